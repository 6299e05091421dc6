/*
 * Checks when the header warns that playback is about to fall silent, how urgently the warning
 * flashes and where its banner sits. The silence cases build a small show, derive the lookups from
 * it and pass in active cues with a chosen time left. A null result means no warning is due.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveCue } from '../../core/engine/activeCues';
import { findAtPath, findInTree } from '../../core/items/itemTree';
import { cue, folder, showWith } from '../../core/items/testing/showFixture';
import type { AudioEndBehavior, ProjectItem } from '../../core/model/projectTypes.shared';
import { placeSilenceWarning, secondsUntilSilence, silenceWarningClass, type ContinuationLookups } from './silenceWarning';

const nothing: AudioEndBehavior = { action: 'nothing' };
const next: AudioEndBehavior = { action: 'next' };
const loop: AudioEndBehavior = { action: 'loop' };

/**
 * All three lookups read the same show.items, so a position found by uuid and one found by index
 * path refer to the same tree.
 */
function lookupsOf(items: ProjectItem[]): ContinuationLookups {
  const show = showWith(items);
  return {
    topLevelItems: show.items,
    findItemByUuid: (uuid) => findInTree(show.items, uuid),
    findItemByIndex: (path) => findAtPath(show.items, path),
  };
}

/**
 * The length is fixed at 100 s and the position derived from it, so playing('a', 45) stands at 55
 * s with 45 s left.
 */
const playing = (uuid: string, left: number): ActiveCue => ({ uuid, duration: 100, currentTime: 100 - left }) as ActiveCue;

describe('seconds until silence', () => {
  // The cue with the most time left decides: a loop on the 50 s cue cancels the warning even
  // though the 20 s cue ends. In a tie, the cue that ends still counts. "next" continues only
  // among siblings, so the last child of a folder falls silent although "after" follows the
  // folder. A goto whose target does not exist counts as an ending.
  it.each<[string, ProjectItem[], ActiveCue[], number | null]>([
    ['one cue ending', [cue('a', { endBehavior: nothing })], [playing('a', 45)], 45],
    ['one cue beyond the warning time', [cue('a', { endBehavior: nothing })], [playing('a', 61)], null],
    ['one looping cue', [cue('a', { endBehavior: loop })], [playing('a', 20)], null],
    ['the longer of two loops', [cue('a', { endBehavior: nothing }), cue('b', { endBehavior: loop })], [playing('a', 20), playing('b', 50)], null],
    ['the longer of two ends', [cue('a', { endBehavior: loop }), cue('b', { endBehavior: nothing })], [playing('a', 20), playing('b', 50)], 50],
    ['two tied, one continuing', [cue('a', { endBehavior: loop }), cue('b', { endBehavior: nothing })], [playing('a', 30), playing('b', 30)], 30],
    ['"next" with a cue after it', [cue('a', { endBehavior: next }), cue('b')], [playing('a', 10)], null],
    ['"next" as the last child of a folder', [folder('f', [cue('x'), cue('a', { endBehavior: next })]), cue('after')], [playing('a', 10)], 10],
    ['"next" as a folder child with a sibling after', [folder('f', [cue('a', { endBehavior: next }), cue('y')])], [playing('a', 10)], null],
    ['goto a missing item', [cue('a', { endBehavior: { action: 'goto-item', targetUuid: 'gone' } })], [playing('a', 10)], 10],
    ['goto an existing item', [cue('a', { endBehavior: { action: 'goto-item', targetUuid: 'b' } }), cue('b')], [playing('a', 10)], null],
    ['goto an index outside the show', [cue('a', { endBehavior: { action: 'goto-index', targetIndex: [7] } })], [playing('a', 10)], 10],
    ['an active cue whose item vanished', [cue('a')], [playing('gone', 10)], null],
  ])('%s', (_name, items, active, expected) => {
    expect(secondsUntilSilence(active, lookupsOf(items))).toBe(expected);
  });

  // 5 s still belongs to the fastest style, and 45 s shows the plain yellow warning.
  it.each([
    [4.2, 'flash-fast'],
    [5, 'flash-fast'],
    [10, 'flash-medium'],
    [30, 'flash-slow'],
    [45, 'warning-yellow'],
  ])('%s s flashes as %s', (seconds, style) => {
    expect(silenceWarningClass(seconds)).toBe(style);
  });
});

describe('banner placement', () => {
  // The free gap runs from 300 to 900 and the header's centre is 600, so a 400 wide banner spans
  // 400 to 800 and clears both blocks.
  const header = { leftBlockEnd: 300, rightBlockStart: 900, logoEnd: 40, headerWidth: 1200 };
  // With the right block at 700, a centred 300 wide banner would reach 750, so it moves to the
  // gap's middle, (300 + 700) / 2 = 500. A 700 wide one exceeds the 600 gap and starts 12 past the
  // logo, at 52, with 900 - 52 - 12 = 836 left. In the last case that sum is -14, which is held at
  // 0.
  it.each([
    ['centred when it clears both blocks', { ...header, bannerWidth: 400 }, { mode: 'center', left: 600, maxWidth: null }],
    ['in the gap when the centre is off', { ...header, rightBlockStart: 700, bannerWidth: 300 }, { mode: 'gap', left: 500, maxWidth: null }],
    ['at the logo when the gap is too narrow', { ...header, bannerWidth: 700 }, { mode: 'left', left: 52, maxWidth: 836 }],
    ['never a negative width', { ...header, rightBlockStart: 50, bannerWidth: 700 }, { mode: 'left', left: 52, maxWidth: 0 }],
  ])('%s', (_name, geometry, placement) => {
    expect(placeSilenceWarning(geometry)).toEqual(placement);
  });
});
