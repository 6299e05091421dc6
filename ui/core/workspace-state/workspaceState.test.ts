/*
 * Checks that the jump amount is clamped to 0.1..99.9 before rounding to tenths, while zero,
 * non-finite and non-number values become 5 instead.
 */
import { describe, expect, it } from 'vitest';
import { normalizePreviewJumpSeconds } from './workspaceState';

describe('the preview jump amount', () => {
  it.each([
    [5, 5], [0.04, 0.1], [0.15, 0.2], [12.34, 12.3], [99.9, 99.9], [250, 99.9], [-3, 0.1],
    [0, 5], [Number.NaN, 5], [Number.POSITIVE_INFINITY, 5], ['7', 5], [undefined, 5],
  ])('%s seconds is used and stored as %s', (value, expected) => {
    expect(normalizePreviewJumpSeconds(value)).toBe(expected);
  });
});
