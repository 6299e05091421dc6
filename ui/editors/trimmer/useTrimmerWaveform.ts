/*
 * Decides which waveform the trimmer draws and gets a better or missing one from the server. A cue
 * with peaks but too few buckets gets a detailed fetch, whose result is held here and takes
 * precedence over the cue's own. A cue without peaks gets a delayed generation request, whose
 * result has to arrive through `item`. Both can outlive the cue they were started for, so replies
 * are checked against a counter or the cue's uuid before they change any state. Selection changes,
 * arriving peaks and disposal cancel or restart this work.
 */
import { computed, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import type { BrenvoxClient } from '../../core/client/brenvoxClient';
import { hasPeaks, mergeChannelWaveforms } from '../../core/project/channelWaveforms';
import type { AudioItem, ItemWaveform } from '../../core/model/projectTypes.shared';
import { waveformLanes } from './waveformLanes';

export const DETAIL_WAVEFORM_BUCKETS = 16384;
export const WAVEFORM_REQUEST_DELAY_MS = 600;

export type WaveformClient = Pick<BrenvoxClient, 'fetchWaveformByPath' | 'requestWaveformGeneration'>;

export interface TrimmerWaveformOptions {
  item: Ref<AudioItem>;
  multiSelect: Ref<boolean>;
  projectFolder: Ref<string>;
  client: WaveformClient;
  /** The text of a missing waveform, in the interface language. */
  noWaveformText: () => string;
}

/** The server's path of the cue's media, or none. */
export function mediaPathOf(item: Pick<AudioItem, 'mediaServerPath' | 'mediaPath'>, projectFolder: string): string | null {
  // The server path wins. Otherwise folder and media path are joined by one slash: "/show/" and
  // "/a.wav" give "/show/a.wav".
  if (item.mediaServerPath) return item.mediaServerPath;
  const folder = projectFolder.replace(/[\\/]+$/, '');
  const media = (item.mediaPath ?? '').replace(/^[\\/]+/, '');
  return folder && media ? `${folder}/${media}` : null;
}

function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return typeof failure === 'string' && failure ? failure : fallback;
}

/**
 * Outside a browser, as in Node, there are no animation frames, so a zero timeout takes their
 * place.
 */
const nextFrame = () => new Promise<void>((resolve) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
  else setTimeout(resolve, 0);
});

/**
 * The waveform the trimmer shows: a detailed one fetched for a single cue whose own is coarser, a
 * delayed request to the server when the cue has none, and the error line's text and retry.
 */
export function useTrimmerWaveform(options: TrimmerWaveformOptions) {
  const { item, multiSelect, client } = options;
  const detailed = shallowRef<ItemWaveform | null>(null);
  const loading = ref(false);
  const generating = ref(false);
  const error = ref('');
  // Number of the latest detailed load; a load whose own number differs is out of date and must
  // not write state.
  let generation = 0;
  // The cue already asked for, which keeps repeated triggers from sending the same request twice.
  let requestedUuid: string | null = null;
  let requestTimer: ReturnType<typeof setTimeout> | null = null;
  let unmounted = false;

  const shown = computed<ItemWaveform | null>(() => detailed.value ?? item.value.waveform ?? null);
  const lanes = computed(() => waveformLanes(shown.value));
  const shownHasPeaks = computed(() => hasPeaks(shown.value));
  const busy = computed(() => loading.value || generating.value);
  const mediaPath = () => mediaPathOf(item.value, options.projectFolder.value);

  async function loadDetailedWaveform(): Promise<void> {
    error.value = '';
    const mine = ++generation;
    // An overtaken load no longer clears this flag, so it is reset here, before the early returns
    // below.
    loading.value = false;
    detailed.value = null;
    const own = item.value.waveform;
    if (multiSelect.value || !hasPeaks(own) || own.peaks.length >= DETAIL_WAVEFORM_BUCKETS) return;
    const path = mediaPath();
    if (!path) { error.value = options.noWaveformText(); return; }
    loading.value = true;
    try {
      const analysis = await client.fetchWaveformByPath(path, DETAIL_WAVEFORM_BUCKETS);
      if (mine !== generation) return;
      const waveform = mergeChannelWaveforms(analysis.channels, analysis.duration_ms / 1000, analysis);
      detailed.value = waveform;
      error.value = waveform ? '' : options.noWaveformText();
    } catch (failure) {
      if (mine === generation) error.value = failureText(failure, options.noWaveformText());
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  async function requestItemWaveform(force = false): Promise<void> {
    if (multiSelect.value || item.value.type !== 'audio') return;
    if (shownHasPeaks.value) { requestedUuid = null; return; }
    const uuid = item.value.uuid;
    if (uuid === requestedUuid) return;
    const path = mediaPath();
    if (!path) { error.value = options.noWaveformText(); return; }
    // Set before the await, so a second call during the request returns early. It stays set after
    // success and is cleared on failure to allow another attempt.
    requestedUuid = uuid;
    generating.value = true;
    try {
      await client.requestWaveformGeneration(path, uuid, force);
      if (item.value.uuid === uuid) error.value = '';
    } catch (failure) {
      if (item.value.uuid === uuid) {
        requestedUuid = null;
        error.value = failureText(failure, options.noWaveformText());
      }
    } finally {
      // A reply for an earlier cue leaves the flag alone, since it may now belong to the current
      // cue's request.
      if (item.value.uuid === uuid) generating.value = false;
    }
  }

  function stopRequestTimer(): void {
    if (requestTimer !== null) clearTimeout(requestTimer);
    requestTimer = null;
  }

  function scheduleRequest(): void {
    if (unmounted || multiSelect.value || item.value.type !== 'audio') return;
    if (shownHasPeaks.value) { requestedUuid = null; return; }
    stopRequestTimer();
    // The conditions are checked again when the timer fires, because peaks may have arrived in the
    // meantime.
    requestTimer = setTimeout(() => { requestTimer = null; void requestItemWaveform(); }, WAVEFORM_REQUEST_DELAY_MS);
  }

  function retry(): void {
    if (busy.value) return;
    // With peaks on the cue, the failure came from the detailed load, so that is repeated.
    // Otherwise generation is forced, after clearing the uuid that would block it.
    if (hasPeaks(item.value.waveform)) { void loadDetailedWaveform(); return; }
    requestedUuid = null;
    void requestItemWaveform(true);
  }

  // Immediate, so the first cue loads during setup and not only after a change.
  watch(
    () => [item.value.uuid, item.value.waveform?.peaks?.length ?? 0, multiSelect.value] as const,
    () => { void loadDetailedWaveform(); },
    { immediate: true },
  );
  // The old cue's timer and flags go first; its pending request can no longer clear `generating`
  // once the uuid differs.
  watch(() => item.value.uuid, () => {
    stopRequestTimer();
    requestedUuid = null;
    generating.value = false;
    scheduleRequest();
  });
  // Peaks that arrive within the delay cancel the request; peaks that disappear schedule a new
  // one.
  watch(shownHasPeaks, (has) => {
    if (has) { stopRequestTimer(); requestedUuid = null; } else scheduleRequest();
  });
  watch(multiSelect, (on) => { if (!on) void nextFrame().then(scheduleRequest); });
  void nextFrame().then(scheduleRequest);

  // Each step stops a different leftover: the flag a frame still awaited, the timer a delayed
  // request, and the counter a fetch in flight.
  onScopeDispose(() => { unmounted = true; stopRequestTimer(); generation++; });

  return { detailed, shown, lanes, shownHasPeaks, loading, generating, busy, error, retry, loadDetailedWaveform, requestItemWaveform };
}
