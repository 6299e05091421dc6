/*
 * Checks the role each query string gives: video output beats cart, and a flag counts only with
 * the value 1.
 */
import { describe, expect, it } from 'vitest';
import { windowRoleFromQuery } from './window-role';

describe('window role from the page address', () => {
  it.each([
    ['', 'main'],
    ['?cartWindow=1', 'cart'],
    ['?videoOutput=1', 'video-output'],
    ['?cartWindow=1&videoOutput=1', 'video-output'],
    ['?cartWindow=0', 'main'],
  ])('%s → %s', (search, role) => {
    expect(windowRoleFromQuery(search)).toBe(role);
  });
});
