// The playback protocol over a real WebSocket, against the built quelm-server executable.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBuiltServer, type BuiltServer } from '../testing/built-server';
import { audioItem, showDocument, writeTone } from '../testing/fixtures';
import { createClient, type Client } from '../testing/http-client';
import { cueStateOf, meterOf, pause, TestClient, type Message } from './ws-test-client';

const TOKEN = 'a'.repeat(64);
const TONE_SECONDS = 4;
/**
 * Peak level of a tone of amplitude 0.5, about -6.02 dB. A sine's RMS lies 3.01 dB below its peak,
 * so the meter test expects about -9.03 dB there.
 */
const TONE_DB = 20 * Math.log10(0.5);

let server: BuiltServer;
let rest: Client;
let wsUrl: string;
/**
 * Connections opened through connect(). afterEach stops playback through the first one, then
 * closes and removes them all.
 */
const clients: TestClient[] = [];

async function connect(): Promise<TestClient> {
  const client = await TestClient.open(wsUrl);
  // Starting the search at message 0 also finds a snapshot that arrived before this wait began.
  // Tests rely on it being in messages[0].
  await client.waitFor((m) => m.type === 'playback_snapshot', undefined, 0);
  clients.push(client);
  return client;
}

// One server and one document serve all the tests here, so selection, show mode, gains and item
// edits carry over from one test to the next. Only playback is reset in between.
beforeAll(async () => {
  server = await startBuiltServer({ accessToken: TOKEN });
  rest = createClient(server.baseUrl, TOKEN);
  wsUrl = `ws://127.0.0.1:${server.port}/ws?access_token=${TOKEN}`;
  const media = join(server.folder, 'media');
  mkdirSync(media, { recursive: true });
  const tone = join(media, 'tone.wav');
  writeTone(tone, TONE_SECONDS, { amplitude: 0.5, frequency: 1000 });
  // The given fields are spread last and so replace the defaults: by default a cue runs the tone's
  // full 4 s and then does nothing, while an outPoint of 0.3 ends it after a fraction of a second.
  const cue = (uuid: string, fields: Record<string, unknown> = {}) =>
    audioItem(uuid, { mediaServerPath: tone, duration: TONE_SECONDS, duckingBehavior: { mode: 'no-ducking' }, endBehavior: { action: 'nothing' }, ...fields });
  const document = showDocument(server.folder, [
    cue('a'),
    cue('b'),
    cue('loop', { outPoint: 0.4, endBehavior: { action: 'loop' } }),
    cue('n1', { outPoint: 0.3, endBehavior: { action: 'next' } }),
    cue('n2', { outPoint: 0.3 }),
  ]);
  // Used when stop_all comes without fade_ms. The fade test depends on these 400 ms; the clean-up
  // after each test passes 0 instead.
  (document['settings'] as Record<string, unknown>)['stopAllFadeMs'] = 400;
  const put = await rest('PUT', '/api/project/document', { json: document });
  expect(put.status).toBe(200);
});

afterEach(async () => {
  // Some tests never call connect(), such as the upgrade checks, so a connection is opened here
  // when none is left.
  const client = clients[0] ?? (await connect());
  // The engine outlives the test. A cue left playing would push its states into the next test,
  // which may expect a stopped cue or no cue states at all.
  await client.command('stop_all', { fade_ms: 0 });
  // splice(0) empties the shared array and returns the removed clients, so the next test starts
  // with an empty list.
  for (const c of clients.splice(0)) c.close();
});

afterAll(async () => {
  // The server is still undefined if starting it failed, hence the optional call.
  await server?.stop();
});

