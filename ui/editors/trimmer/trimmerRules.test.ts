/*
 * Checks the trimmer's pure helpers with literal inputs: reading and formatting times, limiting
 * drags and typed values, converting volume, reducing waveform buckets and choosing grid steps.
 * The limit tables share one `bounds` of 2 to 8 s in a 10 s cue, so their expected numbers follow
 * from it and change with it. Results of decimal arithmetic are compared with a tolerance, while
 * limits that come back unchanged can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { gridLabel, gridStep } from './timeGrid';
import {
  clampToCue, dbToVolume, defaultStartNextTime, draggedValue, fieldValue, jumpAmount, trimBounds, volumeToDb, type TrimBounds,
} from './trimmerLimits';
import { formatTrimmerTime, readTrimmerTime } from './trimmerTime';
import { bucketsInView, laneColumns, waveformLanes } from './waveformLanes';

const f32 = (...values: number[]) => Float32Array.from(values);

const bounds: TrimBounds = { inPoint: 2, outPoint: 8, duration: 10 };

describe('time fields', () => {
  // The digits after the dot are a count of milliseconds, so " 0:0:1.5 " is 1 + 5/1000 = 1.005 s.
  // "1:02:03" is 3600 + 120 + 3 = 3723 s.
  it.each([
    ['00:00:05.500', 5.5], ['1:02:03', 3723], [' 0:0:1.5 ', 1.005], ['0:00:07.250', 7.25],
    ['abc', null], ['1:2', null], ['', null], ['0:x:1', null], ['0:0:1.2.3', null], ['0:0:-1', null],
  ])('reads %j as %j; unreadable text keeps the old value', (text, seconds) => {
    const read = readTrimmerTime(text);
    if (seconds === null) expect(read).toBeNull();
    else expect(read).toBeCloseTo(seconds, 6);
  });

  it('formats with every part floored', () => {
    expect(formatTrimmerTime(3723.4567)).toBe('01:02:03.456');
    // The formatter rounds to whole microseconds (290000) before it floors to milliseconds, so a
    // binary error just below a millisecond cannot show as 289.
    expect(formatTrimmerTime(0.29)).toBe('00:00:00.290');
    expect(formatTrimmerTime(Number.NaN)).toBe('00:00:00.000');
  });
});

describe('limits of the handles and fields', () => {
  // Dragging in from 5 by 10 gives 15, which the duration cuts to 10 and the gap before out to 8 -
  // 0.01 = 7.99. The stop fade subtracts its delta: 1 - (-2) = 3.
  it.each([
    ['in', 5, 10, 7.99], ['in', 5, -9, 0], ['out', 5, -9, 2.01], ['out', 5, 9, 10],
    ['playFade', 1, 20, 10], ['stopFade', 1, -2, 3], ['stopFade', 1, 5, 0], ['crossFade', 9, -4, 10],
    ['startNext', 5, 9, 8], ['startNext', 5, -9, 2],
  ] as const)('a %s drag from %d by %d sends %d', (handle, start, delta, sent) => {
    expect(draggedValue(handle, start, delta, bounds)).toBeCloseTo(sent, 9);
  });

  it.each([
    ['inPoint', 9, 7.99], ['inPoint', -1, 0], ['outPoint', 1, 2.01], ['outPoint', 20, 10],
    ['stopFade', 12, 10], ['startNextTime', 9, 8],
  ] as const)('typing %s %d sends %d', (field, typed, sent) => {
    // The last argument is the cue's own duration, and it is what cuts a typed out point of 20
    // down to 10.
    expect(fieldValue(field, typed, bounds, 10)).toBeCloseTo(sent, 9);
  });

  it('derives in, out and duration and clamps positions to the cue', () => {
    // An out point of 0 counts as not set, and with no duration on the item the waveform's 4 s
    // serves for both.
    expect(trimBounds({ inPoint: 1, outPoint: 0, waveform: { peaks: f32(1), length: 1, duration: 4 } }))
      .toEqual({ inPoint: 1, outPoint: 4, duration: 4 });
    expect(clampToCue('x', bounds)).toBe(2);
    expect(clampToCue(9, bounds)).toBe(8);
  });

  it('puts a new start-next marker 5 s before out, never before in', () => {
    expect(defaultStartNextTime({ inPoint: 0, outPoint: 60, duration: 60 })).toBe(55);
    expect(defaultStartNextTime({ inPoint: 1, outPoint: 3, duration: 3 })).toBe(1);
  });

  it.each([[0, 5], ['', 5], ['abc', 5], [0.05, 0.1], [150, 99.9], [2.345, 2.3]])('a jump amount of %j becomes %d', (value, amount) => {
    expect(jumpAmount(value)).toBe(amount);
  });

  it('maps the volume slider in decibels, silence at -60 dB', () => {
    expect(volumeToDb(0)).toBe(-60);
    // A volume that is not a number counts as linear 1, and 20 * log10(1) is 0 dB.
    expect(volumeToDb(undefined)).toBe(0);
    expect(dbToVolume(-60)).toBe(0);
    expect(dbToVolume(6)).toBeCloseTo(1.9953, 4);
    expect(dbToVolume(Number.NaN)).toBeNull();
  });
});

describe('waveform lanes and columns', () => {
  it('has one lane per even channel and none for bad analyses', () => {
    const two = { peaks: f32(1, 1), length: 2, duration: 1, channelPeaks: [f32(1, 0.5), f32(0.2, 0.4)], channelRms: [f32(0.1, 0.1), f32(0.2, 0.2)] };
    expect(waveformLanes(two)).toHaveLength(2);
    // One channel a bucket short rejects the whole waveform; the merged peaks are not used in its
    // place.
    expect(waveformLanes({ ...two, channelPeaks: [f32(1, 0.5), f32(0.2)] })).toEqual([]);
    expect(waveformLanes({ peaks: f32(Number.NaN, Infinity), length: 2, duration: 1 })).toEqual([]);
    expect(waveformLanes({ peaks: f32(), length: 0, duration: 1 })).toEqual([]);
    expect(waveformLanes(undefined)).toEqual([]);
    expect(waveformLanes({ peaks: f32(0.3), length: 1, duration: 1 })).toEqual([{ peaks: f32(0.3), rms: null }]);
  });

  it('reduces buckets to columns by finite maximum and root mean square', () => {
    // Four buckets in two columns pair up as 0-1 and 2-3. NaN entries are skipped, and the second
    // column has no finite RMS value, so it takes its peak of 0.9.
    const lane = { peaks: f32(0.2, Number.NaN, 0.9, 0.4), rms: f32(0.3, 0.4, Number.NaN, Number.NaN) };
    const { peaks, rms } = laneColumns(lane, 0, 4, 2);
    expect([...peaks]).toEqual([expect.closeTo(0.2, 6), expect.closeTo(0.9, 6)]);
    expect(rms[0]).toBeCloseTo(Math.sqrt((0.09 + 0.16) / 2), 6);
    expect(rms[1]).toBeCloseTo(0.9, 6);
    expect(bucketsInView(100, 5, 5.01, 10)).toEqual({ first: 50, end: 51 });
  });
});

describe('time grid', () => {
  it('picks the step nearest 75 px', () => {
    // At this zoom 0.0390625 s fills 800 px, so a 0.005 s step is 102.4 px wide. With 10 s in
    // view, a 1 s step is 80 px.
    expect(gridStep(10 / 256, 800)).toBe(0.005);
    expect(gridStep(10, 800)).toBe(1);
    expect(gridLabel(0.015, 0.005)).toBe('0.015s');
    expect(gridLabel(75, 5)).toBe('1:15');
    expect(gridLabel(0, 60)).toBe('0:00');
    expect(gridLabel(30, 10)).toBe('30s');
  });
});
