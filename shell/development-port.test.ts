/*
 * Checks that only plain digits from 1024 to 65535 are taken as the port: 80 and 70000 are out of
 * range, and trailing text spoils an otherwise good 3000.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVELOPMENT_PORT, developmentPort } from './development-port';

describe('developmentPort', () => {
  it.each([
    [undefined, DEFAULT_DEVELOPMENT_PORT],
    ['3107', 3107],
    ['80', DEFAULT_DEVELOPMENT_PORT],
    ['70000', DEFAULT_DEVELOPMENT_PORT],
    ['3000; rm -rf /', DEFAULT_DEVELOPMENT_PORT],
    ['', DEFAULT_DEVELOPMENT_PORT],
  ])('reads %s as %i', (value, expected) => {
    expect(developmentPort({ QUELM_DEV_PORT: value })).toBe(expected);
  });
});
