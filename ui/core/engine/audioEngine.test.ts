/*
 * Drives the audio engine through a fake socket and a fake fetch, so each test decides when and
 * how the server answers. enginePage() builds a fresh engine with a small show and an open
 * connection. A test then calls the engine, waits a tick for the command to be sent, and pushes an
 * acknowledgement or a state message. Results are read from the engine's reactive values, the
 * commands recorded by the socket and the client's last error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCartOnlyItemMap, useCurrentProject } from '../items/projectAccess';
import { cue, folder, showWith } from '../items/testing/showFixture';
import { resetSharedState, useSharedStore } from '../plumbing/sharedState';
import { fakeClient } from '../testing/fakeClient';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { BRENVOX_STORE_KEY } from '../client/useBrenvox';
import { AUDIO_ENGINE_STORE_KEY, createAudioEngine } from './useAudioEngine';

const TOKEN = 'ab'.repeat(32);
/**
 * A macrotask, so the promise steps already queued run first and a command they send is in
 * socket.sent afterwards.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order counts: the old shared state and sockets are dropped first, the client and show are
 * stored before the engine is created, and the connection is configured last, which creates the
 * socket that latest() picks up.
 */
function enginePage(options: { isMainWindow?: boolean } = {}) {
  resetSharedState();
  FakeWebSocket.reset();
  const { client, rest } = fakeClient();
  const fetch = vi.fn(() => Promise.resolve({}));
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  // Cue a runs from 1 to 11, so its elapsed time is the playhead minus 1. Cue b carries the HTTP
  // action the last tests compare against, and f1 makes F a group that can play.
  const show = showWith([
    cue('a', { cueId: 'cue-a', inPoint: 1, outPoint: 11 }),
    cue('b', { customActions: [{ timePoint: 1, action: { type: 'http-request', request: { method: 'POST', url: 'http://127.0.0.1:9/hook', contentType: 'form', body: { x: 1 } } } }] }),
    folder('F', [cue('f1')]),
  ]);
  useCurrentProject().value = show;
  const engine = useSharedStore(AUDIO_ENGINE_STORE_KEY, () =>
    createAudioEngine({ client, isMainWindow: options.isMainWindow ?? true, fetch }));
  client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
  const socket = FakeWebSocket.latest();
  socket.open();
  const commands = (type: string) => socket.sent.filter((m) => m.type === type);
  const ack = (type: string, ok = true, error?: string) => {
    // Answers every command of this type sent so far, each under its own id. It must therefore be
    // called after the command has gone out; one sent later stays unanswered.
    for (const message of commands(type)) socket.push({ type: 'command_ack', command_id: message['command_id'], ok, ...(error ? { error } : {}) });
  };
  return { client, rest, engine, socket, show, fetch, commands, ack };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
// Without this, a test that faked the timers would leave tick() waiting on a clock nobody
// advances.
afterEach(() => vi.useRealTimers());

describe('audio engine on a fake server', () => {
  it('sends one play for a double click and both callers get its answer', async () => {
    const { engine, commands, ack } = enginePage();
    const first = engine.playCue({ uuid: 'a' });
    const second = engine.playCue({ uuid: 'a' });
    await tick();
    expect(commands('play')).toHaveLength(1);
    ack('play');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The shared answer lasts only while the command is pending. After the acknowledgement the
    // same call sends a new play.
    engine.playCue({ uuid: 'a' });
    await tick();
    expect(commands('play')).toHaveLength(2);
  });

  it('answers false at once for another next item while one is pending, the pending answer for the same one', async () => {
    const { engine, commands, ack } = enginePage();
    const setting = engine.setNextItem('a');
    // This resolves although nothing has been acknowledged yet, which shows that the refusal is
    // made locally.
    expect(await engine.setNextItem('b')).toBe(false);
    const again = engine.setNextItem('a');
    await tick();
    expect(engine.setNextItemPending.value).toBe(true);
    expect(commands('set_next_item')).toEqual([expect.objectContaining({ item_uuid: 'a' })]);
    ack('set_next_item');
    expect(await setting).toBe(true);
    expect(await again).toBe(true);
    expect(engine.setNextItemPending.value).toBe(false);
    // The acknowledgement does not set the next item. No state message has reported one, so the
    // override is still null.
    expect(engine.nextItemOverrideUuid.value).toBeNull();
  });

  it('adds quick master gain steps before the server answered', async () => {
    const { engine, rest } = enginePage();
    // The second step has to build on the gain just asked for. Counted from the reported 0, both
    // would send 1 instead of 1 and 2.
    await Promise.all([engine.adjustMasterGain(1), engine.adjustMasterGain(1)]);
    const sent = rest.calls.filter((c) => c.url.endsWith('/api/master/gain')).map((c) => JSON.parse(String(c.init.body)));
    expect(sent).toEqual([{ db: 1 }, { db: 2 }]);
    expect(engine.masterGainDb.value).toBe(0);
  });

  it('follows cue states: paused new cue, stop by cue id, unknown items ignored', () => {
    const { engine, socket } = enginePage();
    // Transport 4 is the paused state, and playhead 4 minus in point 1 gives 3 elapsed seconds.
    socket.push({ type: 'cue_state', cue_id: 'cue-a', item_uuid: 'a', transport: 4, playhead_seconds: 4 });
    expect(engine.activeCues.value.get('a')).toMatchObject({ isPaused: true, currentTime: 3 });
    socket.push({ type: 'cue_state', cue_id: 'cue-x', item_uuid: 'unknown', transport: 1, playhead_seconds: 1 });
    expect([...engine.activeCues.value.keys()]).toEqual(['a']);
    socket.push({ type: 'cue_state', cue_id: 'cue-f1', item_uuid: 'f1', transport: 1, playhead_seconds: 2 });
    expect(engine.activeGroups.value.get('F')).toMatchObject({ currentTime: 2 });
    // A meters item names no item uuid, so the cue is found by its cue id: 9 minus 1 gives 8.
    socket.push({ type: 'meters', items: [{ cue_id: 'cue-a', playhead_seconds: 9, sources: [] }], master_channels: [{ index: 0, rms_db: -20, peak_db: -6 }] });
    expect(engine.activeCues.value.get('a')?.currentTime).toBe(8);
    expect(engine.masterPeakLevel.value).toBe(-6);
    // The stop carries no item uuid either; the cue id has to lead back to a. Cue f1 is untouched
    // and stays listed.
    socket.push({ type: 'cue_state', cue_id: 'cue-a', transport: 0, playhead_seconds: 0 });
    expect([...engine.activeCues.value.keys()]).toEqual(['f1']);
  });

  it('renews the playing groups only when they change, not at every meters message', () => {
    const { engine, socket } = enginePage();
    const meters = (cueId: string, playhead: number) =>
      socket.push({ type: 'meters', items: [{ cue_id: cueId, playhead_seconds: playhead, sources: [] }], master_channels: [] });
    socket.push({ type: 'cue_state', cue_id: 'cue-a', item_uuid: 'a', transport: 1, playhead_seconds: 1 });
    const none = engine.activeGroups.value;
    meters('cue-a', 5);
    // toBe checks for the same map object, so anything watching activeGroups is not woken. Cue a
    // belongs to no group, so its playhead changes nothing here.
    expect(engine.activeGroups.value).toBe(none);
    socket.push({ type: 'cue_state', cue_id: 'cue-f1', item_uuid: 'f1', transport: 1, playhead_seconds: 2 });
    const playing = engine.activeGroups.value;
    expect(playing).not.toBe(none);
    // f1 already stood at 2, so the group works out to the same values and the old map is kept.
    // Moving to 3 below changes its elapsed time and brings a new map.
    meters('cue-f1', 2);
    meters('cue-a', 6);
    expect(engine.activeGroups.value).toBe(playing);
    meters('cue-f1', 3);
    expect(engine.activeGroups.value).not.toBe(playing);
    expect(engine.activeGroups.value.get('F')).toMatchObject({ currentTime: 3 });
  });

  it('catches up on cues that already played when the cue list arrives', async () => {
    const { engine, client } = enginePage();
    // The list entry has no item uuid; it is matched to a through the cue id stored in the show.
    // Playhead 6 minus in point 1 gives 5.
    client.cues.value = [{ id: 'cue-a', display_name: 'a', decode_error: false, transport: 1, playhead_seconds: 6 }];
    await tick();
    expect(engine.activeCues.value.get('a')).toMatchObject({ currentTime: 5, serverCueId: 'cue-a' });
  });

  it('stops a cart-only One Shot on jump and answers false when its end behaviour names no target', async () => {
    const { engine, commands, ack } = enginePage();
    const shot = cue('shot', { index: [-1, 3], endBehavior: { action: 'nothing' } });
    // The cue is placed in the cart map and not in the show, so the jump has to work for a cue the
    // project's items do not contain.
    useCartOnlyItemMap().value.set('shot', shot);
    const jump = engine.jumpCue(shot);
    await tick();
    // The jump waits for this confirmation. Only then is the end behaviour looked at, and as it
    // names no target, no play follows.
    ack('stop');
    expect(await jump).toBe(false);
    expect(commands('stop')).toEqual([expect.objectContaining({ item_uuid: 'shot' })]);
    expect(commands('play')).toHaveLength(0);
  });

  it('does not jump when the stop is refused', async () => {
    const { engine, commands, ack, client } = enginePage();
    const jump = engine.jumpCue(useCurrentProject().value!.items[0] as never);
    await tick();
    // A refused stop ends the jump: the server's text becomes the last error and b is never
    // started.
    ack('stop', false, 'Unknown cue a.');
    expect(await jump).toBe(false);
    expect(client.lastError.value).toBe('Unknown cue a.');
    expect(commands('play')).toHaveLength(0);
  });

  it('times out an unanswered command with the client\'s reason', async () => {
    // The timers are faked before the engine is built, so the timeout started for the command runs
    // on the fake clock.
    vi.useFakeTimers();
    const { engine, client } = enginePage();
    const go = engine.playNext();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await go).toBe(false);
    expect(client.lastError.value).toBe('The server did not confirm the go command.');
  });

  describe('custom HTTP actions', () => {
    // Repeats the action stored on cue b, apart from the address, so the address alone decides
    // whether it matches.
    const pushAction = (socket: FakeWebSocket, url: string) => socket.push({
      type: 'doc_patch', op: 'custom_action_http', itemUuid: 'b', timePoint: 1,
      action: { type: 'http-request', request: { method: 'POST', url, contentType: 'form', body: { x: 1 } } },
    });

    it('performs an action stored on a cue of the show, once, in the main window', async () => {
      const { socket, fetch } = enginePage();
      pushAction(socket, 'http://127.0.0.1:9/hook');
      await tick();
      expect(fetch).toHaveBeenCalledTimes(1);
      // The form body { x: 1 } goes out encoded as x=1. Redirects are not followed, and the signal
      // lets a slow request be given up.
      expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:9/hook', expect.objectContaining({ method: 'POST', body: 'x=1', redirect: 'manual', signal: expect.any(AbortSignal) }));
    });

    // Each case breaks one condition and keeps the other: the first has an address not in the
    // show, the second the right address in a window that is not the main one.
    it.each([
      { name: 'no cue holds', isMainWindow: true, url: 'http://127.0.0.1:9/elsewhere' },
      { name: 'another window gets', isMainWindow: false, url: 'http://127.0.0.1:9/hook' },
    ])('ignores an action $name', async ({ isMainWindow, url }) => {
      const { socket, fetch } = enginePage({ isMainWindow });
      pushAction(socket, url);
      await tick();
      expect(fetch).not.toHaveBeenCalled();
    });

    it('gives up on an address that does not answer in time and logs it', async () => {
      vi.useFakeTimers();
      const { socket, fetch } = enginePage();
      // This fetch never answers by itself; it rejects when its signal is aborted, as a real one
      // does, so the test ends only if the engine gives up.
      fetch.mockImplementation(((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      })) as never);
      pushAction(socket, 'http://127.0.0.1:9/hook');
      await vi.advanceTimersByTimeAsync(6000);
      expect(console.warn).toHaveBeenCalledWith('[useAudioEngine] custom http-request failed:', expect.any(Error));
    });
  });
});
