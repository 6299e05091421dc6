/*
 * Exercises the pure parts of the level check: picking the loudest stretch of a waveform, finding
 * the first cue that has one, choosing an action for a key and writing a time. The ten-bucket cues
 * last ten seconds, so an expected peak is the bucket number plus a half. The key tests need a
 * DOM, since the target has to be a real Element.
 */
import { describe, expect, it } from 'vitest';
import { cue, folder } from '../../core/items/testing/showFixture';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { levelCheckKeyAction, peakTimeText } from './levelCheckKeys';
import { findLoudestWindow, firstCheckableCue } from './loudestWindow';

// Ten buckets over ten seconds: bucket b covers b .. b+1 s.
const withPeaks = (peaks: number[], fields: Partial<AudioItem> = {}): AudioItem =>
  cue('c', { duration: 10, inPoint: 0, waveform: { peaks: Float32Array.from(peaks), length: peaks.length, duration: 10 }, ...fields });
/**
 * Quiet buckets are 0.1, not 0, so they still count as a peak when nothing louder lies between In
 * and Out.
 */
const flat = (loud: number[], value = 0.9): number[] => Array.from({ length: 10 }, (_, b) => (loud.includes(b) ? value : 0.1));

describe('loudest window', () => {
  // In the Out case bucket 8 peaks at 8.5, so the start is 8.5 - 2 = 6.5 and the end min(9, 11.5)
  // = 9. Of equal buckets the earlier stays, because only a strictly larger value replaces it.
  it.each<[string, AudioItem, ReturnType<typeof findLoudestWindow>]>([
    ['a peak mid-cue: 2 s before it, five seconds long', withPeaks(flat([5])), { start: 3.5, end: 8.5, peakAt: 5.5 }],
    ['a peak 1 s after In starts at In', withPeaks(flat([3]), { inPoint: 2.5 }), { start: 2.5, end: 7.5, peakAt: 3.5 }],
    ['the window stops at Out', withPeaks(flat([8]), { outPoint: 9 }), { start: 6.5, end: 9, peakAt: 8.5 }],
    ['two equal loudest buckets: the earlier', withPeaks(flat([2, 7])), { start: 0.5, end: 5.5, peakAt: 2.5 }],
    ['a louder bucket before In is not counted', withPeaks([...flat([1], 1).slice(0, 5), 0.1, 0.5, 0.1, 0.1, 0.1], { inPoint: 5 }), { start: 5, end: 10, peakAt: 6.5 }],
    ['no peaks', cue('c', { duration: 10 }), null],
    ['an empty waveform', withPeaks([]), null],
    ['an all-zero waveform', withPeaks(new Array(10).fill(0)), null],
    ['no duration anywhere', cue('c', { duration: 0, waveform: { peaks: Float32Array.from([1]), length: 1, duration: 0 } }), null],
    ['Out at or before In', withPeaks(flat([5]), { inPoint: 6, outPoint: 6 }), null],
  ])('%s', (_name, item, window) => {
    expect(findLoudestWindow(item)).toEqual(window);
  });

  it('takes the cue duration when the waveform has none', () => {
    // Each of the two buckets spans 10 s, so the middle of bucket 1 is 1.5 / 2 * 20 = 15.
    const item = cue('c', { duration: 20, inPoint: 0, waveform: { peaks: Float32Array.from([0.1, 0.9]), length: 2, duration: 0 } });
    expect(findLoudestWindow(item)).toEqual({ start: 13, end: 18, peakAt: 15 });
  });
});

describe('whether any cue can be checked', () => {
  it('finds one inside a folder and reads no cue after it', () => {
    let readsAfter = 0;
    const after = { ...cue('z') } as AudioItem;
    // The getter counts reads and returns undefined, so this cue has no window and costs one read
    // per visit: the search gives up at its first look at the waveform.
    Object.defineProperty(after, 'waveform', { get: () => void (readsAfter += 1) });
    const inFolder = withPeaks(flat([2]));
    expect(firstCheckableCue([cue('a'), folder('F', [cue('b'), inFolder]), after])).toBe(inFolder);
    expect(readsAfter).toBe(0);
    expect(firstCheckableCue([cue('a'), folder('F', [cue('b')]), after])).toBeNull();
    expect(readsAfter).toBe(1);
  });
});

describe('level check keys', () => {
  const input = document.createElement('input');
  const area = document.createElement('textarea');
  const button = document.createElement('button');
  const press = (key: string, target: Element = button, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, ...init });
    // An event that was not dispatched has a null target, so an own property hides the prototype's
    // getter.
    Object.defineProperty(event, 'target', { value: target });
    return levelCheckKeyAction(event);
  };
  it.each([
    ['r', button, {}, 'replay'],
    ['R', button, {}, 'replay'],
    [']', button, {}, 'next'],
    ['[', button, {}, 'prev'],
    ['Q', button, {}, 'exit'],
    ['x', button, {}, null],
    [']', input, {}, null],
    ['r', area, {}, null],
    ['r', button, { ctrlKey: true }, null],
    ['q', button, { metaKey: true }, null],
    [']', button, { altKey: true }, null],
  ] as const)('%s on %s with %o acts as %s', (key, target, init, action) => {
    expect(press(key, target, init)).toBe(action);
  });

  // Whole minutes come off first: 67.5 leaves 7.5, padded to four characters as 07.5, while 0.04
  // rounds to 0.0.
  it.each([[67.5, '1:07.5'], [5, '0:05.0'], [0.04, '0:00.0']])('a peak at %s s reads %s', (seconds, text) => {
    expect(peakTimeText(seconds)).toBe(text);
  });
});
