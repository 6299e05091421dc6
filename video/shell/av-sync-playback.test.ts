/*
 * The rules for choosing and accepting a connection are checked as plain functions, and the
 * request function is run against real HTTP servers on loopback. One shared server answers by
 * route and records what it received, so the tests can check both the outgoing headers and body
 * and the way an answer becomes a value or an error. Two further servers, one already closed and
 * one that stays silent, produce the failures that must count as unreachable.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUnreachable } from '../../shell/lifecycle/terminal-cleanup';
import { cleanupConnectionFor } from './av-sync-playback';
import { createAvSyncRequest } from './av-sync-request';
import { acceptTestCardConnection } from './test-card-connection';

/**
 * The table's rows vary this local session one property at a time, so the changed property decides
 * the result.
 */
const SESSION = { serverUrl: 'http://127.0.0.1:4480', accessToken: 'old', local: true };

describe('the AV-sync connection', () => {
  // Columns are the case, the session that holds the cue, the page's connection, the managed
  // server's identity and the expected connection. Null means that nothing better than the held
  // credential is known. In the remote row the port matches and the token differs, yet the result
  // is null because the session is not local.
  it.each([
    ['the page\'s new token for the same address', SESSION, { ...SESSION, accessToken: 'new' }, null, { ...SESSION, accessToken: 'new' }],
    ['no session: the page connection', null, SESSION, null, SESSION],
    ['a remote session without a page token change', { ...SESSION, local: false }, SESSION, { port: 4480, accessToken: 'id' }, null],
    ['the managed server\'s new token on the same port', SESSION, null, { port: 4480, accessToken: 'fresh' }, { ...SESSION, accessToken: 'fresh' }],
    ['another port than the managed server\'s', SESSION, null, { port: 4481, accessToken: 'fresh' }, null],
    ['an identity without a token', SESSION, null, { port: 4480, accessToken: '' }, null],
    ['the same token as held', SESSION, null, { port: 4480, accessToken: 'old' }, null],
  ])('cleans up with %s', (_case, session, page, identity, expected) => {
    // The choice depends on port and token alone, so the rows leave out the legacy flag and it is
    // filled in here.
    expect(cleanupConnectionFor(session, page, identity === null ? null : { ...identity, legacy: false })).toEqual(expected);
  });

  it('accepts only the selected server\'s address and a one-line token', () => {
    // The trailing slash is gone from the accepted address, so later routes can be appended to it
    // directly.
    expect(acceptTestCardConnection({ serverUrl: 'http://127.0.0.1:4480/', accessToken: 't' }, 'http://127.0.0.1:4480', true))
      .toEqual({ serverUrl: 'http://127.0.0.1:4480', accessToken: 't', local: true });
    // A token that is not a string becomes an empty one instead of failing the hand-over.
    expect(acceptTestCardConnection({ serverUrl: 'http://127.0.0.1:4480', accessToken: 7 }, 'http://127.0.0.1:4480', true)?.accessToken).toBe('');
    expect(acceptTestCardConnection(null, 'http://127.0.0.1:4480', true)).toBeNull();
    // One address each for a wrong port, a wrong host, embedded credentials, a wrong scheme and
    // text that does not parse; all end in the same error.
    for (const serverUrl of ['http://127.0.0.1:4481', 'http://evil.example', 'http://user:pw@127.0.0.1:4480', 'ftp://127.0.0.1:4480', 'not an address']) {
      expect(() => acceptTestCardConnection({ serverUrl, accessToken: 't' }, 'http://127.0.0.1:4480', true)).toThrow('AV Sync must use the selected Cue server.');
    }
    // The token ends up in an Authorization header, where a line break is not allowed; one of 8193
    // characters is refused as well.
    for (const accessToken of ['a\nb', 'a\rb', 'x'.repeat(8193)]) {
      expect(() => acceptTestCardConnection({ serverUrl: 'http://127.0.0.1:4480', accessToken }, 'http://127.0.0.1:4480', true)).toThrow('Invalid server credential.');
    }
  });
});

describe('the AV-sync requests', () => {
  let server: Server;
  let base: string;
  // Filled in order of arrival and never cleared, so at(-1) describes a request only until the
  // next one is sent.
  const seen: { method: string; url: string; auth: string; type: string; body: string }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => { body += chunk.toString(); });
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization ?? '', type: req.headers['content-type'] ?? '', body });
        // A route outside this table answers 200 with an empty body, which the request function
        // turns into null.
        const [status, answer, location] = ({
          '/api/diagnostics/av-sync': [200, '{"id":"c1","file_path":"/p","file_loaded":true,"duration_sec":2}'],
          '/api/cues/gone': [404, '{"error":"not found"}'],
          '/api/cues/proxy': [404, '<html>Not Found</html>'],
          '/api/cues/refused': [404, '{"error":"forbidden"}'],
          '/api/cues/moved': [302, '', 'http://127.0.0.1:1/'],
          '/api/cues/broken': [500, '{"error":"engine stalled"}'],
        } as Record<string, [number, string, string?]>)[req.url ?? ''] ?? [200, ''];
        res.writeHead(status, location ? { location } : {}).end(answer);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; base
    // is therefore read afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const request = createAvSyncRequest();
  // A function rather than a constant, because base gets its value in beforeAll, after this
  // describe body has run.
  const connection = () => ({ serverUrl: base, accessToken: 'tok', local: true });

  it('sends the bearer token and JSON, and answers the parsed body', async () => {
    expect(await request(connection(), '/api/diagnostics/av-sync', { body: { file_path: '/p', output_device_id: 'default' } }))
      .toMatchObject({ id: 'c1' });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', auth: 'Bearer tok', type: 'application/json', body: '{"file_path":"/p","output_device_id":"default"}' });
  });

  it('counts only a 404 "not found" as already gone; other answers fail with their error', async () => {
    // Every case sends the same DELETE with allowMissing set, so the differing outcomes come from
    // the server's answer alone.
    const remove = (id: string) => request(connection(), `/api/cues/${id}`, { method: 'DELETE', allowMissing: true });
    expect(await remove('gone')).toBeNull();
    // The HTML body is not JSON and yields no error text, so the message falls back to the status
    // code.
    await expect(remove('proxy')).rejects.toThrow('Native AV Sync request failed (404).');
    await expect(remove('refused')).rejects.toThrow('forbidden');
    // The redirect is not followed: the 302 itself comes back and fails as an answer outside the
    // 2xx range.
    await expect(remove('moved')).rejects.toThrow('Native AV Sync request failed (302).');
    await expect(remove('broken')).rejects.toThrow('engine stalled');
  });

  it('fails as unreachable when nothing listens or nothing answers in time', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const refused = await request({ serverUrl: `http://127.0.0.1:${port}`, accessToken: '', local: true }, '/api/cues/x', { method: 'DELETE' }).catch((e: unknown) => e);
    expect(isUnreachable(refused)).toBe(true);

    // This server accepts the connection but never writes an answer, so the 200 ms limit below is
    // what ends the request.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const slow = createAvSyncRequest(fetch, 200);
    const timedOut = await slow({ serverUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, accessToken: '', local: true }, '/x').catch((e: unknown) => e);
    // The close callback waits for open connections to end, so the unanswered one is cut first.
    silent.closeAllConnections();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
    expect(isUnreachable(timedOut)).toBe(true);
    expect((timedOut as Error).message).toBe('Native AV Sync request failed (no answer within 200 ms).');
  });
});
