/*
 * Tests the client's WebSocket side from outside: connecting and retrying, commands that wait for
 * an acknowledgement, and the handling of pushed messages. Each test plays the server on the
 * newest FakeWebSocket by opening, dropping or failing it, acknowledging a command or pushing a
 * message, then reads the client's refs and listener calls. The clock is fake, so retries, the
 * loss delay and command timeouts pass only when a test advances it. A reconnection makes a new
 * socket, so latest() has to be asked again after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { fakeClient } from '../testing/fakeClient';
import { quietRequestLog } from '../testing/quietConsole';

const TOKEN = 'a'.repeat(64);

// The sockets are listed on the FakeWebSocket class, which outlives a test, so they are reset for
// latest() and the counts to speak of the current test. The fake clock is in place before a client
// can start a timer.
beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  quietRequestLog();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Configuring the connection creates the socket synchronously, so it can be opened on the next
 * line. Listeners that a test adds afterwards do not see this first open.
 */
function connectedClient() {
  const setup = fakeClient();
  setup.client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
  FakeWebSocket.latest().open();
  return setup;
}

describe('WebSocket connection', () => {
  it('retries a server that is down at start after 1.5, 3, 6, 10 and 10 s without counting a loss', () => {
    const { client } = fakeClient();
    client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
    const attemptsAt: number[] = [];
    let elapsed = 0;
    for (let i = 0; i < 5; i++) {
      const before = FakeWebSocket.created.length;
      // Drops a socket that never opened, then moves the clock in steps of 100 ms until the client
      // creates the next one. The measured wait is therefore exact to 100 ms.
      FakeWebSocket.latest().drop();
      let waited = 0;
      while (FakeWebSocket.created.length === before) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      elapsed += waited;
      attemptsAt.push(waited);
    }
    // The wait doubles from 1.5 s to 3 and 6 s; the next doubling would give 12 s but is held at
    // 10 s. The sum is 1.5 + 3 + 6 + 10 + 10 = 30.5 s.
    expect(attemptsAt).toEqual([1500, 3000, 6000, 10000, 10000]);
    expect(elapsed).toBe(30500);
    expect(client.reconnecting.value).toBe(true);
    // No socket ever opened, so there was no working connection to lose, and the five failures are
    // not counted either.
    expect(client.connectionLost.value).toBe(false);
    expect(client.failedReconnectAttempts.value).toBe(0);
  });

  it('counts a dropped working connection as lost after 3 s, counts failed attempts, and an open restores it once', () => {
    const { client } = connectedClient();
    const reconnected = vi.fn();
    client.onReconnected(reconnected);
    // The same function is registered twice on purpose: the single call expected at the end shows
    // that a duplicate is not kept.
    client.onReconnected(reconnected);
    expect(client.connected.value).toBe(true);

    FakeWebSocket.latest().drop();
    expect(client.connected.value).toBe(false);
    vi.advanceTimersByTime(1500);
    // This is the retry made 1.5 s after the drop. Its failure counts as the first failed attempt
    // and sets the next retry for 3 s later, at 4.5 s.
    FakeWebSocket.latest().drop();
    expect(client.failedReconnectAttempts.value).toBe(1);
    expect(client.connectionLost.value).toBe(false);
    // The clock is now 3 s past the first drop but only 1.5 s past the failed retry, so the loss
    // is timed from the first drop and a failed attempt does not restart it.
    vi.advanceTimersByTime(1500);
    expect(client.connectionLost.value).toBe(true);

    // Reaches 4.5 s, when the second retry creates the socket that is opened next.
    vi.advanceTimersByTime(1500);
    FakeWebSocket.latest().open();
    expect(client.connectionLost.value).toBe(false);
    expect(client.failedReconnectAttempts.value).toBe(0);
    expect(client.reconnecting.value).toBe(false);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('a drop repaired within 3 s is not a loss', () => {
    const { client } = connectedClient();
    FakeWebSocket.latest().drop();
    vi.advanceTimersByTime(1500);
    FakeWebSocket.latest().open();
    // Goes well past the 3 s mark, where a loss timer that the open had not cancelled would have
    // set the flag.
    vi.advanceTimersByTime(5000);
    expect(client.connectionLost.value).toBe(false);
  });

  it('forceReconnect starts at once, resets the back-off and runs the reconnect listeners', () => {
    const { client } = connectedClient();
    const reconnected = vi.fn();
    client.onReconnected(reconnected);
    FakeWebSocket.latest().drop();
    vi.advanceTimersByTime(1500);
    FakeWebSocket.latest().drop(); // back-off now 3 s
    const before = FakeWebSocket.created.length;
    // Called while the 3 s wait is still running: one socket appears without the clock moving.
    client.forceReconnect();
    expect(FakeWebSocket.created.length).toBe(before + 1);
    FakeWebSocket.latest().drop();
    // Nothing happens at 1499 ms and a socket appears at 1500 ms, so the back-off began again at
    // its first step instead of going on from 3 s.
    vi.advanceTimersByTime(1499);
    expect(FakeWebSocket.created.length).toBe(before + 1);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.created.length).toBe(before + 2);
    FakeWebSocket.latest().open();
    // The forced socket was dropped before it opened and did not count; the listeners run on an
    // open, not on an attempt.
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('ignores the events of a socket that is no longer current', () => {
    const { client } = connectedClient();
    const old = FakeWebSocket.latest();
    // A second address makes a new socket current while the test still holds the old one. If the
    // old one's events counted, lastError would read 'stale' and the drop would set reconnecting.
    client.configureManagedConnection('http://127.0.0.1:4481', TOKEN);
    old.push({ type: 'error', message: 'stale' });
    old.drop();
    expect(client.lastError.value).toBeNull();
    expect(client.reconnecting.value).toBe(false);
  });

  it('disconnect stops every retry and leaves the loss flags as they are', () => {
    const { client } = connectedClient();
    FakeWebSocket.latest().drop();
    vi.advanceTimersByTime(3000);
    expect(client.connectionLost.value).toBe(true);
    // The retry made at 1.5 s is still unopened here, so disconnect has to give up an attempt
    // under way as well as later ones.
    client.disconnect();
    const count = FakeWebSocket.created.length;
    // Six times the longest wait of 10 s, so any retry still planned would have created a socket.
    vi.advanceTimersByTime(60_000);
    expect(FakeWebSocket.created.length).toBe(count);
    expect(client.reconnecting.value).toBe(false);
    expect(client.connectionLost.value).toBe(true);
  });

  it('a socket that cannot even be created sets its failure text and is retried', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempts = 0;
    const { client } = fakeClient({
      // The throw happens inside configureRemoteConnection, which must catch it, or the call below
      // would fail the test. Attempts are counted here because no fake socket comes into being.
      createSocket: () => {
        attempts += 1;
        throw new SyntaxError("Failed to construct 'WebSocket': The URL is invalid.");
      },
    });
    client.configureRemoteConnection('http://bad host', '');
    expect(client.lastError.value).toBe("Failed to construct 'WebSocket': The URL is invalid.");
    expect(client.reconnecting.value).toBe(true);
    vi.advanceTimersByTime(1500);
    // One attempt came from the configuration and one from the retry after the usual first wait of
    // 1.5 s.
    expect(attempts).toBe(2);
  });

  it('the WebSocket address carries the token; a socket error reads "WebSocket error"', () => {
    const { client } = fakeClient();
    // The address ends in two slashes and the token has spaces around it. https becomes wss, the
    // slashes and outer spaces go, and the inner space is escaped as %20.
    client.configureRemoteConnection('https://show.example:4480//', ' secret token ');
    expect(FakeWebSocket.latest().address).toBe('wss://show.example:4480/ws?access_token=secret%20token');
    FakeWebSocket.latest().fail();
    expect(client.lastError.value).toBe('WebSocket error');
  });
});

describe('acknowledged commands', () => {
  it('answers true on an ok acknowledgement and sends a version-4 command id', async () => {
    const { client } = connectedClient();
    // The promise is kept and not awaited yet: the acknowledgement comes from a later line and the
    // clock stands still, so awaiting here would never end.
    const done = client.go();
    const sent = FakeWebSocket.latest().lastSent();
    expect(sent['type']).toBe('go');
    // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
    // the variant.
    expect(sent['command_id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    FakeWebSocket.latest().ack(true);
    await expect(done).resolves.toBe(true);
  });

  // Each row gives the ok value, the server's reason and the expected text. 'yes' is truthy but
  // still a refusal, because acceptance takes the boolean true.
  it.each([
    ['a refusal with its reason', false, 'Nothing is cued to play next.', 'Nothing is cued to play next.'],
    ['a refusal without reason', false, undefined, 'Server rejected the command.'],
    ['an ack whose ok is not exactly true', 'yes', undefined, 'Server rejected the command.'],
  ])('answers false for %s', async (_case, ok, error, text) => {
    const { client } = connectedClient();
    const done = client.playItem('item-1');
    FakeWebSocket.latest().ack(ok, error);
    await expect(done).resolves.toBe(false);
    expect(client.lastError.value).toBe(text);
  });

  it('answers false after 2.5 s without an acknowledgement and ignores the late one', async () => {
    const { client } = connectedClient();
    const done = client.go();
    vi.advanceTimersByTime(2500);
    await expect(done).resolves.toBe(false);
    expect(client.lastError.value).toBe('The server did not confirm the go command.');
    // Clears the timeout's text first, so that anything the late acknowledgement wrote would be
    // seen.
    client.clearLastError();
    FakeWebSocket.latest().ack(true);
    expect(client.lastError.value).toBeNull();
  });

  it('completes every pending command with false when the socket closes', async () => {
    const { client } = connectedClient();
    const first = client.go();
    const second = client.stopAll();
    FakeWebSocket.latest().drop();
    // Both promises must settle from the one drop; a command left pending would keep this line
    // waiting, as the clock is not advanced.
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    expect(client.lastError.value).toBe('Connection closed before the server confirmed the command.');
  });

  // A client that never connected has nothing to lose, so its refused command leaves
  // connectionLost false. After a working connection, the refused command sets the flag at once,
  // without the 3 s delay, as no time passes here.
  it('a command while disconnected answers false at once and, after a working connection, counts as lost', async () => {
    const fresh = fakeClient().client;
    await expect(fresh.go()).resolves.toBe(false);
    expect(fresh.lastError.value).toBe('Command was not sent because the server is disconnected.');
    expect(fresh.connectionLost.value).toBe(false);

    const { client } = connectedClient();
    FakeWebSocket.latest().drop();
    await expect(client.stopItem('x')).resolves.toBe(false);
    expect(client.connectionLost.value).toBe(true);
  });

  // Covers the optional and empty arguments: a flag, fade or start that is not given is left out
  // of the message, a NaN start counts as not given, and null for an item is sent as empty text.
  it.each([
    ['stopAll without a fade', (c: ReturnType<typeof fakeClient>['client']) => void c.stopAll(), { type: 'stop_all' }],
    ['stopAll with a fade', (c: ReturnType<typeof fakeClient>['client']) => void c.stopAll(500), { type: 'stop_all', fade_ms: 500 }],
    ['setShowMode without a flag', (c: ReturnType<typeof fakeClient>['client']) => c.setShowMode(), { type: 'set_show_mode' }],
    ['setShowMode(false)', (c: ReturnType<typeof fakeClient>['client']) => c.setShowMode(false), { type: 'set_show_mode', enabled: false }],
    ['playItem without a start', (c: ReturnType<typeof fakeClient>['client']) => void c.playItem('u', Number.NaN), { type: 'play', item_uuid: 'u' }],
    ['playItem with a start', (c: ReturnType<typeof fakeClient>['client']) => void c.playItem('u', 2.5), { type: 'play', item_uuid: 'u', start_seconds: 2.5 }],
    ['setNextItem(null)', (c: ReturnType<typeof fakeClient>['client']) => void c.setNextItem(null), { type: 'set_next_item', item_uuid: '' }],
    ['seekCueId', (c: ReturnType<typeof fakeClient>['client']) => c.seekCueId('c1', 3), { type: 'seek', cue_id: 'c1', seconds: 3 }],
    ['setSelection(null)', (c: ReturnType<typeof fakeClient>['client']) => c.setSelection(null), { type: 'set_selection', item_uuid: '' }],
  ])('%s sends exactly its fields', (_case, send, expected) => {
    const { client } = connectedClient();
    send(client);
    // The command id differs for each command, so it is taken out before the exact comparison.
    const { command_id: _id, ...message } = FakeWebSocket.latest().lastSent();
    expect(message).toEqual(expected);
  });
});

describe('message dispatch', () => {
  it('a snapshot reports cues it omits as stopped at 0 s, passes on unknown cues and replaces the output gains', async () => {
    const { client } = connectedClient();
    // Both cues are playing and channel 5 has a gain. The snapshot below names c2 but neither c1
    // nor channel 5, so c1 has to stop and the gain has to go.
    client.cues.value = [
      { id: 'c1', display_name: 'Intro', decode_error: false, transport: 1, playhead_seconds: 4 },
      { id: 'c2', display_name: 'Outro', decode_error: false, transport: 1, playhead_seconds: 9 },
    ];
    client.outputChannelGains.value = new Map([[5, -3]]);
    const states: unknown[] = [];
    const snapshots: unknown[] = [];
    client.onCueState((s) => states.push(s));
    client.onPlaybackSnapshot((s) => snapshots.push(s));
    FakeWebSocket.latest().push({
      type: 'playback_snapshot',
      cues: [{ cue_id: 'c2', transport: 4, playhead_seconds: 10 }, { cue_id: 'c9', transport: 1, playhead_seconds: 1 }],
      output_channel_gains: [{ channel: 0, db: -6 }],
    });
    expect(states).toEqual([
      { cue_id: 'c1', transport: 0, playhead_seconds: 0 },
      { cue_id: 'c2', transport: 4, playhead_seconds: 10 },
      { cue_id: 'c9', transport: 1, playhead_seconds: 1 },
    ]);
    // c9 reached the listeners but is not added to the cue list, which keeps its two entries.
    expect(client.cues.value.map((c) => [c.transport, c.playhead_seconds])).toEqual([[0, 0], [4, 10]]);
    expect([...client.outputChannelGains.value]).toEqual([[0, -6]]);
    expect(snapshots).toHaveLength(1);

    // A snapshot without the gains field empties the map just as an empty list would; the earlier
    // gains are not kept.
    FakeWebSocket.latest().push({ type: 'playback_snapshot', cues: [] });
    expect(client.outputChannelGains.value.size).toBe(0);
  });

  it('keeps meters as received and hands them to listeners', () => {
    const { client } = connectedClient();
    const seen: unknown[] = [];
    client.onMeters((m) => seen.push(m));
    const meters = { type: 'meters', items: [], master_channels: [{ index: 0, peak_db: -12 }] };
    FakeWebSocket.latest().push(meters);
    expect(client.meters.value).toEqual(meters);
    // Compares identity: the listener gets the very object that the ref answers, not a copy.
    expect(seen[0]).toBe(client.meters.value);
  });

  it('updates cues and devices from their pushes; a device without a text id changes nothing', () => {
    const { client } = connectedClient();
    client.cues.value = [{ id: 'c1', display_name: 'A', decode_error: false, transport: 0, playhead_seconds: 0 }];
    client.devices.value = [{ id: 'd1', display_name: 'Main', runtime_state: 'running' }];
    const socket = FakeWebSocket.latest();
    // The four pushes cover a cue update, a replaced device, a device not known before, which is
    // appended, and a numeric id, which is ignored.
    socket.push({ type: 'cue_state', cue_id: 'c1', item_uuid: 'u1', transport: 1, playhead_seconds: 2.5, trigger_seq: 7 });
    socket.push({ type: 'device_state', device: { id: 'd1', display_name: 'Main', runtime_state: 'stalled' } });
    socket.push({ type: 'device_state', device: { id: 'd2', display_name: 'Monitor' } });
    socket.push({ type: 'device_state', device: { id: 3, display_name: 'Bad' } });
    expect(client.cues.value[0]).toMatchObject({ transport: 1, playhead_seconds: 2.5 });
    expect(client.devices.value).toEqual([
      { id: 'd1', display_name: 'Main', runtime_state: 'stalled' },
      { id: 'd2', display_name: 'Monitor' },
    ]);
  });

  it('applies output gain patches and passes every patch on', () => {
    const { client } = connectedClient();
    const ops: string[] = [];
    client.onDocPatch((p) => ops.push(p.op));
    FakeWebSocket.latest().push({ type: 'doc_patch', op: 'output_channel_gain_changed', channel: 2, db: -4.5 });
    FakeWebSocket.latest().push({ type: 'doc_patch', op: 'project_changed' });
    expect(client.outputChannelGains.value.get(2)).toBe(-4.5);
    // The gain patch was applied by the client and still reached the listener; both patches arrive
    // in the order they were sent.
    expect(ops).toEqual(['output_channel_gain_changed', 'project_changed']);
  });

  // The cue is named by its display name if it is in the list, else by its id, else as 'audio
  // cue'. The time appears only when the message has one, rounded to two decimals (12.345 gives
  // 12.35), and an empty target counts as none.
  it.each([
    [{ type: 'playback_error', code: 'sequence_target_invalid', message: 'Jump target is missing', target_uuid: 'u9' },
      'Jump target is missing (target u9). The source cue is still playing.'],
    [{ type: 'playback_error', code: 'sequence_target_invalid', message: 'Jump target is missing', target_uuid: '' },
      'Jump target is missing. The source cue is still playing.'],
    [{ type: 'playback_error', code: 'decode', cue_id: 'c1', playhead_seconds: 12.345 },
      'Playback failed for Intro at 12.35s: decoder read error.'],
    [{ type: 'playback_error', code: 'decode', cue_id: 'c7' }, 'Playback failed for c7: decoder read error.'],
    [{ type: 'playback_error' }, 'Playback failed for audio cue: decoder read error.'],
    [{ type: 'error', message: 'Disk full' }, 'Disk full'],
    [{ type: 'error' }, 'server error'],
  ])('sets lastError for %j', (message, text) => {
    const { client } = connectedClient();
    // Makes c1 known as Intro; c7 is left out so that its row has to fall back to the id.
    client.cues.value = [{ id: 'c1', display_name: 'Intro', decode_error: false, transport: 1, playhead_seconds: 0 }];
    FakeWebSocket.latest().push(message);
    expect(client.lastError.value).toBe(text);
  });

  it('ignores text that is not a typed JSON object, and a listener that throws does not stop the others', () => {
    const { client } = connectedClient();
    const seen = vi.fn();
    // Registered before the working listener, so its throw comes first and would stop the second
    // if it were not caught.
    client.onDocPatch(() => {
      throw new Error('view failed');
    });
    client.onDocPatch(seen);
    const socket = FakeWebSocket.latest();
    // In turn: text that is not JSON, an array, an object without a type, an unknown type and a
    // bare number.
    for (const junk of ['not json', '[1,2]', '{"op":"x"}', '{"type":"mystery"}', '42']) socket.push(junk);
    socket.push({ type: 'doc_patch', op: 'preview_stopped' });
    expect(seen).toHaveBeenCalledTimes(1);
    // Neither the unusable texts nor the throwing listener shows up as an error to the operator.
    expect(client.lastError.value).toBeNull();
  });
});
