/*
 * Pins exact output strings for hand-picked paths, then runs the whole symbol table through at
 * factor one, comparing numbers rather than text because spacing may change, and ends with input
 * that must throw.
 */
import { describe, expect, it } from 'vitest';
import { SYMBOLS } from '../../core/symbols/symbolPaths';
import { scaledPath } from './scaledPath';

describe('scaled path data', () => {
  it.each([
    ['lines and moves, absolute and relative', 'M12 5v14M5 12h14', 0.5, 'M6 2.5v7M2.5 6h7'],
    ['numbers run together and with exponents', 'M-1.5.5l3e1-6', 2, 'M-3 1l60 -12'],
    ['an arc, keeping its rotation and flags', 'M10 9a6 6 30 1 0 .01 0', 0.5, 'M5 4.5a3 3 30 1 0 0.005 0'],
    ['arc flags written together', 'a2 2 0 011 1', 2, 'a4 4 0 0 1 2 2'],
  ])('scales %s', (_case, d, factor, expected) => {
    expect(scaledPath(d, factor)).toBe(expected);
  });

  it('reads every symbol of the table, and a factor of one keeps its numbers', () => {
    for (const paths of Object.values(SYMBOLS) as { line?: string; solid?: string }[]) {
      for (const d of [paths.line, paths.solid]) {
        if (!d) continue;
        const numbers = (text: string) => (text.match(/[-+]?(?:\d+\.?\d*|\.\d+)(?:e[-+]?\d+)?/gi) ?? []).map(Number);
        // Scaling rounds to thousandths even at factor one, so this equality needs table numbers
        // of at most three decimals.
        expect(numbers(scaledPath(d, 1))).toEqual(numbers(d));
      }
    }
  });

  it('refuses data it cannot read', () => {
    // The x is neither a command letter, a separator nor the start of a number.
    expect(() => scaledPath('M1 1 L x', 2)).toThrow(/unreadable/);
  });
});
