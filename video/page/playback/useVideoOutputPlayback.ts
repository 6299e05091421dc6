/*
 * Connects the playback engine to Vue and to the server client. The engine receives its
 * surroundings as functions, while watchers tell it about a new video element, connection changes,
 * device changes and the AV-sync record. What it decides comes back as the returned sources and
 * visibility flag, and the page passes the video element's events to the returned handlers.
 */
import { onScopeDispose, ref, toValue, watch, type MaybeRefOrGetter } from 'vue';
import { useBrenvox } from '../../../ui/core/client/useBrenvox';
import { pageBridge } from '../../../ui/core/session/pageBridge';
import { createVideoPlaybackEngine, type VideoElementLike } from './video-playback-engine';
import type { AvSyncPlayback } from './video-records';

/** The AV-sync record of a status's `testCardPlayback`, or null when it is not one. */
export function readAvSyncPlayback(value: unknown): AvSyncPlayback | null {
  if (typeof value !== 'object' || value === null) return null;
  const { cueId, path, duration } = value as Record<string, unknown>;
  // A record without a non-empty cue id and path is rejected as a whole.
  if (typeof cueId !== 'string' || cueId === '' || typeof path !== 'string' || path === '') return null;
  // A missing, NaN or infinite duration becomes 0 and does not reject the record.
  return { cueId, path, duration: typeof duration === 'number' && Number.isFinite(duration) ? duration : 0 };
}

/** The output window's picture, kept in step with its server client's cues. */
export function useVideoOutputPlayback(avSync: MaybeRefOrGetter<AvSyncPlayback | null>) {
  const client = useBrenvox();
  const engine = createVideoPlaybackEngine({
    // Client state is passed as getters, so the engine reads the value current at each use and not
    // the one from setup.
    connected: () => client.connected.value,
    serverUrl: () => client.serverUrl.value,
    accessToken: () => client.effectiveAccessToken.value,
    devices: () => client.devices.value,
    fetchProject: () => client.fetchProject(),
    onMeters: client.onMeters,
    onCueState: client.onCueState,
    onPlaybackSnapshot: client.onPlaybackSnapshot,
    onDocPatch: client.onDocPatch,
    reportPlaybackError: (error) => pageBridge()?.videoOutput?.reportPlaybackError?.(error),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const videoEl = ref<HTMLVideoElement | null>(null);
  // Only the AV-sync watcher runs immediately, so a record already present at setup reaches the
  // engine; the others report later changes.
  const stops = [
    watch(videoEl, (el) => engine.attach(el as VideoElementLike | null)),
    watch(client.connected, (connected) => engine.connectionChanged(connected)),
    watch(client.devices, () => engine.devicesChanged(), { deep: true }),
    watch(() => toValue(avSync), (record) => engine.setAvSync(record), { immediate: true }),
  ];
  onScopeDispose(() => {
    // Watchers stop before the engine is disposed, so none of them can call it afterwards.
    for (const stop of stops) stop();
    engine.dispose();
  });
  return {
    videoEl,
    videoSrc: engine.videoSrc,
    showVideo: engine.showVideo,
    cueImageSrc: engine.cueImageSrc,
    standbySrc: engine.standbySrc,
    onVideoLoadedMetadata: engine.onVideoLoadedMetadata,
    onVideoCanPlay: engine.onVideoCanPlay,
    onVideoError: engine.onVideoError,
  };
}
