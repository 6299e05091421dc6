/*
 * Checks the pure functions behind the header's clocks: LTC text from a rate index, a start
 * timecode and an elapsed time, the choice of the cue that supplies it, and the time-left and
 * wall-clock texts.
 */
import { describe, expect, it } from 'vitest';
import { cue } from '../../core/items/testing/showFixture';
import type { ActiveCue } from '../../core/engine/activeCues';
import { formatTimeLeft, ltcText, ltcTimeFor, remainingSecondsOf, wallClockText } from './headerClocks';

describe('LTC clock', () => {
  // Elapsed time becomes whole frames, rounded down: 2.5 s at 25 fps is 62.5, so 62 frames, or 2 s
  // and 12 frames. A missing or unknown index counts at 30 fps, and a start without four parts,
  // such as "12:00", counts as zero.
  it.each([
    [1, '01:00:00:00', 2.5, '01:00:02:12'],
    [0, '00:00:00:00', 1.5, '00:00:01:12'],
    [4, '00:00:59:29', 1 / 30, '00:01:00:00'],
    [2, '00:00:59:29', 0.04, '00:01:00:00'],
    // drop-frame: numbers 00 and 01 are skipped at each minute but every tenth
    [3, '00:00:59;29', 0.04, '00:01:00;02'],
    [3, '00:09:59;29', 0.04, '00:10:00;00'],
    [3, '00:59:59;29', 1, '01:00:00;28'],
    [3, '00:00:00;00', 600, '00:10:00;00'],
    [undefined, '00:00:00:10', 0, '00:00:00:10'],
    [9, '00:00:01:00', 0, '00:00:01:00'],
    [1, '12:00', 2, '00:00:02:00'],
    [1, '30:00:00:00', 0, '30:00:00:00'],
  ])('rate %s from %s after %s s reads %s', (rate, start, elapsed, text) => {
    expect(ltcText(rate, start, elapsed)).toBe(text);
  });

  it('follows the first active cue with LTC on, skipping missing items; none without a device', () => {
    const items = new Map([
      ['plain', cue('plain')],
      ['ltc', cue('ltc', { ltcEnabled: true, ltcFrameRate: 1, ltcStartTimecode: '10:00:00:00' })],
    ]);
    // "gone" has no item and "plain" does not have LTC on, so both are passed over and the third
    // cue decides.
    const active = ['gone', 'plain', 'ltc'].map((uuid) => ({ uuid, currentTime: 1, duration: 10 }) as ActiveCue);
    const find = (uuid: string) => items.get(uuid) ?? null;
    expect(ltcTimeFor('LTC out', active, find)).toBe('10:00:01:00');
    expect(ltcTimeFor('', active, find)).toBeNull();
    expect(ltcTimeFor('LTC out', active.slice(0, 2), find)).toBeNull();
  });
});

describe('time left and wall clock', () => {
  it.each([
    [3725, '1:02:05'],
    [59, '00:59'],
    [3600, '1:00:00'],
    [0, '00:00'],
    [null, '--:--'],
  ])('%s s left reads %s', (seconds, text) => {
    expect(formatTimeLeft(seconds)).toBe(text);
  });

  // Fractions round up, so 5.8 s left reads 6, and a position past the end is held at 0.
  it.each([
    [{ duration: 10, currentTime: 4.2 }, 6],
    [{ duration: 10, currentTime: 12 }, 0],
    [{ duration: 0, currentTime: 0 }, null],
    [{ duration: Number.NaN, currentTime: 1 }, null],
    [null, null],
  ])('remaining of %o is %s', (latest, seconds) => {
    expect(remainingSecondsOf(latest)).toBe(seconds);
  });

  it('pads the wall clock', () => {
    // Built from local date parts and read back as local time, so the result does not depend on
    // the machine's time zone.
    expect(wallClockText(new Date(2026, 0, 1, 7, 5, 9))).toBe('07:05:09');
  });
});
