import { describe, expect, it } from 'vitest';
import { parseWorldReport } from './page-messages';

describe('bridge world reports', () => {
  it('accepts the known kinds', () => {
    expect(parseWorldReport('{"kind":"invoke","id":3,"channel":"get-app-version","args":[]}')).toEqual({ kind: 'invoke', id: 3, channel: 'get-app-version', args: [] });
    expect(parseWorldReport('{"kind":"open-window","url":"https://x.test/"}')).toEqual({ kind: 'open-window', url: 'https://x.test/' });
  });

  it('reads arguments sent as the JSON text of their list, which stays plain data', () => {
    const argsText = JSON.stringify([{ name: 'Gala', items: [1, 'two'] }, { __toolkitBytes: 'AQI=' }]);
    expect(parseWorldReport(JSON.stringify({ kind: 'send', channel: 'sync-project-data', argsText })))
      .toEqual({ kind: 'send', channel: 'sync-project-data', args: [{ name: 'Gala', items: [1, 'two'] }, { __toolkitBytes: 'AQI=' }] });
    expect(parseWorldReport(JSON.stringify({ kind: 'invoke', id: 4, channel: 'x', args: ['ignored'], argsText: '[]' })))
      .toEqual({ kind: 'invoke', id: 4, channel: 'x', args: [] });
  });

  it.each([
    'not json', 'null', '42', '{"kind":"invoke","channel":"x","args":[]}', '{"kind":"invoke","id":1,"channel":7,"args":[]}',
    '{"kind":"send","channel":"x","args":"nope"}', '{"kind":"open-window"}', '{"kind":"explode"}',
    '{"kind":"send","channel":"x","argsText":"{\\"not\\":\\"a list\\"}"}', '{"kind":"invoke","id":1,"channel":"x","argsText":"[1,"}',
  ])('drops %s', (payload) => {
    expect(parseWorldReport(payload)).toBeNull();
  });
});
