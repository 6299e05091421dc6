/*
 * Runs archive downloads end to end: a page request passes through the bridge harness to the file
 * services, which fetch from a real HTTP server on loopback and write into a temporary folder.
 * Most tests then compare the answer given to the page, the requests the server saw and what is
 * left in the exports folder. Together these show that only a complete archive replaces the
 * destination and that the token is released only after success. The last group checks the address
 * building without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createBridgeHarness, temporaryFolder } from './bridge-harness.test-support';
import { registerFileServiceRequests } from './file-services';
import { archiveDownloadEndpoint } from './archive-download';

const TOKEN = 'ab'.repeat(32);
const ARCHIVE = Buffer.from('PK\u0003\u0004 a small show archive '.repeat(2000));

interface Seen { method: string; url: string; authorization: string | undefined }

const cleanUps: (() => void | Promise<void>)[] = [];
// Runs in reverse order of registration, so a server set up after the folder is closed before the
// folder is removed; splice empties the list so that nothing runs twice.
afterEach(async () => {
  for (const clean of cleanUps.splice(0).reverse()) await clean();
});

/** A playback server stand-in on the loopback address that answers as the test says. */
async function serve(answer: (request: IncomingMessage, response: ServerResponse) => void): Promise<{ baseUrl: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server: Server = createServer((request, response) => {
    seen.push({ method: request.method ?? '', url: request.url ?? '', authorization: request.headers.authorization });
    // The token release is recorded and then answered here, so a test's own answer handles just
    // the download request.
    if (request.method === 'DELETE') {
      response.writeHead(204).end();
      return;
    }
    answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanUps.push(() => new Promise<void>((resolve) => {
    // close waits for open connections, so a response left hanging by a stall case would keep it
    // from finishing unless the connections are dropped first.
    server.closeAllConnections();
    server.close(() => resolve());
  }));
  return { baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

function setUp(download: { idleTimeoutMs?: number; maxBytes?: number } = {}) {
  const { folder, remove } = temporaryFolder('archive-download-');
  cleanUps.push(remove);
  const harness = createBridgeHarness();
  // A test's own settings are spread last and override the 250 ms idle limit, which keeps the
  // stall cases short.
  registerFileServiceRequests(harness.host, { system: harness.toolkit.system, download: { idleTimeoutMs: 250, ...download } });
  const exports = join(folder, 'exports');
  mkdirSync(exports);
  harness.registry.authorizeRoot(exports);
  const destination = join(exports, 'Gala.quelmpack');
  return { ...harness, folder, exports, destination };
}

describe('archive download', () => {
  it('streams the archive into the destination, then releases the token with the same header', async () => {
    const { page, destination, exports } = setUp();
    const { baseUrl, seen } = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(ARCHIVE.subarray(0, 1000));
      // The 50 ms gap is shorter than the 250 ms idle limit, so the pause does not count as a
      // stall.
      setTimeout(() => response.end(ARCHIVE.subarray(1000)), 50);
    });
    writeFileSync(destination, 'older archive');
    // The doubled slash, the old query and the fragment must all disappear from the base address,
    // leaving /prefix before the download path.
    await expect(page.invoke('download-archive-to-file', { destination, token: TOKEN, baseUrl: `${baseUrl}/prefix//?old=1#frag`, accessToken: 'secret-token' }))
      .resolves.toEqual({ success: true });
    expect(readFileSync(destination).equals(ARCHIVE)).toBe(true);
    // The mask drops the file type bits. The mode comes from the temporary sibling that was
    // renamed into place, not from the older file.
    expect(statSync(destination).mode & 0o777).toBe(0o600);
    expect(readdirSync(exports)).toEqual(['Gala.quelmpack']);
    expect(seen).toEqual([
      { method: 'GET', url: `/prefix/api/file/download?token=${TOKEN}`, authorization: 'Bearer secret-token' },
      { method: 'DELETE', url: `/prefix/api/file/download?token=${TOKEN}`, authorization: 'Bearer secret-token' },
    ]);
  });

  it('sends no authorization header without an access token', async () => {
    const { page, destination } = setUp();
    const { baseUrl, seen } = await serve((_request, response) => response.end('PK'));
    await expect(page.invoke('download-archive-to-file', { destination, token: TOKEN, baseUrl, accessToken: '' })).resolves.toEqual({ success: true });
    expect(seen.map((request) => request.authorization)).toEqual([undefined, undefined]);
  });

  // The two stalls differ in phase, one after the headers and one before them; 250 ms is reported
  // as 250 / 1000 = 0.25 s. The redirect is not followed, so 302 fails like the 500. The declared
  // size is refused from the header, before a temporary file exists. The cut connection promises
  // 100 bytes and sends 2.
  it.each([
    ['a stalled body', (response: ServerResponse) => { response.writeHead(200); response.write('PK partial'); }, 'download stalled: the server sent nothing for 0.25 s'],
    ['no answer at all', () => {}, 'download stalled: the server sent nothing for 0.25 s'],
    ['a server error', (response: ServerResponse) => { response.writeHead(500).end('boom'); }, 'download failed: 500 Internal Server Error'],
    ['a redirect', (response: ServerResponse) => { response.writeHead(302, { location: '/elsewhere' }).end(); }, 'download failed: 302 Found'],
    ['a declared size above the limit', (response: ServerResponse) => { response.writeHead(200, { 'content-length': '68719476737' }); response.write('PK'); }, 'download exceeds the supported archive size'],
    ['a cut connection', (response: ServerResponse) => { response.writeHead(200, { 'content-length': '100' }); response.write('PK'); setTimeout(() => response.destroy(), 20); }, /terminated|other side closed|aborted/],
  ])('fails on %s, keeps the old destination and leaves no temporary file', async (_case, answer, message) => {
    const { page, destination, exports } = setUp();
    const { baseUrl, seen } = await serve((_request, response) => answer(response));
    writeFileSync(destination, 'older archive');
    const outcome = await page.invoke('download-archive-to-file', { destination, token: TOKEN, baseUrl }) as { success: boolean; error: string };
    expect(outcome.success).toBe(false);
    expect(outcome.error).toMatch(message);
    expect(outcome.error).not.toContain(TOKEN);
    expect(readFileSync(destination, 'utf8')).toBe('older archive');
    expect(readdirSync(exports)).toEqual(['Gala.quelmpack']);
    // The release is sent only after the rename, so a failed download never reaches it.
    expect(seen.filter((request) => request.method === 'DELETE')).toEqual([]);
  });

  it('stops a body without a declared size once it passes the limit, and removes the partial file', async () => {
    const { page, destination, exports } = setUp({ maxBytes: 4096 });
    const { baseUrl } = await serve((_request, response) => {
      response.writeHead(200);
      // Four blocks make 4096 bytes, which is still allowed because the check is strictly greater;
      // the fifth brings the total to 5120 and ends the download.
      const pump = setInterval(() => response.write(Buffer.alloc(1024)), 5);
      response.on('close', () => clearInterval(pump));
    });
    await expect(page.invoke('download-archive-to-file', { destination, token: TOKEN, baseUrl }))
      .resolves.toEqual({ success: false, error: 'download exceeds the supported archive size' });
    expect(readdirSync(exports)).toEqual([]);
  });

  it('answers a refused connection as a failure', async () => {
    const { page, destination } = setUp();
    const { baseUrl } = await serve(() => {});
    // The newest clean-up is the server's, so running it now leaves an address that refuses
    // connections; popping it keeps afterEach from closing the server again.
    await cleanUps.pop()?.();
    const outcome = await page.invoke('download-archive-to-file', { destination, token: TOKEN, baseUrl }) as { error: string };
    expect(outcome.error).toMatch(/^download failed: .*ECONNREFUSED/);
  });

  // Each change replaces or adds one field of an otherwise valid request, so the refusal can be
  // traced to that field. The padding alone is 16384 characters, so the whole request passes the
  // limit.
  it.each([
    ['a destination outside the grants', { destination: '/etc/passwd' }, 'destination is outside the user-authorized files and folders'],
    ['a token in upper case', { token: TOKEN.toUpperCase() }, 'token must be 64 lowercase hexadecimal characters'],
    ['a short token', { token: 'ab' }, 'token must be 64 lowercase hexadecimal characters'],
    ['a file address', { baseUrl: 'file:///etc' }, 'baseUrl must be an HTTP(S) URL without credentials'],
    ['an address with credentials', { baseUrl: 'http://user:pw@127.0.0.1:1' }, 'baseUrl must be an HTTP(S) URL without credentials'],
    ['an access token with a line break', { accessToken: 'a\r\nX-Other: 1' }, 'accessToken is invalid'],
    ['a request too large', { padding: 'x'.repeat(16384) }, 'request exceeds the 16384-byte limit'],
  ])('refuses %s before anything is sent', async (_case, change, message) => {
    const { page, destination, exports } = setUp();
    const { baseUrl, seen } = await serve((_request, response) => response.end('PK'));
    await expect(page.invoke('download-archive-to-file', { destination, token: TOKEN, baseUrl, ...change }))
      .resolves.toEqual({ success: false, error: message });
    expect(seen).toEqual([]);
    expect(readdirSync(exports)).toEqual([]);
  });
});

describe('archive download address', () => {
  // The short token works because this function does not check its form. In the last row the three
  // slashes, x=1, the old token and the fragment are all dropped.
  it.each([
    ['http://127.0.0.1:4480', 'http://127.0.0.1:4480/api/file/download?token=t'],
    ['http://127.0.0.1:4480/prefix/', 'http://127.0.0.1:4480/prefix/api/file/download?token=t'],
    ['https://show.local/a/b///?x=1&token=old#top', 'https://show.local/a/b/api/file/download?token=t'],
  ])('%s downloads from %s', (baseUrl, endpoint) => {
    expect(archiveDownloadEndpoint(baseUrl, 't').href).toBe(endpoint);
  });
});
