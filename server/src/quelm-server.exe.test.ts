// Drives the built executable (server/build/quelm-server) over real HTTP on a loopback port.
import { mkdirSync, readFileSync, readlinkSync, realpathSync, statSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILT_SERVER, readLock, startBuiltServer, type BuiltServer } from './testing/built-server';
import { createClient, type Client } from './testing/http-client';
import { audioItem, groupItem, largeShow, showDocument, writeTone } from './testing/fixtures';

const ACCESS_TOKEN = 'ab'.repeat(32);
/**
 * Must be 32 lower-case hexadecimal digits, or the command line parser refuses to start the
 * server.
 */
const INSTANCE_TOKEN = '0123456789abcdef0123456789abcdef';

// All tests in this block share one server, and with it the one open show, so they run in order.
// Tests that depend on a particular show put their own document first.
describe('the built quelm-server executable', () => {
  let server: BuiltServer;
  let api: Client;
  let showFolder: string;

  beforeAll(async () => {
    server = await startBuiltServer({ accessToken: ACCESS_TOKEN, allowedOrigins: 'http://localhost:3000', instanceToken: INSTANCE_TOKEN });
    api = createClient(server.baseUrl, ACCESS_TOKEN);
    showFolder = join(server.folder, 'shows', 'Gala');
    mkdirSync(join(showFolder, 'media'), { recursive: true });
    // Two seconds of tone; the upload, metadata, media and archive tests all read this file and
    // expect it unchanged.
    writeTone(join(showFolder, 'media', 'tone.wav'), 2);
  });
  afterAll(async () => {
    // The optional call covers a start that failed in `beforeAll`, where `server` was never
    // assigned.
    await server?.stop();
  });

  it('publishes an owner-only lock and passes every fact of the shell’s identity proof', async () => {
    const mode = statSync(server.pidfile).mode & 0o777;
    expect(mode).toBe(0o600);
    const lock = readLock(server.pidfile);
    expect(lock).toMatchObject({ pid: server.pid, port: server.port, instanceToken: INSTANCE_TOKEN, accessToken: ACCESS_TOKEN });
    expect(Number.isSafeInteger(lock['startedAt']) && (lock['startedAt'] as number) > 0).toBe(true);
    // The leftover temporary file of the atomic write is gone.
    expect(readdirSync(server.folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);

    // On Linux this link points to the binary the process runs. Both sides are resolved, so a
    // symbolic link in the build path makes no difference.
    expect(realpathSync(readlinkSync(`/proc/${server.pid}/exe`))).toBe(realpathSync(BUILT_SERVER));
    // The kernel separates arguments with NUL and ends the last one with it too, which leaves an
    // empty part to filter out.
    const argv = readFileSync(`/proc/${server.pid}/cmdline`, 'utf8').split('\0').filter((part) => part !== '');
    expect(argv[argv.indexOf('--instance-token') + 1]).toBe(INSTANCE_TOKEN);
    // Other local users can usually read a process's arguments, so the access token must reach the
    // server some other way.
    expect(argv.join(' ')).not.toContain(ACCESS_TOKEN);

    const health = await api('GET', '/api/health', { token: null });
    expect(health.status).toBe(200);
    expect(health.body).toEqual({ ok: true, name: 'quelm-server', pid: server.pid, instanceToken: INSTANCE_TOKEN });
    expect(health.text.length).toBeLessThanOrEqual(4096);
  });

  it('refuses a missing or wrong token with 401 and accepts the right one', async () => {
    // Three ways to fail: no token at all, one of the right length with wrong content, and the
    // right one short of its first character.
    for (const token of [null, 'cd'.repeat(32), ACCESS_TOKEN.slice(1)]) {
      const refused = await api('GET', '/api/project/header', { token });
      expect(refused.status).toBe(401);
      expect(refused.body).toEqual({ error: 'unauthorized' });
    }
    const accepted = await api('GET', '/api/project/header');
    expect(accepted.status).toBe(200);
    // Holds only while no earlier test has opened a show, so this test has to stay ahead of those
    // that put a document.
    expect(accepted.body).toEqual({ hasOpenProject: false });
  });

  it('answers CORS pre-flights for the page origins and refuses others', async () => {
    // Browsers send the origin `null` for pages without a real one, such as those opened from a
    // file. It is accepted although only the localhost origin was configured at the start.
    for (const origin of ['null', 'http://localhost:3000']) {
      // Sent without a token, as browsers do: a pre-flight never carries the Authorization header,
      // so demanding one would block every page request.
      const preflight = await fetch(`${server.baseUrl}/api/project/items/x`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,x-quelm-mutation-id' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
      expect(preflight.headers.get('access-control-allow-headers')).toContain('X-QUELM-Mutation-ID');
      // The answer differs by origin, so a cache must not reuse it for another page.
      expect(preflight.headers.get('vary')).toBe('Origin');
    }
    const foreign = await fetch(`${server.baseUrl}/api/project/header`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } });
    expect(foreign.status).toBe(403);
    // The real response needs the header as well; a passed pre-flight alone does not let the page
    // read the answer.
    const health = await fetch(`${server.baseUrl}/api/health`, { headers: { Origin: 'null' } });
    expect(health.headers.get('access-control-allow-origin')).toBe('null');
  });

  it('creates, saves and re-opens a show file with nothing lost', async () => {
    // The `undefined` key disappears in JSON, which is why the expected document is also passed
    // through JSON before the comparison below.
    const cue = audioItem(randomUUID(), { index: [0, 0], oneShot: undefined, customActions: [{ timePoint: 1.5, action: { type: 'stop-all' } }] });
    const folder = groupItem(randomUUID(), [cue]);
    // A cue that lives only in the cart. The document names it by uuid in slot 3, and its index
    // `[-1, 3]` carries the same slot number, so a round trip that loses one of the links shows
    // up.
    const oneShot = audioItem(randomUUID(), { index: [-1, 3], oneShot: { order: 3, retrigger: 'restart', armed: true } });
    const document = showDocument(showFolder, [folder], {
      cartOnlyItems: [oneShot],
      cartItems: [{ slot: 3, itemUuid: oneShot['uuid'], index: [-1, 3] }],
      cartSlotKeys: { 3: { key: 'q', ctrlKey: false, shiftKey: false, altKey: false } },
      settings: { ...(showDocument('', [])['settings'] as object), previewDevice: null, stopAllFadeMs: 0 },
    });
    const path = join(showFolder, 'Gala.quelm');
    expect((await api('PUT', '/api/project/document', { json: document })).status).toBe(200);
    expect((await api('POST', '/api/project/save', { json: { path, document } })).body).toMatchObject({ ok: true });
    const header = (await api('GET', '/api/project/header')).body as Record<string, unknown>;
    // The count covers top-level items only: the folder counts as one, while the cue inside it and
    // the cart-only cue add nothing.
    expect(header).toMatchObject({ hasOpenProject: true, itemCount: 1, server: { projectFilePath: path } });

    // Closing first means the load must bring the show back from the file rather than find it
    // still open.
    await api('POST', '/api/project/close', { json: {} });
    const opened = await api('POST', '/api/project/load', { json: { path } });
    expect(opened.status).toBe(200);
    expect(opened.body).toMatchObject({ hasOpenProject: true, needsRepair: false, repairIssues: [], server: { projectFilePath: path } });
    const whole = (await api('GET', '/api/project')).body as Record<string, unknown>;
    // The server adds a `cueId` that the sent document does not have. Returning `undefined` from
    // the replacer drops that key at every depth, so the rest can be compared exactly.
    const withoutCueIds = JSON.parse(JSON.stringify(whole, (key, value: unknown) => (key === 'cueId' ? undefined : value)));
    expect(withoutCueIds).toEqual(JSON.parse(JSON.stringify(document)));
    // The file itself is the 2-space JSON document.
    expect(readFileSync(path, 'utf8').startsWith('{\n  "name": "Gala",')).toBe(true);
  });

  it('serves a 10,000-cue show in pages, and a move keeps the item', async () => {
    const show = largeShow(showFolder, 10_000);
    expect((await api('PUT', '/api/project/document', { json: show })).status).toBe(200);
    const header = (await api('GET', '/api/project/header')).body as Record<string, unknown>;
    expect(header['itemCount']).toBe(10_000);
    const seen: string[] = [];
    // Offsets 0 to 9,900 cover the show, and the empty page at 10,000 ends the loop. The step is
    // fixed at 100, so a shorter page before the end would leave a gap that the uuid comparison
    // catches.
    for (let offset = 0; ; offset += 100) {
      const page = (await api('GET', `/api/project/items?offset=${offset}&limit=100`)).body as { items: { uuid: string }[]; total: number };
      expect(page.total).toBe(10_000);
      if (page.items.length === 0) break;
      expect(page.items.length).toBeLessThanOrEqual(100);
      seen.push(...page.items.map((item) => item.uuid));
    }
    expect(seen).toEqual((show['items'] as { uuid: string }[]).map((item) => item.uuid));

    // Move the last cue into a new folder: remove + add of the same uuid, then reorder.
    const moved = (show['items'] as Record<string, unknown>[])[9_999] as Record<string, unknown>;
    // The total goes from 10,000 to 10,001 with the new folder, back to 10,000 with the removal,
    // and stays there because the cue returns as a child, not as a top-level item.
    const folderUuid = randomUUID();
    await api('POST', '/api/project/items', { json: { item: groupItem(folderUuid, []), parentUuid: '', cartOnly: false } });
    expect((await api('DELETE', `/api/project/items/${moved['uuid'] as string}`)).body).toEqual({ removed: true });
    expect((await api('POST', '/api/project/items', { json: { item: moved, parentUuid: folderUuid, cartOnly: false } })).body).toEqual({ added: true });
    // Names only the folder, not its 9,999 siblings; it must still come first, as the one-item
    // page below shows.
    await api('POST', '/api/project/items/reorder', { json: { parentUuid: '', uuids: [folderUuid] } });
    const first = (await api('GET', '/api/project/items?offset=0&limit=1')).body as { items: Record<string, unknown>[]; total: number };
    expect(first.total).toBe(10_000);
    const children = first.items[0]?.['children'] as Record<string, unknown>[];
    expect(children.map((child) => child['uuid'])).toEqual([moved['uuid']]);
    // The index is worked out anew from the position: first child of the first item gives `[0,
    // 0]`. The `cueId` follows the uuid, so the move does not change it.
    expect(children[0]).toMatchObject({ displayName: moved['displayName'], index: [0, 0], cueId: `cue-${moved['uuid'] as string}` });

    // An update echoes its mutation id.
    const patched = await api('PATCH', `/api/project/items/${moved['uuid'] as string}`, { json: { volume: 0.5 }, headers: { 'X-QUELM-Mutation-ID': 'page-1:7' } });
    expect(patched.body).toEqual({ ok: true, clientMutationId: 'page-1:7' });
    // The id comes back in the header as well as in the body, so a page can match the answer to
    // its own change from either.
    expect(patched.headers.get('x-quelm-mutation-id')).toBe('page-1:7');
  });

  it('takes an upload in chunks and refuses a chunk at the wrong offset', async () => {
    // An open show is needed first: the finished upload lands in the `media` folder of this show.
    await api('PUT', '/api/project/document', { json: showDocument(showFolder, []) });
    const bytes = readFileSync(join(showFolder, 'media', 'tone.wav'));
    // The name carries parent steps and a subfolder on purpose. Only its last part, `dropped
    // tone.wav`, may survive in the saved path below.
    const start = await api('POST', '/api/upload/start', { json: { filename: '../../sub/dropped tone.wav', size: bytes.length } });
    const { upload_id: id, chunk_size: chunkSize } = start.body as { upload_id: string; chunk_size: number };
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(chunkSize).toBeGreaterThanOrEqual(65_536);
    const send = (offset: number, chunk: Uint8Array) =>
      api('PUT', `/api/upload/${id}?offset=${offset}`, { body: chunk, headers: { 'Content-Type': 'application/octet-stream' } });
    const half = 100_000;
    expect((await send(0, bytes.subarray(0, half))).status).toBe(200);
    // The server already holds 100,000 bytes, so the next chunk has to start at 100,000; offset 0
    // is refused although the bytes themselves are the right ones.
    const wrong = await send(0, bytes.subarray(half));
    expect(wrong.status).toBe(409);
    expect((wrong.body as { error: string }).error).toContain('wrong chunk offset 0');
    // Finishing is refused while bytes are missing from the announced size. The upload outlives
    // both refusals, as the next chunk is still accepted.
    expect((await api('POST', `/api/upload/${id}/finish`)).status).toBe(409);
    expect((await send(half, bytes.subarray(half))).status).toBe(200);
    const finished = (await api('POST', `/api/upload/${id}/finish`)).body as { saved: string[] };
    expect(finished.saved).toEqual([join(showFolder, 'media', 'dropped tone.wav')]);
    // Equal bytes also prove that the refused chunk left nothing in the file.
    expect(readFileSync(finished.saved[0] as string).equals(bytes)).toBe(true);
  });

  it('reads metadata and a waveform of a real audio file', async () => {
    const tone = join(showFolder, 'media', 'tone.wav');
    const metadata = await api('GET', `/api/metadata?path=${encodeURIComponent(tone)}`);
    expect(metadata.body).toMatchObject({ valid: true, duration_ms: 2000, artist: 'Test Artist', title: 'Test Tone', has_video: false, sample_rate: 48000, channels: 2 });
    // Any space in the path is sent as a plus, the form-encoded way, which the server must read
    // back as a space.
    const waveform = (await api('GET', `/api/waveform_path?path=${encodeURIComponent(tone).replace(/%20/g, '+')}&buckets=50`)).body as {
      channels: { peak: number[]; rms: number[] }[]; duration_ms: number; analysis_version: number; integrated_lufs: number; true_peak_dbtp: number; sample_rate: number; source_channels: number;
    };
    expect(waveform).toMatchObject({ analysis_version: 1, duration_ms: 2000, sample_rate: 48000, source_channels: 2 });
    expect(waveform.channels).toHaveLength(2);
    expect(waveform.channels[0]?.peak).toHaveLength(50);
    // A 0.5-amplitude sine: peak 0.5, RMS 0.5/√2, true peak about -6 dBTP.
    expect(waveform.channels[0]?.peak[25]).toBeCloseTo(0.5, 2);
    // About 0.354. Bucket 25 of 50 starts at 1,000 ms, as each covers 40 ms, so it lies well away
    // from the ends of the tone.
    expect(waveform.channels[1]?.rms[25]).toBeCloseTo(0.5 / Math.SQRT2, 2);
    // 20·log10(0.5) is -6.02; with zero digits of precision the check allows a difference below
    // 0.5 dB.
    expect(waveform.true_peak_dbtp).toBeCloseTo(-6, 0);
    expect(waveform.integrated_lufs).toBeLessThan(-3);
    const range = (await api('GET', `/api/waveform_path?path=${encodeURIComponent(tone)}&buckets=10&analysis_start_ms=500&analysis_end_ms=1500`)).body as { duration_ms: number };
    // The duration is that of the analysed part, 1500 − 500 = 1000 ms, not of the whole file.
    expect(range.duration_ms).toBe(1000);
  });

  it('serves media with byte ranges and the token in the query', async () => {
    const tone = join(showFolder, 'media', 'tone.wav');
    const bytes = readFileSync(tone);
    // A page's audio and video elements cannot set an Authorization header, so this endpoint has
    // to take the token from the address.
    const address = `${server.baseUrl}/api/media?path=${encodeURIComponent(tone)}&access_token=${ACCESS_TOKEN}`;
    const partial = await fetch(address, { headers: { Range: 'bytes=100-199' } });
    expect(partial.status).toBe(206);
    expect(partial.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(partial.headers.get('content-type')).toBe('audio/wav');
    // Range ends are inclusive and `subarray` ends are not: bytes 100-199 are 100 bytes, cut here
    // with an end of 200.
    expect(Buffer.from(await partial.arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);
    // Positions count from 0, so a range that starts at the file's length begins one past the last
    // byte and cannot be met.
    const outside = await fetch(address, { headers: { Range: `bytes=${bytes.length}-` } });
    expect(outside.status).toBe(416);
    expect((await fetch(`${server.baseUrl}/api/media?path=${encodeURIComponent(tone)}`)).status).toBe(401);
  });

  it('exports an archive as a one-time download and imports it again', async () => {
    // The media path is relative to the show folder, which lets the imported copy find its file in
    // a different place.
    const cue = audioItem(randomUUID(), { mediaPath: 'media/tone.wav' });
    const document = showDocument(showFolder, [cue]);
    await api('PUT', '/api/project/document', { json: document });
    const exported = (await api('POST', '/api/project/export', { json: { folderPath: showFolder, projectName: 'Gala', outputPath: '' } })).body as { downloadToken: string };
    expect(exported.downloadToken).toMatch(/^[0-9a-f]{64}$/);
    // Uses `fetch` directly because the raw bytes of the archive are needed, so the token header
    // is set by hand.
    const download = await fetch(`${server.baseUrl}/api/file/download?token=${exported.downloadToken}`, { headers: { Authorization: `Bearer ${ACCESS_TOKEN}` } });
    expect(download.status).toBe(200);
    const archive = Buffer.from(await download.arrayBuffer());
    expect(Number(download.headers.get('content-length'))).toBe(archive.length);
    // The download above used the token up. A second try answers 410, gone, while the token can
    // still be removed explicitly afterwards.
    expect((await api('GET', `/api/file/download?token=${exported.downloadToken}`)).status).toBe(410);
    expect((await api('DELETE', `/api/file/download?token=${exported.downloadToken}`)).body).toEqual({ ok: true, removed: true });

    const archivePath = join(server.folder, 'Gala.quelmpack');
    writeFileSync(archivePath, archive);
    const destination = join(server.folder, 'imported');
    mkdirSync(destination);
    const imported = (await api('POST', '/api/project/import', { json: { archivePath, extractPath: destination } })).body as { projectFiles: string[]; extractPath: string };
    // The import makes a subfolder named after the show inside the chosen destination instead of
    // unpacking straight into it.
    expect(imported).toEqual({ projectFiles: ['Gala.quelm'], extractPath: join(destination, 'Gala') });
    const opened = await api('POST', '/api/project/load', { json: { path: join(imported.extractPath, 'Gala.quelm') } });
    // No repair needed means the media was found from the new folder.
    expect(opened.body).toMatchObject({ folderPath: imported.extractPath, needsRepair: false });
    expect(readFileSync(join(imported.extractPath, 'media', 'tone.wav')).equals(readFileSync(join(showFolder, 'media', 'tone.wav')))).toBe(true);
    // Given an output path, the export writes the archive there and answers that path in place of
    // a download token.
    const written = (await api('POST', '/api/project/export', { json: { folderPath: showFolder, projectName: 'Gala', outputPath: join(server.folder, 'Copy.quelmpack') } })).body;
    expect(written).toEqual({ ok: true, path: join(server.folder, 'Copy.quelmpack') });
    expect(existsSync(join(server.folder, 'Copy.quelmpack'))).toBe(true);
  });
});

describe('the built executable killed during a save', () => {
  it('leaves the show file whole, old or new, never partial', async () => {
    const server = await startBuiltServer();
    const api = createClient(server.baseUrl);
    const path = join(server.folder, 'Big.quelm');
    // The large show makes the save take long enough for the kill to have a chance of landing in
    // the middle of it.
    const show = largeShow(server.folder, 10_000);
    await api('PUT', '/api/project/document', { json: show });
    await api('POST', '/api/project/save', { json: { path } });
    // Not awaited yet, because the kill has to come while the request is under way. The connection
    // may break with the server, so a rejection is turned into `null`.
    const saving = api('POST', '/api/project/save', { json: { path, document: { ...show, name: 'Renamed' } } }).catch(() => null);
    await new Promise((resolve) => setTimeout(resolve, 40));
    // SIGKILL cannot be caught, so the server gets no chance to finish the write or clean up.
    server.child.kill('SIGKILL');
    await saving;
    const saved = JSON.parse(readFileSync(path, 'utf8')) as { name: string; items: unknown[] };
    // The kill may come before or after the new file takes the old one's place, so both names are
    // right; what matters is that the JSON parses and holds every item.
    expect(['Gala', 'Renamed']).toContain(saved.name);
    expect(saved.items).toHaveLength(10_000);
    // A later server's save clears what the killed one left behind.
    const next = await startBuiltServer();
    const nextApi = createClient(next.baseUrl);
    await nextApi('POST', '/api/project/load', { json: { path } });
    await nextApi('POST', '/api/project/save', { json: { path } });
    // Looks beside the show file, where the interrupted save may have left its temporary file.
    expect(readdirSync(server.folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    await next.stop();
    await server.stop();
  });
});

describe('the built executable run by hand', () => {
  it('answers an empty instance token, and an interrupt removes its lock and exits cleanly', async () => {
    const server = await startBuiltServer({ instanceToken: null });
    try {
      const health = await fetch(`${server.baseUrl}/api/health`);
      // Without the flag the token is an empty string in the health answer, whereas the lock file
      // leaves the key out altogether.
      expect(await health.json()).toEqual({ ok: true, name: 'quelm-server', pid: server.pid, instanceToken: '' });
      expect(readLock(server.pidfile)).not.toHaveProperty('instanceToken');
      // No access token: the server runs without token protection.
      expect((await fetch(`${server.baseUrl}/api/project/header`)).status).toBe(200);
    } finally {
      // In `finally`, so the server is interrupted even when an expectation above fails.
      const pidfile = server.pidfile;
      server.child.kill('SIGINT');
      // The listener is added in the same turn as the signal, so the exit event cannot slip past
      // it. A process ended by the signal itself would report `null`; 0 shows that the server
      // handled it and exited on its own.
      const code = await new Promise<number | null>((resolve) => server.child.once('exit', (exitCode) => resolve(exitCode)));
      expect(code).toBe(0);
      expect(existsSync(pidfile)).toBe(false);
      await server.stop();
    }
  });
});