describe('transport over /ws', () => {
  it('answers every new connection with a snapshot that leaves show mode and language to the pages', async () => {
    const client = await connect();
    // These values hold because no earlier test has set a selection or a gain on the shared
    // server. The same goes for the two absent fields below, so a test that sets show mode or
    // language must not run before this one.
    expect(client.messages[0]).toMatchObject({ type: 'playback_snapshot', cues: [], selected_item_uuid: null, master_gain_db: 0, next_item_uuid: null });
    expect(client.messages[0]).not.toHaveProperty('show_mode');
    expect(client.messages[0]).not.toHaveProperty('locale');
  });

  it('pushes meters at 25 per second on the clock while a cue plays', async () => {
    const client = await connect();
    const arrivals: number[] = [];
    client.socket.on('message', (data) => {
      if ((JSON.parse(String(data)) as Message).type === 'meters') arrivals.push(performance.now());
    });
    expect(await client.command('play', { item_uuid: 'a' })).toMatchObject({ ok: true });
    // Leaves the start of playback out of the measurement, where the hub sends an extra meters
    // message right after the command and changes from the idle to the playing rate.
    await pause(200);
    const from = arrivals.length;
    await pause(3000); // within the tone's 4 s
    // On the clock, most arrivals lie near one 40 ms grid; pushes timed from the end of the previous
    // one drift off any grid, a little more each time. The grid is the one that fits best, so one
    // late arrival on a busy machine does not move it.
    const window = arrivals.slice(from);
    // Median distance in milliseconds from the nearest line of a 40 ms grid through origin. An
    // arrival 85 ms after origin is 2.125 steps away, so it lies 0.125 × 40 = 5 ms off. No
    // distance can exceed 20, and an empty window gives Infinity, which fails the check.
    const medianOffGrid = (origin: number): number => {
      const off = window.map((at) => Math.abs(((at - origin) / 40 - Math.round((at - origin) / 40)) * 40)).sort((a, b) => a - b);
      return off[Math.floor(off.length / 2)] ?? Infinity;
    };
    // 3000 ms at 40 ms each makes about 75 messages; 60 leaves room for some that are late or
    // skipped.
    expect(window.length).toBeGreaterThan(60);
    // Each arrival is tried as the origin and the best fit counts. Arrivals spread evenly over the
    // 40 ms would have a median near 10 ms, so 5 tells a kept grid from a drifting one.
    expect(Math.min(...window.map(medianOffGrid))).toBeLessThan(5);
  });

  it('acknowledges go before the cue state, then meters arrive above 10 Hz with the playhead advancing and the tone\'s level', async () => {
    const client = await connect();
    expect(await client.command('set_next_item', { item_uuid: 'a' })).toMatchObject({ ok: true });
    const ack = await client.command('go');
    expect(ack).toMatchObject({ ok: true });
    const started = await client.waitFor(cueStateOf('a', 1), undefined, 0);
    // The hub holds back pushes made while a command runs and sends them after its
    // acknowledgement, so the page learns the outcome first.
    expect(client.messages.indexOf(ack)).toBeLessThan(client.messages.indexOf(started));
    expect(started).toMatchObject({ cue_id: 'cue-a', playhead_seconds: 0 });
    await pause(400); // let the meter windows fill
    const from = client.messages.length;
    await pause(500);
    const meters = client.messages.slice(from).filter((m) => m.type === 'meters');
    // More than 5 in 500 ms is the 10 Hz of the title; at 40 ms apart about 12 arrive.
    expect(meters.length).toBeGreaterThan(5);
    // A frame without the cue counts as -1, so a cue that drops out between two frames makes the
    // step negative and fails the next check.
    const playheads = meters.map((m) => meterOf(m, 'cue-a')?.playhead_seconds ?? -1);
    for (let i = 1; i < playheads.length; i++) expect((playheads[i] ?? 0) - (playheads[i - 1] ?? 0)).toBeGreaterThan(0.001);
    const source = meterOf(meters.at(-1) as Message, 'cue-a')?.sources[0];
    expect(Math.abs((source?.peak_db ?? 0) - TONE_DB)).toBeLessThan(0.5);
    expect(Math.abs((source?.rms_db ?? 0) - (TONE_DB - 3.01))).toBeLessThan(0.5);
  });

  it('pause, resume and seek move the playhead as the clock says', async () => {
    const client = await connect();
    await client.command('play', { item_uuid: 'b' });
    await pause(300);
    await client.command('pause', { item_uuid: 'b' });
    // As the second argument of cueStateOf, 4 stands for paused, 1 for playing and 0 for stopped;
    // the meters use the same transport numbers.
    const paused = await client.waitFor(cueStateOf('b', 4), undefined, 0);
    const heldAt = paused['playhead_seconds'] as number;
    expect(heldAt).toBeGreaterThan(0.2);
    await pause(300);
    const meter = await client.waitFor((m) => m.type === 'meters' && meterOf(m, 'cue-b') !== undefined);
    // The playhead is compared exactly: while paused it must stay at the value the pause reported,
    // not merely close to it.
    expect(meterOf(meter, 'cue-b')).toMatchObject({ transport: 4, playhead_seconds: heldAt });
    await client.command('resume', { cue_id: 'cue-b' });
    await pause(300);
    const running = await client.waitFor((m) => m.type === 'meters' && (meterOf(m, 'cue-b')?.transport ?? 0) === 1);
    expect((meterOf(running, 'cue-b')?.playhead_seconds ?? 0) - heldAt).toBeGreaterThan(0.2);
    // At least 300 ms pass after the resume, so the gain must exceed 0.2 s. The wide upper limit
    // allows for a slow machine.
    expect((meterOf(running, 'cue-b')?.playhead_seconds ?? 0) - heldAt).toBeLessThan(1.0);
    // Playing b has already produced a state with transport 1, so the search for the seek's state
    // has to start after the messages received so far.
    const since = client.messages.length;
    client.send({ type: 'seek', item_uuid: 'b', seconds: 3 });
    const sought = await client.waitFor(cueStateOf('b', 1), undefined, since);
    expect(sought['playhead_seconds']).toBe(3);
  });

  it('a loop wraps to its in point under the same trigger', async () => {
    const client = await connect();
    await client.command('play', { item_uuid: 'loop' });
    await pause(1000);
    const states = client.messages.filter(cueStateOf('loop', 1));
    // With its out point at 0.4 s the cue wraps near 0.4 and 0.8 s, so one second normally shows
    // three states.
    expect(states.length).toBeGreaterThanOrEqual(2); // the start and at least one wrap
    // A wrap repeats the running cue and is not a new start, so trigger_seq must be the same in
    // all these states.
    expect(new Set(states.map((s) => s['trigger_seq'])).size).toBe(1);
    expect(states.every((s) => s['playhead_seconds'] === 0)).toBe(true);
  });

  it('end behaviour "next" plays through to the following cue', async () => {
    const client = await connect();
    await client.command('play', { item_uuid: 'n1' });
    // Each wait searches from message 0, so a state that came in during an earlier wait is still
    // found. n2 keeps the default end behaviour and therefore stops by itself.
    await client.waitFor(cueStateOf('n1', 0), undefined, 0);
    await client.waitFor(cueStateOf('n2', 1), undefined, 0);
    await client.waitFor(cueStateOf('n2', 0), undefined, 0);
  });

  it('stop all fades over the show\'s stop-all time', async () => {
    const client = await connect();
    await client.command('play', { item_uuid: 'a' });
    await pause(200);
    const since = client.messages.length;
    const asked = Date.now();
    await client.command('stop_all');
    await pause(200);
    // Halfway through the 400 ms fade the cue must not yet be reported as stopped; an immediate
    // stop would fail here.
    expect(client.messages.slice(since).some(cueStateOf('a', 0))).toBe(false);
    await client.waitFor(cueStateOf('a', 0), undefined, since);
    const took = Date.now() - asked;
    // 350 rather than 400 tolerates small timer differences, and the upper limit leaves room for a
    // busy machine.
    expect(took).toBeGreaterThanOrEqual(350);
    expect(took).toBeLessThan(1500);
  });
});

