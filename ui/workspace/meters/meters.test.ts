/*
 * Checks the meters' pure functions and the peak hold against fixed numbers, without mounting a
 * component. The readings half feeds raw records through to levels, then head, fill, hold and text
 * values; the geometry half turns dB into positions, gradients and marks. Expected positions are
 * mostly computed with the fader law itself, so the tests pin which range is used and not the
 * curve. The peak hold runs on a clock that moves only when a test advances it.
 */
import { describe, expect, it } from 'vitest';
import { faderPositionFromDb } from '../../core/project/faderLaw';
import { barGradient, barPosition, gainReductionLane, legibleMarks, scaleMarks } from './meterGeometry';
import {
  fillValue, headValue, holdSource, masterChannelLevels, momentaryLoudness, peakValueText, SILENT_MASTER_CHANNEL, sourceLevels,
} from './meterReadings';
import { createPeakHold, PEAK_HOLD_MS } from './peakHold';
import type { MetersMessage } from '../../core/socket/pushRecords';

/**
 * The cast lets entries through that break the record type, such as a string where a number
 * belongs.
 */
const meters = (master_channels: unknown[]): MetersMessage => ({ type: 'meters', items: [], master_channels } as MetersMessage);

describe('meter readings', () => {
  it('read a master channel over the silent defaults; missing or non-numeric fields are silence', () => {
    // Two entries share index 1 and the first wins, so the peak is -6 and not 0. The text in
    // rms_db reads as -120, and the absent true peak fields fall back to the sample peaks, -6 and
    // -3.
    const message = meters([
      { index: 1, peak_db: -6, rms_db: 'loud', peak_max_db: -3, kw_ms: 0.01, gain_reduction_db: -2 },
      { index: 1, peak_db: 0 },
    ]);
    expect(masterChannelLevels(message, 1)).toEqual({
      peak: -6, rms: -120, peakMax: -3, truePeak: -6, truePeakMax: -3, kwMs: 0.01, kwMsS: 0, gainReduction: -2,
    });
    // Silence is the answer for an unknown channel, for no channel and for a record without a
    // channel list.
    expect(masterChannelLevels(message, 5)).toEqual(SILENT_MASTER_CHANNEL);
    expect(masterChannelLevels(message, null)).toEqual(SILENT_MASTER_CHANNEL);
    expect(masterChannelLevels({ type: 'meters' } as MetersMessage, 1)).toEqual(SILENT_MASTER_CHANNEL);
    // Unlike a master channel, a cue source does not borrow its sample peak: a NaN true peak reads
    // -120 although the peak is -4.
    expect(sourceLevels({ peak_db: -4, true_peak_db: Number.NaN })).toEqual({ peak: -4, rms: -120, peakMax: -120, truePeak: -120, truePeakMax: -120 });
  });

  // A sum at or below 1e-12 counts as no energy, which also keeps log10 away from 0. The undefined
  // value adds 0, so 0.5 + 0.5 = 1 leaves just the -0.691 offset; 0.01 adds 10 * log10(0.01) = -20
  // to it.
  it.each([
    [[], -120],
    [[1e-13], -120],
    [[0.5, undefined, 0.5], -0.691],
    [[0.01], -20.691],
  ])('momentary loudness of %j is %d LUFS', (values, lufs) => {
    expect(momentaryLoudness(values)).toBeCloseTo(lufs, 6);
  });

  // The test passes -20 as momentary loudness, so that number shows where LUFS replaces a channel
  // value: in head and fill, but not in the hold source, which stays the sample peak maximum. The
  // dBTP row alone holds on truePeakMax.
  it.each([
    ['RMS', -12, -12, -4],
    ['LUFS', -20, -20, -4],
    ['dBTP', -5, -12, -1],
    ['dBFS', -6, -12, -4],
  ] as const)('in %s the head is %d, the fill %d and the hold source %d', (unit, head, fill, hold) => {
    const channel = { peak: -6, rms: -12, peakMax: -4, truePeak: -5, truePeakMax: -1 };
    expect([headValue(unit, channel, -20), fillValue(unit, channel, -20), holdSource(unit, channel)]).toEqual([head, fill, hold]);
  });

  // The -119 limit is inclusive. In LUFS each half is judged alone, so a missing momentary value
  // still leaves the short-term part in place; the other units ignore the short-term argument.
  it.each([
    ['dBTP', -3.24, -120, '-3.2 dBTP'],
    ['dBFS', -119, -120, '−∞'],
    ['LUFS', -23.04, -24.16, 'M -23.0 · S -24.2'],
    ['LUFS', -120, -119.5, '−∞ · S −∞'],
  ] as const)('the %s peak value text of %d / %d reads %s', (unit, value, shortTerm, text) => {
    expect(peakValueText(unit, value, shortTerm)).toBe(text);
  });
});

