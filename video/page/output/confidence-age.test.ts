/*
 * Checks the boundary of `isFrameStale`: ages are floored to whole seconds, so 3.9 s counts as 3
 * and stays fresh.
 */
import { expect, it } from 'vitest';
import { isFrameStale } from './confidence-age';

it.each([
  ['no frame yet', 0, 1_000, true],
  ['a frame 3.9 s old', 10_000, 13_900, false],
  ['a frame 4 s old', 10_000, 14_000, true],
  ['a frame stamped ahead of the clock', 10_000, 9_000, false],
])('the confidence chip with %s is stale: %s', (_name, frameAt, now, stale) => {
  expect(isFrameStale(frameAt, now)).toBe(stale);
});
