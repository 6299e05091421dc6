/*
 * Exercises PieceStreams, which joins numbered pieces of JSON argument text into one send message
 * per stream. Pieces go in through take under a context number, and a message comes out only with
 * the final piece. Streams that are broken, overtaken, evicted or forgotten must yield nothing,
 * even if a fitting last piece arrives later.
 */
import { describe, expect, it } from 'vitest';
import type { PieceReport } from './page-messages';
import { MAX_OPEN_STREAMS, PieceStreams } from './piece-streams';

const piece = (stream: number, index: number, text: string, final = false, channel = 'sync'): PieceReport =>
  ({ kind: 'piece', stream, channel, index, final, text });

/** Feeds the pieces to one context and answers the messages that came out whole. */
function feed(pieces: (PieceReport | { overtake: string })[], maxUnits = 1000): unknown[] {
  // Each call starts with an empty joiner, so no stream leaks from one case into the next; all
  // pieces belong to context 1.
  const streams = new PieceStreams(maxUnits);
  const out: unknown[] = [];
  for (const next of pieces) {
    if ('overtake' in next) streams.overtake(1, next.overtake);
    else {
      const message = streams.take(1, next);
      if (message) out.push(message);
    }
  }
  return out;
}

describe('joining the pieces of a long message', () => {
  it('answers the message once its last piece arrives, its text joined in order', () => {
    // The cuts fall inside a string and between arguments, so the pieces parse only once joined:
    // ["a\"bc",{"x":1}].
    expect(feed([piece(4, 0, '["a\\"b'), piece(4, 1, 'c",'), piece(4, 2, '{"x":1}]', true)]))
      .toEqual([{ kind: 'send', channel: 'sync', args: ['a"bc', { x: 1 }] }]);
    // Streams on two channels do not disturb each other.
    expect(feed([piece(1, 0, '["one'), piece(2, 0, '["two', false, 'other'), piece(2, 1, '"]', true, 'other'), piece(1, 1, '"]', true)]))
      .toEqual([{ kind: 'send', channel: 'other', args: ['two'] }, { kind: 'send', channel: 'sync', args: ['one'] }]);
  });

  // Several cases end with a final piece that would fit the stream's start, which shows that a
  // broken stream stays dropped. In the limit case each piece has 602 units, under the 1000
  // allowed, but together they reach 1204.
  it.each([
    ['a gap', [piece(1, 0, '["a'), piece(1, 2, '"]', true)]],
    ['a piece repeated', [piece(1, 0, '["a'), piece(1, 0, '["a'), piece(1, 1, 'b'), piece(1, 1, '"]', true)]],
    ['a piece of another stream', [piece(1, 0, '["a'), piece(2, 1, '"]', true), piece(1, 1, '"]', true)]],
    ['no first piece', [piece(1, 1, '"]', true)]],
    ['a later message on the channel', [piece(1, 0, '["a'), { overtake: 'sync' }, piece(1, 1, '"]', true)]],
    ['a text that is no argument list', [piece(1, 0, '{"a":'), piece(1, 1, '1}', true)]],
    ['a text that is no JSON', [piece(1, 0, '["a'), piece(1, 1, ']', true)]],
    ['more text than the limit', [piece(1, 0, `["${'x'.repeat(600)}`), piece(1, 1, `${'x'.repeat(600)}"]`, true)]],
  ])('drops the whole stream after %s', (_case, pieces) => {
    expect(feed(pieces)).toEqual([]);
  });

  it('starts afresh with a new stream on the channel, and holds at most a few streams per context', () => {
    // No overtake call is needed here: the first piece of stream 2 displaces stream 1 on the same
    // channel.
    expect(feed([piece(1, 0, '["old'), piece(2, 0, '["new'), piece(2, 1, '"]', true)])).toEqual([{ kind: 'send', channel: 'sync', args: ['new'] }]);
    const streams = new PieceStreams(1000);
    // The inclusive bound opens one stream more than the maximum, each on its own channel, which
    // pushes out stream 0.
    for (let channel = 0; channel <= MAX_OPEN_STREAMS; channel++) streams.take(1, piece(channel, 0, '["', false, `c${channel}`));
    // The oldest went; the newest are still open.
    expect(streams.take(1, piece(0, 1, '"]', true, 'c0'))).toBeNull();
    expect(streams.take(1, piece(MAX_OPEN_STREAMS, 1, '"]', true, `c${MAX_OPEN_STREAMS}`))).toEqual({ kind: 'send', channel: `c${MAX_OPEN_STREAMS}`, args: [''] });
    // A context that went away leaves nothing behind.
    streams.forget(1);
    // Stream 1 was opened above and never finished, so a message here would mean its text had
    // outlived the context.
    expect(streams.take(1, piece(1, 1, '"]', true, 'c1'))).toBeNull();
  });
});