describe('meter geometry', () => {
  it('places bars on the fader law over -60..0 dB and steps the gradient at yellowMin and redAbove', () => {
    expect(barPosition(0)).toBe(1);
    // Levels outside the range are clamped: +6 dB stays at the top and -120 dB at the bottom.
    expect(barPosition(6)).toBe(1);
    expect(barPosition(-120)).toBe(0);
    // Called without a range here, so the strings match only while the law's default range agrees
    // with the bars' -60..0.
    const yellow = (faderPositionFromDb(-20) * 100).toFixed(2);
    const red = (faderPositionFromDb(-1) * 100).toFixed(2);
    expect(barGradient({ yellowMin: -20, redAbove: -1 })).toBe(
      `linear-gradient(to top, #00e676 0%, #00e676 ${yellow}%, #ffc400 ${yellow}%, #ffc400 ${red}%, #ff1744 ${red}%, #ff1744 100%)`);
    // A red threshold below yellowMin leaves no yellow band.
    expect(barGradient({ yellowMin: -10, redAbove: -30 })).toContain(`#ffc400 ${(faderPositionFromDb(-10) * 100).toFixed(2)}%, #ff1744`);
  });

  it('lists the console scale marks for -60..+40 from the top, on the scale range\'s own law', () => {
    const marks = scaleMarks(-60, 40);
    expect(marks.map((m) => m.label)).toEqual(['+40', '+20', '+10', '+5', '0', '−5', '−10', '−20', '−40', '−60']);
    expect(marks[0]!.position).toBe(1);
    expect(marks.at(-1)!.position).toBe(0);
    // Index 4 is the 0 dB mark, which sits below the top here because the scale runs up to +40.
    expect(marks[4]!.position).toBeCloseTo(faderPositionFromDb(0, -60, 40), 9);
    // With maxDb at 0 the value is a candidate twice, yet it is listed once.
    expect(scaleMarks(-60, 0).map((m) => m.label)).toEqual(['0', '−5', '−10', '−20', '−40', '−60']);
  });

  it('keeps only the console marks that stand apart on a short strip, always the top and the bottom one', () => {
    const marks = scaleMarks(-60, 40);
    const labels = (height: number) => legibleMarks(marks, height, 11).map((m) => m.label);
    expect(labels(400)).toEqual(marks.map((m) => m.label));
    const short = labels(150);
    expect(short[0]).toBe('+40');
    expect(short.at(-1)).toBe('−60');
    expect(short.length).toBeLessThan(marks.length);
    for (const height of [60, 150, 250]) {
      const kept = legibleMarks(marks, height, 11);
      // slice(1) shifts the index by one, so kept[i] is the mark just above. The pairs include the
      // last one, next to the bottom mark.
      kept.slice(1).forEach((mark, i) => expect((kept[i]!.position - mark.position) * height).toBeGreaterThanOrEqual(11));
    }
    // Unmeasured, every mark is shown.
    expect(legibleMarks(marks, 0, 11)).toHaveLength(marks.length);
  });

  it('puts every mark at 0 when maxDb is not above minDb', () => {
    expect(scaleMarks(0, 0).map((m) => m.position)).toEqual([0]);
    // No value can be at least 10 and at most -10, so the list is empty.
    expect(scaleMarks(10, -10)).toEqual([]);
  });

  it('fills the gain-reduction lane from the top over min(minDb, 0)..0', () => {
    expect(gainReductionLane(0, -60).fillPercent).toBe(0);
    expect(gainReductionLane(-60, -60).fillPercent).toBe(100);
    // -80 is beyond the -20 floor, so both the fill and the shown reduction stop there.
    const lane = gainReductionLane(-80, -20);
    expect([lane.fillPercent, lane.range, lane.shown]).toEqual([100, 20, 20]);
    expect(gainReductionLane(-3.25, -60).valueText).toBe('Maximum of independent left and right limiters: 3.3 decibels');
    // A positive minDb gives a floor of 0, a lane without height, which stays empty whatever the
    // reduction.
    expect(gainReductionLane(-3, 10).fillPercent).toBe(0);
  });
});

describe('peak hold', () => {
  // The hold reads the time through the closure, so advance changes what its next call sees.
  function clocked() {
    let now = 10_000;
    const hold = createPeakHold(() => now);
    return { hold, advance: (ms: number) => { now += ms; } };
  }

  it('holds a peak, lets a lower value in only after the hold time, and the ticker falls to the last value', () => {
    const { hold, advance } = clocked();
    hold.update(-6);
    expect(hold.held).toBe(-6);
    advance(500);
    hold.update(-20);
    expect(hold.held).toBe(-6);
    // 500 + 999 = 1499 ms since the peak, one short of the hold time; the next millisecond reaches
    // 1500 and the tick falls to -20, the last value given.
    advance(PEAK_HOLD_MS - 501);
    hold.tick();
    expect(hold.held).toBe(-6);
    advance(1);
    hold.tick();
    expect(hold.held).toBe(-20);
    hold.update(-3);
    expect(hold.held).toBe(-3);
  });

  // The limit of 0 dB is inclusive. Neither a lower value nor five seconds clears the latch; only
  // resetClip does.
  it.each([[0, true], [0.4, true], [-0.1, false]])('a hold source of %d dB latches the clip: %s', (value, clipped) => {
    const { hold, advance } = clocked();
    hold.update(value);
    hold.update(-30);
    advance(5000);
    hold.tick();
    expect(hold.clipped).toBe(clipped);
    hold.resetClip();
    expect(hold.clipped).toBe(false);
  });
});
