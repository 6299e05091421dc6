/*
 * Checks the value rules of the faders: snapping, keys, labels, spoken text and typed input. The
 * expected values use the console range of -60 to 40 dB, and the fader law from the core is
 * checked over that same range.
 */
import { describe, expect, it } from 'vitest';
import { dbFromFaderPosition, faderPositionFromDb } from '../../core/project/faderLaw';
import { faderValueText, keyTarget, sentGainDb, snapDb, typedDb, volumeClass, volumeLabel } from './faderValues';

describe('fader values', () => {
  // For example, -3.26 / 0.5 is -6.52, which rounds to -7 steps and so -3.5. Rounding -0.01 gives
  // negative zero, which has to come out as plain 0.
  it.each([
    [-3.26, false, -3.5], [-3.26, true, -3.3], [-0.01, true, 0], [-0.2, false, 0], [55, false, 40], [-80, true, -60], [1.16, true, 1.2],
  ])('snaps %s (fine %s) to %s', (value, fine, snapped) => {
    const result = snapDb(value, -60, 40, fine);
    expect(result).toBe(snapped);
    expect(Object.is(result, -0)).toBe(false);
  });

  it('keys step from the floor, jump by 3 on page keys and to the ends on Home and End', () => {
    // A gain of -120 is first raised to the floor, so one step up lands on -59.5 and not on
    // -119.5.
    expect(keyTarget('ArrowUp', -120, -60, 40, false)).toBe(-59.5);
    expect(keyTarget('ArrowLeft', 0, -60, 40, true)).toBe(-0.1);
    expect(keyTarget('PageDown', -6, -60, 40, false)).toBe(-9);
    expect([keyTarget('Home', 3, -60, 40, false), keyTarget('End', 3, -60, 40, false)]).toEqual([-60, 40]);
    expect(keyTarget('a', 0, -60, 40, false)).toBeNull();
  });

  it('the fader law round-trips over the console range and sits at the bottom for silence', () => {
    for (const db of [-60, -24, -6, 0, 6, 40]) expect(dbFromFaderPosition(faderPositionFromDb(db, -60, 40), -60, 40)).toBeCloseTo(db, 6);
    expect(faderPositionFromDb(-120, -60, 40)).toBe(0);
    expect(faderPositionFromDb(0, -60, 40)).toBeGreaterThan(0.5);
  });

  // At 0.04 the two rules part: the label tests for exactly 0 and writes "+0.0dB", while the class
  // treats anything within 0.05 of 0 as unity.
  it.each([
    [-120, '−∞dB', 'is-cut'], [-60, '−∞dB', 'is-cut'], [0, '0dB', 'is-unity'], [6, '+6dB', 'is-boost'], [-3.5, '-3.5dB', 'is-cut'], [0.04, '+0.0dB', 'is-unity'],
  ])('labels %s dB as %s', (db, label, klass) => {
    expect(volumeLabel(db)).toBe(label);
    expect(volumeClass(db)).toBe(klass);
  });

  it('speaks the value, with minus infinity at the floor', () => {
    expect(faderValueText(-60, -60)).toBe('minus infinity decibels');
    expect(faderValueText(3.5, -60)).toBe('plus 3.5 decibels');
    expect(faderValueText(-6, -60)).toBe('-6 decibels');
  });

  it('typed text counts 0 when not a number and is held to the range; the floor sends silence', () => {
    // -3.25 stays as typed, since typed values are clamped but not snapped.
    expect([typedDb('abc', -60, 40), typedDb('99', -60, 40), typedDb('-70', -60, 40), typedDb('-3.25', -60, 40)]).toEqual([0, 40, -60, -3.25]);
    expect([sentGainDb(-60), sentGainDb(-59.5), sentGainDb(0)]).toEqual([-120, -59.5, 0]);
  });
});
