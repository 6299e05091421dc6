/*
 * Checks that bytes survive encodeBytes, JSON text and decodeBytes in that order, and that only a
 * record holding the marker key alone is decoded.
 */
import { describe, expect, it } from 'vitest';
import { BYTES_KEY, decodeBytes, encodeBytes } from './payload-bytes';

describe('bytes in bridge payloads', () => {
  it('round-trips bytes at any depth through JSON, Buffers and views included', () => {
    const buffer = Buffer.from([9, 8, 7, 6]);
    // The subarray shares its parent's memory, so encoding must respect its offset and length: 8
    // and 7 come back, not all four bytes.
    const value = { success: true, data: new Uint8Array([0, 1, 255]), parts: [buffer.subarray(1, 3), 'text', null], n: 4 };
    const back = decodeBytes(JSON.parse(JSON.stringify(encodeBytes(value)))) as typeof value;
    expect(back.data).toBeInstanceOf(Uint8Array);
    expect([...back.data]).toEqual([0, 1, 255]);
    expect([...(back.parts[0] as Uint8Array)]).toEqual([8, 7]);
    expect(back).toMatchObject({ success: true, n: 4, parts: [expect.anything(), 'text', null] });
  });

  it('leaves records with the marker and other keys as they are', () => {
    expect(decodeBytes({ [BYTES_KEY]: 'AA==', other: 1 })).toEqual({ [BYTES_KEY]: 'AA==', other: 1 });
  });
});
