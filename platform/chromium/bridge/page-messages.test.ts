/*
 * Pins down how one binding payload becomes a typed report or null. The first line is the report's
 * JSON, and whatever follows the first line break is taken as text that belongs to it. Calls parse
 * that text as their argument list, while pieces keep it raw.
 */
import { describe, expect, it } from 'vitest';
import { parseWorldReport } from './page-messages';

describe('bridge world reports', () => {
  it('accepts the known kinds', () => {
    expect(parseWorldReport('{"kind":"invoke","id":3,"channel":"get-app-version","args":[]}')).toEqual({ kind: 'invoke', id: 3, channel: 'get-app-version', args: [] });
    expect(parseWorldReport('{"kind":"open-window","url":"https://x.test/"}')).toEqual({ kind: 'open-window', url: 'https://x.test/' });
    // Only the first line break splits the payload, so the one inside the piece's text survives.
    // The text is a fragment, not JSON by itself, and must come back unparsed.
    expect(parseWorldReport('{"kind":"piece","stream":2,"channel":"x","index":1,"final":true}\n"a\n"]'))
      .toEqual({ kind: 'piece', stream: 2, channel: 'x', index: 1, final: true, text: '"a\n"]' });
  });

  it('reads arguments sent as the JSON text of their list after the report\'s line, which stays plain data', () => {
    // The bytes marker stays a plain record here because decodeBytes runs over the report's line
    // only, not over this text.
    const argsText = JSON.stringify([{ name: 'Gala', notes: 'two\nlines' }, { __toolkitBytes: 'AQI=' }]);
    expect(parseWorldReport(`${JSON.stringify({ kind: 'send', channel: 'sync-project-data' })}\n${argsText}`))
      .toEqual({ kind: 'send', channel: 'sync-project-data', args: [{ name: 'Gala', notes: 'two\nlines' }, { __toolkitBytes: 'AQI=' }] });
    // Text after the line replaces a list in the report itself.
    expect(parseWorldReport('{"kind":"invoke","id":4,"channel":"x","args":["ignored"]}\n[]')).toEqual({ kind: 'invoke', id: 4, channel: 'x', args: [] });
  });

  // An empty text after the line break still counts as arguments text and fails to parse, unlike a
  // payload with no break at all.
  it.each([
    'not json', 'null', '42', '{"kind":"invoke","channel":"x","args":[]}', '{"kind":"invoke","id":1,"channel":7,"args":[]}',
    '{"kind":"send","channel":"x","args":"nope"}', '{"kind":"open-window"}', '{"kind":"explode"}',
    '{"kind":"send","channel":"x"}\n{"not":"a list"}', '{"kind":"invoke","id":1,"channel":"x"}\n[1,', '{"kind":"send","channel":"x"}\n',
    '{"kind":"piece","stream":2,"channel":"x","index":0,"final":true}', '{"kind":"piece","stream":2,"channel":"x","index":0.5,"final":true}\n[]',
  ])('drops %s', (payload) => {
    expect(parseWorldReport(payload)).toBeNull();
  });
});
