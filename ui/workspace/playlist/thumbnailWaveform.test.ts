/*
 * Builds cues around small peak arrays and checks the outline by reading its bars back out of the
 * path text, so the expectations are bar edges rather than whole path strings. The cases cover
 * trimming, clamping, grouping of long peaks and the null results, and the last one checks by
 * object identity that a built shape is reused.
 */
import { describe, expect, it } from 'vitest';
import { createAudioItemDefaults } from '../../core/model/projectDefaults';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { mergeChannelWaveforms } from '../../core/project/channelWaveforms';
import { THUMBNAIL_MAX_BARS, thumbnailShape } from './thumbnailWaveform';

const waveform = (peaks: number[]) => mergeChannelWaveforms([{ peak: peaks, rms: [] }], peaks.length)!;
const cueWith = (fields: Partial<AudioItem>) => ({ ...createAudioItemDefaults(), uuid: 'c', ...fields }) as AudioItem;

/** The bars a path outlines: [top, bottom] of each unit-wide bar, read back from its top and bottom edges. */
function barsOf(path: string): [number, number][] {
  // The path runs along the tops left to right and returns along the bottoms right to left, so the
  // first V pairs with the last. Two bars with V values 0.1, 0.4, 0.6, 0.9 read back as [0.1, 0.9]
  // and [0.4, 0.6].
  const verticals = [...path.matchAll(/V([\d.]+)/g)].map((match) => Number(match[1]));
  const half = verticals.length / 2;
  return verticals.slice(0, half).map((top, index) => [top, verticals[verticals.length - 1 - index]!]);
}

describe('a row\'s thumbnail', () => {
  it.each([
    // A peak p stands p² × 0.8 of the height, centred: 0.5 is a fifth, silence nothing.
    ['the trimmed range of the peaks', { duration: 4, inPoint: 1, outPoint: 3 }, [1, 0.5, 0, 1], [[0.4, 0.6], [0.5, 0.5]]],
    ['every peak without a trim', { duration: 4 }, [1, 0.5], [[0.1, 0.9], [0.4, 0.6]]],
    ['every peak when the duration is unknown', { duration: 0 }, [0.5, 1], [[0.4, 0.6], [0.1, 0.9]]],
    ['peaks out of range clamped', { duration: 2 }, [2, -1], [[0.1, 0.9], [0.5, 0.5]]],
  ] as const)('outlines %s', (_case, fields, peaks, bars) => {
    const shape = thumbnailShape(cueWith({ ...fields, waveform: waveform([...peaks]) }))!;
    expect(shape.width).toBe(bars.length);
    expect(barsOf(shape.path)).toEqual(bars);
  });

  it('groups long peaks into at most its most bars, each the loudest of its group', () => {
    // Five peaks fall to each bar, and the fourth of each five is the loud one.
    const peaks: number[] = Array.from({ length: THUMBNAIL_MAX_BARS * 5 }, (_, index) => (index % 5 === 3 ? 1 : 0));
    // Index 7 sits beside the full peak at 8, so the second bar must stay at full height. Index 13
    // replaces the only loud peak of the third group, so that bar drops to 0.5² × 0.8 = 0.2 high,
    // from 0.4 to 0.6.
    peaks[7] = 0.5;
    peaks[13] = 0.5;
    const shape = thumbnailShape(cueWith({ duration: 10, waveform: waveform(peaks) }))!;
    expect(shape.width).toBe(THUMBNAIL_MAX_BARS);
    const bars = barsOf(shape.path);
    expect(bars).toHaveLength(THUMBNAIL_MAX_BARS);
    expect(bars.slice(0, 2)).toEqual([[0.1, 0.9], [0.1, 0.9]]);
    expect(bars[2]).toEqual([0.4, 0.6]);
    expect(bars.slice(3).every(([top, bottom]) => top === 0.1 && bottom === 0.9)).toBe(true);
    // Fewer peaks than bars keep one bar each.
    expect(thumbnailShape(cueWith({ duration: 10, waveform: waveform(peaks.slice(0, 50)) }))!.width).toBe(50);
  });

  it('has nothing to draw without peaks or with an empty trim', () => {
    expect(thumbnailShape(cueWith({ duration: 4 }))).toBeNull();
    expect(thumbnailShape(cueWith({ duration: 4, waveform: waveform([]) }))).toBeNull();
    // The trim starts at peak 3 and ends at peak 1, a negative count.
    expect(thumbnailShape(cueWith({ duration: 4, inPoint: 3, outPoint: 1, waveform: waveform([1, 1, 1, 1]) }))).toBeNull();
  });

  it('is built once per peaks and trim: the same peaks give the same shape back, a new trim a new one', () => {
    const peaks = waveform([1, 0.5, 0, 1]);
    const first = thumbnailShape(cueWith({ duration: 4, waveform: peaks }))!;
    // The peaks array is the key of the reuse, so another uuid makes no difference.
    expect(thumbnailShape(cueWith({ uuid: 'again', duration: 4, waveform: peaks }))).toBe(first);
    const trimmed = thumbnailShape(cueWith({ duration: 4, outPoint: 2, waveform: peaks }))!;
    expect(trimmed).not.toBe(first);
    expect(trimmed.width).toBe(2);
  });
});
