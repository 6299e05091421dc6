// Test support for the engine: a show built from short item records, levels that are known
// at once, and an engine on a manual clock that records everything it announces.
import { ManualClock } from './clock';
import { DeviceRegistry } from './devices';
import { Engine } from './engine';
import type { EngineEvent } from './engine-records';
import type { LevelLibrary, MediaLevels } from './media-levels';
import { ShowIndex } from './show-tree';

type Fields = Record<string, unknown>;

export function audio(uuid: string, fields: Fields = {}): Fields {
  return { uuid, type: 'audio', displayName: uuid, mediaServerPath: `/media/${uuid}.wav`, duration: 10, ...fields };
}

export function group(uuid: string, children: Fields[], fields: Fields = {}): Fields {
  return { uuid, type: 'group', displayName: uuid, children, ...fields };
}

/** Levels whose decoding is already done; the length is the item's own duration. */
export const knownLevels: LevelLibrary = {
  open(path: string): MediaLevels {
    return { path, state: 'ready', blocks: null, duration: null, error: null, onSettled: () => () => undefined };
  },
  dispose() {},
};

/** Levels whose decoding fails, as for a missing or broken file. */
export const failingLevels: LevelLibrary = {
  open(path: string): MediaLevels {
    return { path, state: 'failed', blocks: null, duration: null, error: 'the media file does not exist', onSettled: (listener) => { queueMicrotask(listener); return () => undefined; } };
  },
  dispose() {},
};

export function engineWith(items: Fields[], options: { settings?: Fields; cartOnlyItems?: Fields[]; levels?: LevelLibrary } = {}) {
  const clock = new ManualClock();
  let show: ShowIndex | null = new ShowIndex({ folderPath: '/show', items, cartOnlyItems: options.cartOnlyItems ?? [], settings: options.settings ?? {} });
  const devices = new DeviceRegistry(clock);
  const engine = new Engine({ clock, levels: options.levels ?? knownLevels, devices, show: () => show });
  const events: EngineEvent[] = [];
  engine.on((event) => events.push(event));
  const inspect = (uuid: string) => engine.inspect(`cue-${uuid}`);
  return {
    clock,
    engine,
    events,
    devices,
    setShow(next: ShowIndex | null) { show = next; },
    /** Seconds since the start, on the manual clock. */
    advance(seconds: number) { clock.advance(seconds * 1000); },
    transport: (uuid: string) => inspect(uuid)?.transport ?? 0,
    playhead: (uuid: string) => inspect(uuid)?.playhead ?? null,
    gain: (uuid: string) => inspect(uuid)?.gain ?? 0,
    patches: (op: string) => events.filter((e) => e.kind === 'patch' && e.op === op).map((e) => (e.kind === 'patch' ? e.fields : {})),
    states: (uuid: string) => events.filter((e) => e.kind === 'cue_state' && e.state.item_uuid === uuid).map((e) => (e.kind === 'cue_state' ? e.state : null)),
    errors: () => events.filter((e) => e.kind === 'playback_error').map((e) => (e.kind === 'playback_error' ? e.error : null)),
  };
}
