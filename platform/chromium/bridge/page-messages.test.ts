import { describe, expect, it } from 'vitest';
import { parseWorldReport } from './page-messages';

describe('bridge world reports', () => {
  it('accepts the known kinds', () => {
    expect(parseWorldReport('{"kind":"invoke","id":3,"channel":"get-app-version","args":[]}')).toEqual({ kind: 'invoke', id: 3, channel: 'get-app-version', args: [] });
    expect(parseWorldReport('{"kind":"open-window","url":"https://x.test/"}')).toEqual({ kind: 'open-window', url: 'https://x.test/' });
  });

  it.each([
    'not json', 'null', '42', '{"kind":"invoke","channel":"x","args":[]}', '{"kind":"invoke","id":1,"channel":7,"args":[]}',
    '{"kind":"send","channel":"x","args":"nope"}', '{"kind":"open-window"}', '{"kind":"explode"}',
  ])('drops %s', (payload) => {
    expect(parseWorldReport(payload)).toBeNull();
  });
});
