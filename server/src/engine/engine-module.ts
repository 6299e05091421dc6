// Composes the playback engine for the server: the engine on the real clock, decoded levels,
// simulated devices, its REST endpoints, and the document store's changes fed into it.
import type { DocumentStore } from '../document/document-store';
import type { Router } from '../http/router';
import type { Logger } from '../process/logger';
import { systemClock, type Clock } from './clock';
import { DeviceRegistry } from './devices';
import { Engine } from './engine';
import { registerEngineRoutes } from './engine-routes';
import { FfmpegLevelLibrary, type LevelLibrary } from './media-levels';
import { MixerTable } from './mixers';
import { showSourceOf } from './show-source';
import type { ShowIndex } from './show-tree';

export interface PlaybackEngineDeps {
  router: Router;
  store: DocumentStore;
  logger: Logger;
  ffmpegPath?: string | undefined;
  ffprobePath?: string | undefined;
  clock?: Clock;
  levels?: LevelLibrary;
}

export interface PlaybackEngine {
  engine: Engine;
  devices: DeviceRegistry;
  show: () => ShowIndex | null;
  stop(): void;
}

/**
 * The engine and the device registry share one clock, so the times they compare have the same
 * base. The result's stop() also disposes a levels library passed in deps, so a caller gives up
 * ownership of it here.
 */
export function attachPlaybackEngine(deps: PlaybackEngineDeps): PlaybackEngine {
  const clock = deps.clock ?? systemClock;
  const levels = deps.levels ?? new FfmpegLevelLibrary({ ffmpeg: deps.ffmpegPath ?? 'ffmpeg', ffprobe: deps.ffprobePath ?? 'ffprobe' });
  const devices = new DeviceRegistry(clock);
  const source = showSourceOf(deps.store);
  const show = source.show;
  // The engine gets show as a function, not an index, so it can ask for the open show at the
  // moment it needs it; null means that none is open.
  const engine = new Engine({ clock, levels, devices, show, warn: (message) => deps.logger.warn('engine', message) });
  registerEngineRoutes({ router: deps.router, engine, devices, mixers: new MixerTable() });

  const offPatch = deps.store.events.on('patch', (patch) => {
    // Of the patch operations only removal and update are passed on, and removal carries no uuid.
    if (patch.op === 'item_removed') engine.itemRemoved();
    else if (patch.op === 'item_updated') engine.itemUpdated(patch.uuid);
  });
  const offDocument = deps.store.events.on('document', (event) => {
    if (event.kind === 'opened') engine.showReplaced();
  });
  source.onRewritten(() => engine.showRewritten());

  return {
    engine,
    devices,
    show,
    stop() {
      // Store listeners go first, so no document change reaches an engine being torn down. The
      // cues are stopped while the engine still has its devices and levels, which are disposed
      // after it.
      offPatch();
      source.stop();
      offDocument();
      engine.stopAll(0);
      engine.dispose();
      devices.dispose();
      levels.dispose();
    },
  };
}
