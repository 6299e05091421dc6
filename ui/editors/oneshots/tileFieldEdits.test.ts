/*
 * Runs each popover edit through a full round trip: the touched parts are snapshotted, the edit is
 * applied in place, the snapshot is restored, and the cue must equal its earlier state. The real
 * mutation code does the editing, so the field-to-part mapping is tested against what it changes.
 */
import { describe, expect, it } from 'vitest';
import { createAudioItemDefaults } from '../../core/model/projectDefaults';
import { applyOneShotFields } from '../../core/oneshots/oneShotMutations';
import type { OneShotCue } from '../../core/oneshots/oneShotGrid';
import { restoreFields, snapshotFields, type TileField } from './tileFieldEdits';

const oneShot = (): OneShotCue => ({
  ...createAudioItemDefaults(), uuid: 'c', type: 'audio', index: [0], displayName: 'C', volume: 0.5, playFade: 1,
  duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0.25, duckFadeOut: 1 }, endBehavior: { action: 'nothing' },
  oneShot: { order: 2, retrigger: 'restart', hotkey: { key: 'k', ctrlKey: false, shiftKey: false, altKey: false } },
} as OneShotCue);

describe('undoing a refused popover edit', () => {
  // The duck case names two fields that share one stored part, duckingBehavior, so its snapshot
  // holds a single entry.
  it.each<[string, Record<string, unknown>]>([
    ['gain', { volume: 3.98 }],
    ['playback mode and its duck level', { playbackMode: 'duck', duckLevel: 0.3 }],
    ['ending', { endMode: 'loop' }],
    ['retrigger and auto-disarm', { retrigger: 'ignore', autoDisarm: false }],
    ['output', { deviceOverride: 'dev-2' }],
    ['a cleared shortcut', { hotkey: null }],
    ['fades', { playFade: 4, stopFade: 2 }],
  ])('puts back %s as stored before', (_name, fields) => {
    const item = oneShot();
    // A deep copy, since the edit changes the cue itself.
    const before = JSON.parse(JSON.stringify(item)) as OneShotCue;
    const snapshot = snapshotFields(item, Object.keys(fields) as TileField[]);
    applyOneShotFields(item, fields);
    // Proves the edit changed something; otherwise the restore check would pass without restoring
    // anything.
    expect(item).not.toEqual(before);
    restoreFields(item, snapshot);
    expect(item).toEqual(before);
  });
});
