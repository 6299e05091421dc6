// A client that stops half-way through a request holds up nobody else and gets a clear answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuelmServer, type QuelmServer } from './app';
import { createClient, type Client } from './testing/http-client';
import { audioItem, showDocument } from './testing/fixtures';

/**
 * Holds requests open half-way over raw sockets while an ordinary client keeps working against the
 * same server. The tests check that a stalled body or header block ends in a 408, that other
 * requests are not held up by it, and that edits still apply in order of arrival. They share one
 * server, whose time-outs are shortened so that each stall ends within a few seconds.
 */
const TOKEN = 'a7'.repeat(32);
/**
 * Serves as the server's limit and as the yardstick below: work finished sooner cannot have waited
 * for the stalled body to be refused.
 */
const BODY_IDLE_MS = 1_500;

describe('stalled requests', () => {
  let server: QuelmServer;
  let api: Client;
  let root: string;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quelm-stall-'));
    server = await startQuelmServer({
      port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: join(root, 'work'), discoveryPort: null,
      bodyIdleTimeoutMs: BODY_IDLE_MS, headersTimeoutMs: 1_000,
    });
    api = createClient(`http://127.0.0.1:${server.port}`, TOKEN);
    await api('PUT', '/api/project/document', { json: showDocument(root, [audioItem('cue-a')]) });
  });
  afterAll(async () => {
    // Sockets left open by a failed test are dropped before the server stops.
    for (const socket of sockets) socket.destroy();
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  /** Opens a raw connection, writes `text` and collects whatever the server answers until it closes. */
  function rawRequest(text: string): { answer: Promise<string> } {
    const socket = connect(server.port, '127.0.0.1');
    sockets.push(socket);
    let received = '';
    socket.on('data', (data) => (received += data.toString('utf8')));
    socket.write(text);
    // Resolves on close and not on the first data, so a request has to end with the server closing
    // the connection or the test hangs.
    return { answer: new Promise((resolve) => socket.on('close', () => resolve(received))) };
  }

  // Promises 100 bytes but sends only the 11 of {"autoSave", so the server is left waiting for the
  // other 89.
  const stalledSettingsPatch = (): string =>
    `PATCH /api/project/settings HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"autoSave"';

  it('lets other clients edit and save while one body stalls, then answers the stalled one 408', async () => {
    const stalled = rawRequest(stalledSettingsPatch());
    // Gives the stalled request time to reach the server first; otherwise the edit below might
    // simply overtake it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    const edit = await api('PATCH', '/api/project/items/cue-a', { json: { volume: 0.4 } });
    const save = await api('POST', '/api/project/save', { json: { path: join(root, 'Stall.quelm') } });
    expect([edit.status, save.status]).toEqual([200, 200]);
    expect(Date.now() - started).toBeLessThan(BODY_IDLE_MS);
    const healthStart = Date.now();
    expect((await api('GET', '/api/health')).status).toBe(200);
    expect(Date.now() - healthStart).toBeLessThan(50);

    const answer = await stalled.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/"error":"the request body stopped arriving/);
    expect(server.store.getItem('cue-a')).toMatchObject({ volume: 0.4 });
    // Nothing of the half-received settings may have reached the store.
    expect(server.store.settings()).not.toHaveProperty('autoSave');
  });

  it('keeps arrival order for bodies that keep coming, even when a later request finishes first', async () => {
    const body = JSON.stringify({ volume: 0.1 });
    const first = rawRequest(
      `PATCH /api/project/items/cue-a HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\nConnection: close\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = api('PATCH', '/api/project/items/cue-a', { json: { volume: 0.9 } });
    // Long enough for the second request to arrive in full, yet well below the 1500 ms idle limit,
    // so the first body is not refused.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The last socket is still the one opened by rawRequest above, since the ordinary client does
    // not add to this list.
    (sockets[sockets.length - 1] as Socket).write(body.slice(5));
    expect(await first.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect((await second).status).toBe(200);
    // Applied in order of arrival, 0.1 is followed by 0.9. In order of completion, the late first
    // body would leave 0.1.
    expect(server.store.getItem('cue-a')).toMatchObject({ volume: 0.9 });
  });

  it('closes a connection whose headers never finish', async () => {
    const started = Date.now();
    // The empty line that ends the headers is never sent, so the headers time-out applies here and
    // not the body's.
    const answer = await rawRequest('GET /api/project/header HTTP/1.1\r\nHost: x\r\n').answer;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The time-out is 1 s and the server looks for expired headers once a second, so closing can
    // take about 2 s.
    expect(Date.now() - started).toBeLessThan(3_000);
  });
});
