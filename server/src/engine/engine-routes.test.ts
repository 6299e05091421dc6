/*
 * Drives the engine's REST endpoints over HTTP against one real server started for the whole run.
 * The first group runs while no show is open; the second puts a document with one audio item and
 * works on that. All tests share the server, so state carries over: the order of the groups
 * matters, and a test that creates a mixer must remove it again. Expected values are mostly exact
 * bodies and status codes, which pins the wire format as well as the behaviour.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuelmServer, type QuelmServer } from '../app';
import { audioItem, showDocument, writeTone } from '../testing/fixtures';
import { createClient, type Client } from '../testing/http-client';

let server: QuelmServer;
let rest: Client;
let folder: string;
let tone: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quelm-engine-routes-'));
  tone = join(folder, 'tone.wav');
  writeTone(tone, 1);
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the client must
  // therefore read the real one from server.port.
  server = await startQuelmServer({ port: 0, discoveryPort: null });
  rest = createClient(`http://127.0.0.1:${server.port}`);
});

afterAll(async () => {
  // The server stops before the folder goes, since the show and its tone file lie in there.
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});

// This group must stay above the next one: once that has put its document, nothing closes the show
// again and these 409 answers could not be seen.
describe('engine endpoints without a show', () => {
  it.each([
    ['POST', '/api/project/items/x/play', undefined, 409],
    ['POST', '/api/preview', { itemUuid: 'x' }, 409],
    ['POST', '/api/project/items/x/seek', { seconds: 1 }, 409],
  ])('%s %s answers %i', async (method, path, json, status) => {
    // The seek case sends a valid number on purpose. The route checks the body before it asks the
    // engine, so a bad number would give 400 and hide the 409.
    expect((await rest(method, path, json === undefined ? {} : { json })).status).toBe(status);
  });

  it('lists no cues and an empty preview', async () => {
    expect((await rest('GET', '/api/cues')).body).toEqual([]);
    expect((await rest('GET', '/api/preview')).body).toEqual({ itemUuid: '', cueId: '' });
  });
});

describe('engine endpoints with a show', () => {
  beforeAll(async () => {
    // An in point of 0.25 rather than 0 lets the list test tell a playhead taken from the item
    // apart from a plain default.
    const put = await rest('PUT', '/api/project/document', { json: showDocument(folder, [audioItem('a', { mediaServerPath: tone, inPoint: 0.25 })]) });
    expect(put.status).toBe(200);
  });

  it('lists each audio item as a stopped cue at its in point', async () => {
    expect((await rest('GET', '/api/cues')).body).toEqual([
      { id: 'cue-a', display_name: 'Cue a', decode_error: false, transport: 0, playhead_seconds: 0.25, item_uuid: 'a' },
    ]);
  });

  it('makes a cue from a file, and unloads it once', async () => {
    const made = await rest('POST', '/api/cues', { json: { file_path: tone, display_name: 'Loose' } });
    expect(made.body).toMatchObject({ display_name: 'Loose', transport: 0, decode_error: false });
    const id = (made.body as { id: string }).id;
    expect((await rest('DELETE', `/api/cues/${id}`)).status).toBe(200);
    // The second delete of the same id shows that the first one really dropped the cue and did not
    // merely answer 200.
    expect(await rest('DELETE', `/api/cues/${id}`)).toMatchObject({ status: 404, body: { error: 'not found' } });
    expect((await rest('POST', '/api/cues', { json: { file_path: 'relative.wav' } })).status).toBe(400);
  });

  it('starts, answers and ends the preview', async () => {
    const started = await rest('POST', '/api/preview', { json: { itemUuid: 'a' } });
    const cueId = (started.body as { cueId: string }).cueId;
    expect(cueId).toMatch(/^preview-/);
    expect((await rest('GET', '/api/preview')).body).toEqual({ itemUuid: 'a', cueId });
    expect((await rest('POST', '/api/preview', { json: { itemUuid: 'nope' } })).status).toBe(404);
    expect((await rest('GET', '/api/preview')).body).toEqual({ itemUuid: 'a', cueId }); // a refused start keeps the running one
    await rest('DELETE', '/api/preview');
    expect((await rest('GET', '/api/preview')).body).toEqual({ itemUuid: '', cueId: '' });
  });

  it('keeps mixer channels and routes, refusing unknown ones', async () => {
    const { id } = (await rest('POST', '/api/mixers', { json: { name: 'Band' } })).body as { id: string };
    // The exact list holds only while no other test leaves a mixer behind, which is why this test
    // deletes its own at the end.
    expect((await rest('GET', '/api/mixers')).body).toEqual([{ id, name: 'Band' }]);
    expect((await rest('POST', '/api/routing/item_to_mixer', { json: { cue: 'cue-a', source_channel: 0, mixer: id } })).status).toBe(200);
    // Channel and gain are both within range here, so only the unknown mixer can cause the
    // refusal.
    expect((await rest('POST', '/api/routing/mixer_to_master', { json: { mixer: 'mixer-404', master_channel: 0, gain_db: 0 } })).status).toBe(404);
    expect((await rest('POST', '/api/routing/master_to_device', { json: { master_channel: 0, device: 'stand-in-main', hw_channel: 1 } })).status).toBe(200);
    expect((await rest('DELETE', `/api/mixers/${id}`)).status).toBe(200);
    expect((await rest('DELETE', `/api/mixers/${id}`)).status).toBe(404);
  });

  it('opens and closes devices', async () => {
    const opened = (await rest('POST', '/api/devices/open', { json: { name: 'Stand-in Output 3-4', channels: 2 } })).body as { device_id: string };
    const devices = (await rest('GET', '/api/devices')).body as { id: string; is_open: boolean }[];
    expect(devices.find((d) => d.id === opened.device_id)?.is_open).toBe(true);
    expect((await rest('POST', '/api/devices/close', { json: { id: opened.device_id } })).status).toBe(200);
    expect((await rest('POST', '/api/devices/close', { json: { id: 'none' } })).status).toBe(404);
    expect((await rest('POST', '/api/devices/none/recover')).status).toBe(404);
  });

  // The cases stop at different depths. The text '3', channel x, the missing enabled flag and the
  // negative seek fail in the route's own checks; 50 fps passes the 1 to 120 range but is no known
  // rate. The gains 12.5 and 41 and channel 32 pass the route and are refused by the engine.
  it.each([
    ['POST', '/api/master/gain', { db: 12.5 }],
    ['POST', '/api/master/gain', { db: '3' }],
    ['POST', '/api/master/channels/32/gain', { db: 0 }],
    ['POST', '/api/master/channels/1/gain', { db: 41 }],
    ['POST', '/api/master/channels/x/gain', { db: 0 }],
    ['POST', '/api/cues/cue-a/ltc', { enabled: true, fps: 50, offset_ns: 0 }],
    ['POST', '/api/cues/cue-a/ltc', { fps: 25 }],
    ['POST', '/api/project/items/a/seek', { seconds: -1 }],
  ])('%s %s with %j is refused and changes nothing', async (method, path, json) => {
    expect((await rest(method, path, { json })).status).toBe(400);
    // Reads the master gain after every case, so it also relies on no earlier test having set one.
    expect((await rest('GET', '/api/master/gain')).body).toEqual({ db: 0 });
  });

  it('takes LTC settings for a known cue only', async () => {
    expect((await rest('POST', '/api/cues/cue-a/ltc', { json: { enabled: true, fps: 29.97, drop_frame: true, offset_ns: 0 } })).status).toBe(200);
    expect((await rest('POST', '/api/cues/cue-none/ltc', { json: { enabled: true, fps: 25, offset_ns: 0 } })).status).toBe(404);
  });
});
