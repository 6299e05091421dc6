import { plainCopy } from '../../core/oneshots/oneShotCues';
import type { OneShotCue } from '../../core/oneshots/oneShotGrid';

// The stored parts of a One Shot that each field of the settings popover changes, kept before an
// edit so that an edit the show refuses (a failed save, a refusal of the main window) is undone.

export type TileField =
  | 'playbackMode' | 'retrigger' | 'autoDisarm' | 'endMode' | 'volume' | 'playFade' | 'stopFade'
  | 'duckLevel' | 'duckFadeIn' | 'duckFadeOut' | 'deviceOverride' | 'hotkey';

type Part = 'volume' | 'playFade' | 'stopFade' | 'deviceOverride' | 'duckingBehavior' | 'endBehavior' | 'retrigger' | 'autoDisarm' | 'hotkey';

const PART_OF: Readonly<Record<TileField, Part>> = {
  playbackMode: 'duckingBehavior',
  duckLevel: 'duckingBehavior',
  duckFadeIn: 'duckingBehavior',
  duckFadeOut: 'duckingBehavior',
  endMode: 'endBehavior',
  volume: 'volume',
  playFade: 'playFade',
  stopFade: 'stopFade',
  deviceOverride: 'deviceOverride',
  retrigger: 'retrigger',
  autoDisarm: 'autoDisarm',
  hotkey: 'hotkey',
};

const ONE_SHOT_PARTS: ReadonlySet<Part> = new Set(['retrigger', 'autoDisarm', 'hotkey']);

/** The stored value of each part a field touches; undefined where the key was absent. */
export type FieldSnapshot = Map<Part, unknown>;

function holderOf(item: OneShotCue, part: Part): Record<string, unknown> {
  return (ONE_SHOT_PARTS.has(part) ? item.oneShot : item) as unknown as Record<string, unknown>;
}

export function snapshotFields(item: OneShotCue, fields: readonly TileField[]): FieldSnapshot {
  const snapshot: FieldSnapshot = new Map();
  for (const field of fields) {
    const part = PART_OF[field];
    if (snapshot.has(part)) continue;
    const value = holderOf(item, part)[part];
    snapshot.set(part, value === undefined ? undefined : plainCopy(value));
  }
  return snapshot;
}

export function restoreFields(item: OneShotCue, snapshot: FieldSnapshot): void {
  for (const [part, value] of snapshot) {
    const holder = holderOf(item, part);
    if (value === undefined) delete holder[part];
    else holder[part] = plainCopy(value);
  }
}
