/*
 * Pins how outside text becomes a file name, fallback and byte limit included.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './server-paths';

describe('safeFileName', () => {
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a\u0000b\u001fc.wav', 'abc.wav'],
    ['..', 'fallback'],
    ['  ', 'fallback'],
  ])('%j becomes %j', (name, expected) => expect(safeFileName(name, 'fallback')).toBe(expected));

  it('cuts a long name to the system limit in bytes at a whole character and keeps its extension', () => {
    // 400 bytes of letters plus 4 of extension exceed 240, so 118 two-byte letters remain.
    const name = safeFileName(`${'ü'.repeat(200)}.wav`, 'x');
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(240);
    expect(name).toMatch(/^ü+\.wav$/);
  });
});
