/*
 * Pins down the pure rules behind the transport display: how seconds become text, how the preview
 * range is limited, and how a cue's remaining and start-next times are derived. Each function is
 * called directly with plain values, so no engine, server or mounted component is involved. Rules
 * with several edge cases run as tables, one test per row. Where a whole item is needed, the
 * fixture's cue builds one from an id and the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import { cue } from '../../core/items/testing/showFixture';
import { progressPercent, startNextCountdown, startNextTickPercent, timeWarningOf } from './activeCueTimes';
import {
  initialRange, jumpDigits, parseMarkerText, previewItemView, startNextAtPlayhead, steppedJumpAmount, trimDiffers, withMarker,
} from './previewRange';
import { clockTime, durationTime, fineTime, titleWithBinding } from './timeFormats';

describe('time formats', () => {
  it.each([
    [0, '0:00', '0:00', '0:00.0'],
    [-3, '0:00', '0:00', '0:00.0'],
    [75.25, '1:15', '1:15', '1:15.3'],
    [59.96, '0:59', '0:59', '1:00.0'],
    [3725.4, '62:05', '1:02:05', '62:05.4'],
  ])('%d s reads %s on the clock, %s as a duration and %s fine', (seconds, clock, duration, fine) => {
    // All three formatters get the same input, which shows where they part. The first two floor
    // and fineTime rounds, so 59.96 s reads 0:59 on the clock but 600 tenths, 1:00.0, in the fine
    // form. Only durationTime has an hour field.
    expect([clockTime(seconds), durationTime(seconds), fineTime(seconds)]).toEqual([clock, duration, fine]);
  });

  it('puts a key binding in brackets after a title, and nothing without one', () => {
    expect(titleWithBinding('Play Next', { key: ' ', ctrlKey: false, shiftKey: false, altKey: false })).toBe('Play Next (Space)');
    expect(titleWithBinding('Stop All Cues', null)).toBe('Stop All Cues');
  });
});

describe('preview range', () => {
  const range = { inSeconds: 2, outSeconds: 8 };

  it.each([
    ['in', 8, { inSeconds: 7.9, outSeconds: 8 }],
    ['in', 9, { inSeconds: 7.9, outSeconds: 8 }],
    ['in', -4, { inSeconds: 0, outSeconds: 8 }],
    ['in', 3.04, { inSeconds: 3, outSeconds: 8 }],
    ['out', 2, { inSeconds: 2, outSeconds: 2.1 }],
    ['out', 1, { inSeconds: 2, outSeconds: 2.1 }],
    ['out', 50, { inSeconds: 2, outSeconds: 10 }],
  ] as const)('setting %s to %d gives %j (markers never within 0.1 s)', (marker, value, expected) => {
    // The length passed is 10, which is what caps an Out of 50. An In of 9 stops at 8 - 0.1 = 7.9,
    // so the marker being set gives way and the other stays put.
    expect(withMarker(range, marker, value, 10)).toEqual(expected);
  });

  it('ignores a marker value that is not a number', () => {
    expect(withMarker(range, 'in', Number.NaN, 10)).toBeNull();
  });

  it.each([
    ['75.3', 75.3],
    ['1:15.3', 75.3],
    [' 0:05 ', 5],
    ['12', 12],
    ['1:75', null],
    ['1:5:3', null],
    ['abc', null],
    ['-3', null],
    ['', null],
  ])('marker text %j reads %s', (text, seconds) => {
    const value = parseMarkerText(text);
    // The null rows branch off because toBeCloseTo compares numbers. The tolerance allows for
    // floating-point error in sums such as 1 * 60 + 15.3.
    if (seconds === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(seconds, 9);
  });

  it.each([
    [0.5, 'whole', -1, 0.1],
    [99.5, 'whole', 1, 99.9],
    [5, 'tenths', 1, 5.1],
    [0.1, 'tenths', -1, 0.1],
    [4.9, 'tenths', 1, 5],
  ] as const)('the jump amount %d stepped on "%s" by %d gives %d', (amount, digit, direction, expected) => {
    // Exact equality works because the sum is rounded to tenths before it is clamped. 0.5 - 1
    // gives -0.5, raised to the lower limit 0.1, and 99.5 + 1 is cut to 99.9.
    expect(steppedJumpAmount(amount, digit, direction)).toBe(expected);
  });

  it('shows the jump amount as its whole seconds and its tenth', () => {
    expect(jumpDigits(12.3)).toEqual({ whole: 12, tenth: 3 });
  });

  it('derives the card values of a cue and of a 0 s cue', () => {
    const item = cue('a', { duration: 40, inPoint: 2, outPoint: 30, startNextEnabled: true, startNextTime: 25, endBehavior: { action: 'loop' } });
    expect(previewItemView(item)).toEqual({ length: 40, effectiveIn: 2, effectiveOut: 30, startNextTime: 25, loop: true });
    // An out point at or before the in point counts as unset, so the end falls back to the length
    // of 40.
    expect(previewItemView(cue('b', { duration: 40, inPoint: 20, outPoint: 10 })).effectiveOut).toBe(40);
    expect(previewItemView(cue('z', { duration: 0, startNextEnabled: true, startNextTime: 3 })))
      .toEqual({ length: 0, effectiveIn: 0, effectiveOut: 0, startNextTime: null, loop: false });
    // With no length to end on, Out is still placed 0.1 s after In.
    expect(initialRange(cue('z', { duration: 0 }))).toEqual({ inSeconds: 0, outSeconds: 0.1 });
    expect(initialRange(item)).toEqual({ inSeconds: 2, outSeconds: 30 });
  });

  it('places start-next at the playhead within the in point and the end, and sees a trim change from 0.05 s', () => {
    const item = cue('a', { duration: 40, inPoint: 2, outPoint: 30 });
    // 12.34 is rounded to 12.3, 0 is raised to the in point 2, and 35 is cut to the out point 30.
    expect([startNextAtPlayhead(item, 12.34, 40), startNextAtPlayhead(item, 0, 40), startNextAtPlayhead(item, 35, 40)]).toEqual([12.3, 2, 30]);
    // The floor of 0.1 matters when the in point is 0: a start-next time of 0 would be read as
    // none.
    expect(startNextAtPlayhead(cue('b', { duration: 40 }), 0, 40)).toBe(0.1);
    const view = previewItemView(item);
    expect(trimDiffers({ inSeconds: 2.04, outSeconds: 30 }, view)).toBe(false);
    expect(trimDiffers({ inSeconds: 2, outSeconds: 29.95 }, view)).toBe(true);
  });
});

describe('active cue times', () => {
  it.each([[31, null], [30, 'yellow'], [10.5, 'yellow'], [10, 'orange'], [5, 'red'], [0, 'red']])('%d s left warns %s', (left, warning) => {
    expect(timeWarningOf(left)).toBe(warning);
  });

  it('counts down to the start-next time and draws its tick only inside the cue', () => {
    const item = cue('a', { startNextEnabled: true, startNextTime: 12 });
    // startNextTime counts from the start of the file and currentTime from the in point, hence 12
    // - (5 + 2) = 5.
    expect(startNextCountdown(item, { currentTime: 5, inPoint: 2 })).toBe(5);
    expect(startNextCountdown(item, { currentTime: 10, inPoint: 2 })).toBeNull();
    expect(startNextCountdown(cue('b', { startNextEnabled: false, startNextTime: 12 }), { currentTime: 0, inPoint: 0 })).toBeNull();
    expect(startNextTickPercent(item, { duration: 20, inPoint: 2 })).toBe(50);
    // (12 - 2) / 10 is exactly 1, and a tick on the very end of the bar is left out as well.
    expect(startNextTickPercent(item, { duration: 10, inPoint: 2 })).toBeNull();
    expect(startNextTickPercent(item, { duration: 0, inPoint: 0 })).toBeNull();
    expect([progressPercent({ duration: 0, currentTime: 3 }), progressPercent({ duration: 8, currentTime: 2 })]).toEqual([0, 25]);
  });
});
