/*
 * Checks how the limiter's ceiling is read, written and committed, and how the gain reduction is
 * taken from the meters.
 */
import { describe, expect, it } from 'vitest';
import { ceilingText, committedCeiling, gainReduction, gainReductionText, limiterCeiling, limiterEnabled } from './limiterValues';

describe('limiter values', () => {
  it('reads the ceiling from the settings, clamped, else from the levels', () => {
    expect(limiterCeiling({ limiterCeilingDb: 3 }, -1)).toBe(0);
    expect(limiterCeiling({ limiterCeilingDb: -2.5 }, -1)).toBe(-2.5);
    expect(limiterCeiling({ limiterCeilingDb: Number.NaN }, -1)).toBe(-1);
    expect([limiterEnabled({}), limiterEnabled({ disableLimiter: true })]).toEqual([true, false]);
  });

  it.each([[-1, '−1.0 dBTP'], [0, '0.0 dBTP'], [0.5, '+0.5 dBTP']])('writes %s as %s', (db, text) => {
    expect(ceilingText(db)).toBe(text);
  });

  // For -0.04 the rounding gives negative zero, and the added 0 in roundedCeiling makes it plain
  // 0; toBe tells the two apart. -1.26 becomes round(-12.6) / 10 = -1.3.
  it.each([['5', 0], ['-0.04', 0], ['-1.26', -1.3], ['-99', -60], ['abc', null], ['', null]])('commits %j as %s', (text, value) => {
    expect(committedCeiling(text)).toBe(value);
  });

  it('takes the deeper reduction of the main pair, a missing value counting 0', () => {
    // Channel 2 has the deepest value but is outside the main pair, so the result is 3.44, written
    // as 3.4.
    const meters = { type: 'meters' as const, items: [], master_channels: [{ index: 0, gain_reduction_db: -1.2 }, { index: 1, gain_reduction_db: -3.44 }, { index: 2, gain_reduction_db: -9 }] };
    expect(gainReductionText(gainReduction(meters))).toBe('GR −3.4');
    expect(gainReduction({ type: 'meters', items: [], master_channels: [{ index: 0 }] })).toBe(0);
    expect(gainReduction(null)).toBe(0);
  });
});
