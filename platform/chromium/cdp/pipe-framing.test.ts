/*
 * Checks both directions of the pipe framing: the bytes encodeFrame produces, and the texts
 * FrameDecoder recovers when chunks do not line up with messages.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, FrameDecoder } from './pipe-framing';

describe('debugging pipe framing', () => {
  it('ends each message with one NUL byte', () => {
    const frame = encodeFrame({ id: 1, method: 'Browser.getVersion' });
    expect(frame.at(-1)).toBe(0);
    expect(frame.subarray(0, -1).toString('utf8')).toBe('{"id":1,"method":"Browser.getVersion"}');
  });

  it('splits a stream cut anywhere, also inside a multi-byte character, into whole messages', () => {
    const stream = Buffer.concat([encodeFrame({ title: 'Cue ♫ één' }), encodeFrame({ id: 2 }), encodeFrame({ id: 3 })]);
    // Cuts run from 1 to length - 1, so both chunks hold bytes; some fall inside the three bytes
    // of the note sign.
    for (let cut = 1; cut < stream.length; cut++) {
      const decoder = new FrameDecoder();
      const texts = [...decoder.push(stream.subarray(0, cut)), ...decoder.push(stream.subarray(cut))];
      expect(texts.map((t) => JSON.parse(t))).toEqual([{ title: 'Cue ♫ één' }, { id: 2 }, { id: 3 }]);
      expect(decoder.bufferedBytes).toBe(0);
    }
  });

  it('keeps an unfinished message until its terminator arrives', () => {
    const decoder = new FrameDecoder();
    expect(decoder.push(Buffer.from('{"id":'))).toEqual([]);
    expect(decoder.bufferedBytes).toBe(6);
    // The first text joins the six held bytes with "7}"; the second lies wholly in this chunk.
    expect(decoder.push(Buffer.from('7}\0{"id":8}\0'))).toEqual(['{"id":7}', '{"id":8}']);
  });
});
