/*
 * Covers turning cues into One Shots, copying them between playlist and grid, and the mode setters
 * of a cue. The conversion and the setters change the cue they are given, while both copy
 * functions return a new cue, so the tests inspect the argument in one case and the result in the
 * other. Each mode is a short name for a stored behaviour record and is read back from it.
 */
import { describe, expect, it } from 'vitest';
import { cue } from '../items/testing/showFixture';
import { copyAsOneShot, copyToPlaylist, endModeOf, makeOneShot, playbackModeOf, setEndMode, setPlaybackMode } from './oneShotCues';

describe('One Shot cue operations', () => {
  it('makes a cue a One Shot that ducks the others and has no start or end action', () => {
    const item = cue('A', { endBehavior: { action: 'next' }, startBehavior: { action: 'play-next' } });
    makeOneShot(item, 4);
    expect(item.oneShot).toEqual({ order: 4, retrigger: 'restart' });
    expect(item.duckingBehavior).toMatchObject({ mode: 'duck-others', duckLevel: 0.1 });
    expect([item.startBehavior, item.endBehavior]).toEqual([{ action: 'nothing' }, { action: 'nothing' }]);
  });

  it('copies into the grid with the cart-only index and its source, and out of it without a One Shot record', () => {
    const source = cue('A', { cueId: 'server-cue-1', oneShot: { order: 2, retrigger: 'ignore', hotkey: { key: 'k', ctrlKey: false, shiftKey: false, altKey: false } } });
    const copy = copyAsOneShot(source, 'K', 7);
    // A cart-only cue is indexed [-1, slot], so cell 7 appears in both the index and `order`, and
    // sourceUuid leads back to the playlist cue.
    expect(copy).toMatchObject({ uuid: 'K', index: [-1, 7], oneShot: { order: 7, sourceUuid: 'A' } });
    // A copy is a cue of its own: no server cue, and neither the source's cell nor its key.
    expect([copy.cueId, copy.oneShot?.hotkey]).toEqual([undefined, undefined]);
    // The copy needs a One Shot record of its own; sharing it would have moved the source from
    // cell 2 to 7.
    expect(source.oneShot?.order).toBe(2);
    // A server id is put back on first, to show that this direction drops it as well.
    const back = copyToPlaylist({ ...copy, cueId: 'server-cue-2' }, 'P');
    expect(back).toMatchObject({ uuid: 'P', index: [0] });
    expect([back.oneShot, back.cueId]).toEqual([undefined, undefined]);
  });

  it.each([
    ['duck without a level sets 0.1', 'duck', undefined, { mode: 'duck-others', duckLevel: 0.1 }],
    ['duck keeps a level of 0.4', 'duck', 0.4, { mode: 'duck-others', duckLevel: 0.4 }],
    ['overlay stores no ducking', 'overlay', 0.4, { mode: 'no-ducking' }],
    ['replace stops the others', 'replace', undefined, { mode: 'stop-all' }],
  ] as const)('playback mode: %s', (_name, mode, level, expected) => {
    // The level is spread in only when given, so the first row tests a missing key. The 0.2 fade
    // must survive each mode change.
    const item = cue('A', { duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0.2, duckFadeOut: 1, ...(level === undefined ? {} : { duckLevel: level }) } });
    setPlaybackMode(item, mode);
    expect(item.duckingBehavior).toMatchObject({ ...expected, duckFadeIn: 0.2 });
    expect(playbackModeOf(item)).toBe(mode);
  });

  it('stopping at the end drops a goto target', () => {
    const item = cue('A', { endBehavior: { action: 'goto-item', targetUuid: 'B' } });
    setEndMode(item, 'stop');
    // toEqual fails on a leftover targetUuid, which toMatchObject would let pass.
    expect(item.endBehavior).toEqual({ action: 'nothing' });
    setEndMode(item, 'loop');
    expect(endModeOf(item)).toBe('loop');
  });
});
