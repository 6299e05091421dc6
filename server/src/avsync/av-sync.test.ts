/*
 * Runs the AV-sync diagnostic against a real server on a loopback port, over HTTP and WebSocket.
 * One server and one generated tone are shared by the tests, so each test that creates a cue
 * deletes it again. Covered are the life of a cue loaded by path, the life of an uploaded clip's
 * file, requests that must be refused without leaving a cue, and a clip that cannot be decoded.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuelmServer, type QuelmServer } from '../app';
import { writeTone } from '../testing/fixtures';
import { createClient, type Client } from '../testing/http-client';
import { TestClient } from '../ws/ws-test-client';

let server: QuelmServer;
let rest: Client;
let folder: string;
let clip: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quelm-avsync-test-'));
  clip = join(folder, '25.wav');
  // Half a second long, which the loop timing and the duration check below rely on.
  writeTone(clip, 0.5, { frequency: 1000 });
  // Port 0 lets the system pick a free port, which is read back for the client's address.
  server = await startQuelmServer({ port: 0, discoveryPort: null, workFolder: folder });
  rest = createClient(`http://127.0.0.1:${server.port}`);
});

afterAll(async () => {
  // The server stops before the folder goes, because it uses that folder as its work folder.
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds the form by hand: CRLF line ends, a blank line before each value and a closing boundary
 * with two extra dashes. A null file leaves that part out, for the refusal case.
 */
function multipart(fields: Record<string, string>, file: Buffer | null): { body: Uint8Array; headers: Record<string, string> } {
  const boundary = 'quelm-boundary-7';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (file) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="29.97.webm"\r\nContent-Type: video/webm\r\n\r\n`), file, Buffer.from('\r\n'));
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: new Uint8Array(Buffer.concat(parts)), headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

describe('the AV-sync diagnostic cue', () => {
  it('loads a clip by path, plays and loops it, stops with Stop All and is deleted once', async () => {
    const watcher = await TestClient.open(`ws://127.0.0.1:${server.port}/ws`);
    const started = await rest('POST', '/api/diagnostics/av-sync', { json: { file_path: clip, output_device_id: 'default' } });
    expect(started.status).toBe(200);
    const cue = started.body as { id: string; file_path: string; file_loaded: boolean; duration_sec: number };
    expect(cue).toMatchObject({ file_path: clip, file_loaded: true });
    expect(cue.duration_sec).toBeCloseTo(0.5, 2);
    expect((await rest('POST', `/api/cues/${encodeURIComponent(cue.id)}/play`)).status).toBe(200);
    // In these messages transport 1 marks the cue as playing and 0 as stopped.
    const isThisCue = (transport: number) => (m: Record<string, unknown>) => m['type'] === 'cue_state' && m['cue_id'] === cue.id && m['transport'] === transport;
    await watcher.waitFor(isThisCue(1), undefined, 0);
    // The 0.5 s clip wraps once within 800 ms, at about 500 ms, and would wrap again at 1000 ms.
    // Start plus one wrap gives the two states expected below; a longer clip needs a longer wait.
    await new Promise((r) => setTimeout(r, 800));
    const states = watcher.messages.filter(isThisCue(1));
    expect(states.length).toBeGreaterThanOrEqual(2); // the start and at least one wrap
    // The cue was loaded straight from a file, so its states must not name a show item.
    expect(states.every((s) => s['item_uuid'] === undefined)).toBe(true);
    watcher.send({ type: 'stop_all', fade_ms: 0 });
    await watcher.waitFor(isThisCue(0), undefined, 0);
    expect((await rest('DELETE', `/api/cues/${encodeURIComponent(cue.id)}`)).status).toBe(200);
    // The second delete must get 404, which shows that the first really removed the cue.
    const again = await rest('DELETE', `/api/cues/${encodeURIComponent(cue.id)}`);
    expect(again).toMatchObject({ status: 404, body: { error: 'not found' } });
    watcher.close();
  });

  it('keeps an uploaded clip while its cue lives and removes it with the cue', async () => {
    // An output given by name takes the device lookup instead of the "default" shortcut. The bytes
    // are the WAV tone although the form calls them video/webm, so loading must not depend on the
    // declared type.
    const form = multipart({ output_device_id: 'Stand-in Main Output' }, readFileSync(clip));
    const started = await rest('POST', '/api/diagnostics/av-sync', { body: form.body, headers: form.headers });
    expect(started.status).toBe(200);
    const cue = started.body as { id: string; file_path: string; file_loaded: boolean };
    expect(cue.file_loaded).toBe(true);
    expect(existsSync(cue.file_path)).toBe(true);
    await rest('DELETE', `/api/cues/${encodeURIComponent(cue.id)}`);
    // The server unlinks the clip without waiting for it, so the file may outlive the DELETE
    // answer for a moment.
    await new Promise((r) => setTimeout(r, 50));
    expect(existsSync(cue.file_path)).toBe(false);
  });

  // The requests are functions because `clip` and `folder` are set in beforeAll, after this table
  // has been evaluated.
  it.each([
    ['an unknown output', () => ({ json: { file_path: clip, output_device_id: 'Nowhere' } }), 400],
    ['a relative clip path', () => ({ json: { file_path: 'clips/25.wav', output_device_id: 'default' } }), 400],
    ['a missing clip', () => ({ json: { file_path: join(folder, 'none.webm'), output_device_id: 'default' } }), 404],
    ['a form without the clip', () => multipart({ output_device_id: 'default' }, null), 400],
  ])('refuses %s', async (_name, request, status) => {
    const before = ((await rest('GET', '/api/cues')).body as unknown[]).length;
    const answer = await rest('POST', '/api/diagnostics/av-sync', request());
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { error?: unknown }).error).toBe('string');
    // An unchanged count shows that the request was refused before a cue was loaded.
    expect(((await rest('GET', '/api/cues')).body as unknown[]).length).toBe(before);
  });

  // Bad content is not refused like a bad request: the cue exists and the answer carries its id
  // together with the reason.
  it('answers an undecodable clip as not loaded with the reason', async () => {
    const form = multipart({ output_device_id: 'default' }, Buffer.from('this is no video'));
    const answer = await rest('POST', '/api/diagnostics/av-sync', { body: form.body, headers: form.headers });
    expect(answer.body).toMatchObject({ file_loaded: false, decode_error: expect.stringContaining('could not be decoded') });
    // The failed cue has to be deleted too, which also removes its uploaded file.
    await rest('DELETE', `/api/cues/${encodeURIComponent((answer.body as { id: string }).id)}`);
  });
});

