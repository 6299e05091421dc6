/*
 * Pins the arithmetic that turns a divider drag into collapsed, full screen or a rounded width,
 * and the parsing of the style lengths fed to it. Both edge limits still give a width: x = 100 and
 * x = 1300.
 */
import { describe, expect, it } from 'vitest';
import { pxOrFallback, splitPositionFor } from './splitPosition';

describe('the One Shots split position', () => {
  const wide = { areaWidth: 1400, dividerWidth: 1, playlistMinWidth: 577 };
  it.each([
    [0, { kind: 'collapsed' }],
    [99, { kind: 'collapsed' }],
    [100, { kind: 'width', width: 300 }],
    [450.6, { kind: 'width', width: 451 }],
    // The playlist keeps its minimum: 1400 - 1 - 577.
    [900, { kind: 'width', width: 822 }],
    [1300, { kind: 'width', width: 822 }],
    [1301, { kind: 'fullscreen' }],
    [1400, { kind: 'fullscreen' }],
  ])('a drag to x = %s in a 1400 px area gives %o', (x, position) => {
    expect(splitPositionFor({ ...wide, x })).toEqual(position);
  });

  it('keeps the larger playlist minimum of show mode', () => {
    expect(splitPositionFor({ ...wide, playlistMinWidth: 637, x: 900 })).toEqual({ kind: 'width', width: 762 });
  });

  // The room is 800 - 1 - 577 = 222, which also lowers the 300 minimum; at 500 it is -78, clamped
  // to 0.
  it('gives less than 300 px, never less than nothing, when the area is narrow', () => {
    expect(splitPositionFor({ x: 200, areaWidth: 800, dividerWidth: 1, playlistMinWidth: 577 })).toEqual({ kind: 'width', width: 222 });
    expect(splitPositionFor({ x: 200, areaWidth: 500, dividerWidth: 1, playlistMinWidth: 577 })).toEqual({ kind: 'width', width: 0 });
  });

  // parseFloat skips the leading space and stops at the unit; null ends as NaN and takes the
  // fallback.
  it('reads a style length, falling back when it does not read', () => {
    expect(pxOrFallback(' 637px', 577)).toBe(637);
    expect(pxOrFallback('', 577)).toBe(577);
    expect(pxOrFallback(null, 1)).toBe(1);
  });
});
