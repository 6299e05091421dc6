import type { AudioItem } from '../model/projectTypes.shared';

// Making a cue a One Shot, copying it into or out of the grid, and the grid's simple playback
// and end modes as views of the cue's ducking and end behaviour.

export type OneShotPlaybackMode = 'overlay' | 'duck' | 'replace';
export type OneShotEndMode = 'stop' | 'loop';

const DEFAULT_DUCK_LEVEL = 0.1;

/** A deep copy as plain data: what JSON cannot carry does not survive. */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function makeOneShot(item: AudioItem, cell: number): void {
  item.oneShot = { order: cell, retrigger: 'restart' };
  item.duckingBehavior = { ...item.duckingBehavior, mode: 'duck-others', duckLevel: DEFAULT_DUCK_LEVEL };
  item.startBehavior = { action: 'nothing' };
  item.endBehavior = { action: 'nothing' };
}

/** A plain copy of the cue that shares its waveform, which is never changed in place. */
function cueCopy(item: AudioItem): AudioItem {
  const { waveform, ...fields } = item;
  const copy = plainCopy(fields) as AudioItem;
  if (waveform) copy.waveform = waveform;
  return copy;
}

/** A new cart-only One Shot for the cell, copied from the item: a cue of its own on the server, with no key yet. */
export function copyAsOneShot(item: AudioItem, newUuid: string, cell: number): AudioItem {
  const copy = cueCopy(item);
  copy.uuid = newUuid;
  delete copy.cueId;
  copy.index = [-1, cell];
  makeOneShot(copy, cell);
  copy.oneShot!.sourceUuid = item.uuid;
  return copy;
}

/** A new playlist cue copied from the item, without its One Shot record; the caller places and renumbers it. */
export function copyToPlaylist(item: AudioItem, newUuid: string): AudioItem {
  const copy = cueCopy(item);
  copy.uuid = newUuid;
  delete copy.cueId;
  copy.index = [0];
  delete copy.oneShot;
  return copy;
}

export function clearOneShot(item: AudioItem): void {
  delete item.oneShot;
}

export function playbackModeOf(item: AudioItem): OneShotPlaybackMode {
  const mode = item.duckingBehavior?.mode;
  return mode === 'duck-others' ? 'duck' : mode === 'stop-all' ? 'replace' : 'overlay';
}

export function setPlaybackMode(item: AudioItem, mode: OneShotPlaybackMode): void {
  const stored = mode === 'duck' ? 'duck-others' : mode === 'replace' ? 'stop-all' : 'no-ducking';
  const ducking = { ...item.duckingBehavior, mode: stored } as AudioItem['duckingBehavior'];
  if (mode === 'duck' && (ducking.duckLevel === undefined || ducking.duckLevel === null)) ducking.duckLevel = DEFAULT_DUCK_LEVEL;
  item.duckingBehavior = ducking;
}

export function endModeOf(item: AudioItem): OneShotEndMode {
  return item.endBehavior?.action === 'loop' ? 'loop' : 'stop';
}

export function setEndMode(item: AudioItem, mode: OneShotEndMode): void {
  item.endBehavior = { action: mode === 'loop' ? 'loop' : 'nothing' };
}