describe('shared operator state', () => {
  it('two clients see the same selection and show mode, and a later client finds them in its snapshot', async () => {
    const one = await connect();
    const two = await connect();
    one.send({ type: 'set_selection', item_uuid: 'b' });
    two.send({ type: 'set_show_mode', enabled: true });
    // Both clients must receive both patches, including the one caused by their own command,
    // because the hub broadcasts to every connection.
    for (const client of [one, two]) {
      await client.waitFor((m) => m.type === 'doc_patch' && m['op'] === 'selection_changed' && m['itemUuid'] === 'b', undefined, 0);
      await client.waitFor((m) => m.type === 'doc_patch' && m['op'] === 'show_mode_changed' && m['enabled'] === true, undefined, 0);
    }
    // Opened only after both patches were seen, so the server has applied them and the new
    // snapshot must contain them.
    const three = await connect();
    expect(three.messages[0]).toMatchObject({ selected_item_uuid: 'b', show_mode: true });
    // This sets show mode to false, not back to unset. From here on new snapshots on this server
    // carry show_mode, and b stays selected.
    one.send({ type: 'set_show_mode', enabled: false });
    await three.waitFor((m) => m['op'] === 'show_mode_changed' && m['enabled'] === false, undefined, 0);
  });
});

describe('refusals change nothing', () => {
  // Each row holds a title, the command, its fields and a part of the expected reason. The last
  // row needs a to be stopped, which the stop_all after each test provides.
  it.each([
    ['an unknown item', 'play', { item_uuid: 'nope' }, 'Unknown item nope.'],
    ['an unknown cue', 'pause', { cue_id: 'cue-nope' }, 'Unknown cue cue-nope.'],
    ['a start past the cue', 'play', { item_uuid: 'a', start_seconds: 99 }, 'lies past the end'],
    ['a negative start', 'play', { item_uuid: 'a', start_seconds: -2 }, 'must lie between'],
    ['a wrong field type', 'stop_all', { fade_ms: 'soon' }, '"fade_ms" must be a number.'],
    ['an unknown command', 'explode', {}, 'Unknown command "explode".'],
    ['no preview to range', 'preview_range', { in_seconds: 0, out_seconds: 1, loop: false }, 'No preview is running.'],
    ['pausing a stopped cue', 'pause', { item_uuid: 'a' }, 'The cue is not playing.'],
  ])('%s is refused with a reason', async (_name, type, fields, reason) => {
    const client = await connect();
    const ack = await client.command(type, fields);
    expect(ack['ok']).toBe(false);
    expect(String(ack['error'])).toContain(reason);
    // Pushes follow the acknowledgement, so a cue state wrongly caused by the refused command
    // could still be on its way; the wait gives it time to arrive.
    await pause(100);
    expect(client.messages.filter((m) => m.type === 'cue_state')).toEqual([]);
  });

  it('malformed JSON and unacknowledged bad commands get an error push; the engine stays as it was', async () => {
    const client = await connect();
    // A string that is cut off before its closing brace. No command id can be read from it, so the
    // answer is an error message instead of an acknowledgement.
    client.send('{"type": "go"');
    expect(await client.waitFor((m) => m.type === 'error', undefined, 0)).toMatchObject({ message: 'The message is not JSON.' });
    // This is valid JSON without a command_id, so its refusal also comes as an error message.
    client.send({ type: 'seek', item_uuid: 'a', seconds: -1 });
    await client.waitFor((m) => m.type === 'error' && String(m['message']).includes('seconds'), undefined, 0);
    const cues = await rest('GET', '/api/cues');
    expect((cues.body as { transport: number }[]).every((c) => c.transport === 0)).toBe(true);
  });

  it('a client that disconnects mid-command leaves the engine consistent', async () => {
    // Opened without connect(), so this client stays out of the shared list and afterEach does not
    // try to send its stop_all over a terminated socket.
    const leaving = await TestClient.open(wsUrl);
    const watcher = await connect();
    leaving.send({ type: 'play', item_uuid: 'a', command_id: 'c1' });
    // terminate() drops the connection without a closing handshake. The play command must still
    // take effect, and the watcher sees its cue state.
    leaving.socket.terminate();
    await watcher.waitFor(cueStateOf('a', 1), undefined, 0);
    const cues = (await rest('GET', '/api/cues')).body as { id: string; transport: number }[];
    expect(cues.find((c) => c.id === 'cue-a')?.transport).toBe(1);
    // A cue does not belong to the client that started it: another connection can stop it.
    expect(await watcher.command('stop', { item_uuid: 'a' })).toMatchObject({ ok: true });
    await watcher.waitFor(cueStateOf('a', 0), undefined, 0);
  });
});

describe('the endpoint and its REST neighbours', () => {
  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has started the server and its port is known. Status 101 means the upgrade was
  // accepted; the other rows are refused.
  it.each([
    ['a wrong token', (port: number) => `ws://127.0.0.1:${port}/ws?access_token=${'b'.repeat(64)}`, {}, 401],
    ['no token', (port: number) => `ws://127.0.0.1:${port}/ws`, {}, 401],
    ['a foreign origin', (port: number) => `ws://127.0.0.1:${port}/ws?access_token=${TOKEN}`, { Origin: 'http://evil.example' }, 403],
    ['another path', (port: number) => `ws://127.0.0.1:${port}/socket?access_token=${TOKEN}`, {}, 404],
    ['the file page origin', (port: number) => `ws://127.0.0.1:${port}/ws?access_token=${TOKEN}`, { Origin: 'null' }, 101],
  ])('an upgrade with %s answers %i', async (_name, url, headers, status) => {
    expect(await TestClient.upgradeStatus(url(server.port), headers)).toBe(status);
  });

  it('echoes the client mutation id of an item update in its patch', async () => {
    const client = await connect();
    const answer = await rest('PATCH', '/api/project/items/b', { json: { volume: 0.8 }, headers: { 'X-QUELM-Mutation-ID': 'page-1:7' } });
    expect(answer.status).toBe(200);
    // The id sent in the request header comes back in the broadcast patch, by which a page can
    // tell its own change from someone else's.
    expect(await client.waitFor((m) => m['op'] === 'item_updated', undefined, 0)).toMatchObject({ uuid: 'b', clientMutationId: 'page-1:7', patch: { volume: 0.8 } });
  });

  it('the per-cue trigger needs the token and plays the item', async () => {
    const client = await connect();
    // The null token applies to this one request; the calls below use the token the helper was
    // created with.
    expect((await rest('POST', '/api/project/items/a/play', { token: null })).status).toBe(401);
    expect((await rest('POST', '/api/project/items/nope/play')).status).toBe(404);
    expect((await rest('POST', '/api/project/items/a/play')).status).toBe(200);
    await client.waitFor(cueStateOf('a', 1), undefined, 0);
  });

  it('reports gains back and finishes a device recovery with a device state', async () => {
    const client = await connect();
    await rest('POST', '/api/master/gain', { json: { db: -6 } });
    await rest('POST', '/api/master/channels/1/gain', { json: { db: -3.5 } });
    // Channel 40 and a gain of 50 dB are both refused with 400, and neither may show up in the
    // snapshot checked below.
    expect((await rest('POST', '/api/master/channels/40/gain', { json: { db: 0 } })).status).toBe(400);
    expect((await rest('POST', '/api/master/gain', { json: { db: 50 } })).status).toBe(400);
    await client.waitFor((m) => m['op'] === 'master_gain_changed' && m['db'] === -6, undefined, 0);
    await client.waitFor((m) => m['op'] === 'output_channel_gain_changed' && m['channel'] === 1, undefined, 0);
    const later = await connect();
    // toMatchObject compares array lengths too, so channel 1 must be the only entry in the list.
    expect(later.messages[0]).toMatchObject({ master_gain_db: -6, output_channel_gains: [{ channel: 1, db: -3.5 }] });
    // Puts the shared master gain back to 0 dB; channel 1 keeps its -3.5 dB.
    await rest('POST', '/api/master/gain', { json: { db: 0 } });

    const devices = (await rest('GET', '/api/devices')).body as { id: string; is_clock_master: boolean; runtime_state: string }[];
    expect(devices.filter((d) => d.is_clock_master && d.runtime_state === 'running').length).toBe(1);
    const recovery = (await rest('POST', `/api/devices/${devices[0]?.id ?? ''}/recover`)).body as { accepted: boolean; request_id: number };
    expect(recovery.accepted).toBe(true);
    // The POST only reports that the recovery was accepted; its result arrives as a device state.
    // Matching the request id ties that push to this recovery, and searching from message 0 finds
    // it even if it came before the REST answer.
    await client.waitFor((m) => m.type === 'device_state' && (m['device'] as Record<string, unknown>)['recovery_request_id'] === recovery.request_id
      && (m['device'] as Record<string, unknown>)['recovery_status'] === 'succeeded', undefined, 0);
  });
});
