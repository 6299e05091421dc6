/*
 * Drives the waveform requester with a mocked `send` and, where time matters, with hand-held
 * timers and idle callbacks, so that each release of a place happens at a chosen moment. The
 * requests go out through `request` or `requestMissingWaveforms`, the answers come back through
 * `onDocPatch`, and the order of the recorded `send` calls is the evidence. The cases share no
 * state: each creates its own requester.
 */
import { describe, expect, it, vi } from 'vitest';
import { cue, folder, showWith } from '../../core/items/testing/showFixture';
import { createWaveformRequester, mediaPathOf, WAVEFORM_ANSWER_WAIT_MS, WAVEFORM_REQUESTS_IN_FLIGHT } from './waveformRequester';

/**
 * A zero timeout runs after the pending promise callbacks, so the handlers of every settled `send`
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('waveform requests', () => {
  // Joining strips the slashes of either kind at the end of the folder and at the start of the
  // media path, then puts one "/" between them. The backslash inside "media\a.wav" stays as it is.
  it.each([
    ['the server path first', { mediaServerPath: '/m/a.wav', mediaPath: 'x.wav' }, '/srv/show/', '/m/a.wav'],
    ['the show folder and the media path joined', { mediaPath: '\\media\\a.wav' }, '/srv/show//', '/srv/show/media\\a.wav'],
    ['nothing without a folder', { mediaPath: 'media/a.wav' }, '', null],
  ])('media path: %s', (_name, fields, folderPath, path) => {
    expect(mediaPathOf(cue('A', fields), folderPath)).toBe(path);
  });

  it('asks once per cue and path, skips current waveforms, and walks folders and cart-only cues', async () => {
    const send = vi.fn(() => Promise.resolve());
    const requester = createWaveformRequester({ send });
    const show = showWith([
      cue('A', { mediaServerPath: '/m/a.wav' }),
      folder('F', [cue('B', { mediaServerPath: '/m/b.wav' })]),
      cue('C', { mediaServerPath: '/m/c.wav', waveform: { peaks: Float32Array.from([1]), length: 1, duration: 1, analysis_version: 1 } }),
    ]);
    requester.requestMissingWaveforms(show, [cue('S', { mediaServerPath: '/m/s.wav' })]);
    // The second run puts A and B back among the waiting cues, but their keys are still
    // outstanding, so they are skipped without taking a place.
    requester.requestMissingWaveforms(show, []);
    await flush();
    // C is absent because its waveform has analysis version 1. S comes last: cart-only cues are
    // visited after the whole playlist, folders included.
    expect(send.mock.calls).toEqual([['/m/a.wav', 'A'], ['/m/b.wav', 'B'], ['/m/s.wav', 'S']]);
  });

  it('does not repeat a failed analysis until reset, but retries one that failed to send', async () => {
    const send = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const requester = createWaveformRequester({ send });
    // A rejected `send` takes the key out of the outstanding set before the error reaches the
    // caller, which is what lets the next call send again.
    await expect(requester.request('/m/a.wav', 'A')).rejects.toThrow('offline');
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(2);
    // The answer moves the key from outstanding to failed, so the next request resolves without
    // sending and the count stays at 2.
    requester.onDocPatch({ type: 'doc_patch', op: 'waveform_failed', item_uuid: 'A' });
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(2);
    requester.reset();
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('a new path for a cue replaces its old request', async () => {
    const send = vi.fn(() => Promise.resolve());
    const requester = createWaveformRequester({ send });
    await requester.request('/m/a.wav', 'A');
    await requester.request('/m/b.wav', 'A');
    // Asking for b.wav dropped the key of a.wav, since a cue has one current key. Going back to
    // the first path is therefore a new request, the third.
    await requester.request('/m/a.wav', 'A');
    expect(send).toHaveBeenCalledTimes(3);
  });

  it('asks for a show\'s waveforms a few at a time: an answer, a failure or a long silence lets the next go', async () => {
    const send = vi.fn(() => Promise.resolve());
    const timers: { callback: () => void; ms: number; cleared: boolean }[] = [];
    const requester = createWaveformRequester({
      send,
      // `push` returns the new length, so the handle is the timer's index in the list, which
      // `clearTimer` uses to mark it.
      setTimer: (callback, ms) => timers.push({ callback, ms, cleared: false }) - 1,
      clearTimer: (handle) => { timers[handle as number]!.cleared = true; },
    });
    const names = Array.from({ length: WAVEFORM_REQUESTS_IN_FLIGHT + 3 }, (_, i) => `C${i}`);
    const show = showWith(names.map((name) => cue(name, { mediaServerPath: `/m/${name}.wav` })));
    requester.requestMissingWaveforms(show, []);
    // With four places taken, a repeated run may queue cues again but must send nothing.
    requester.requestMissingWaveforms(show, []);
    await flush();
    const sent = () => send.mock.calls.map((call) => (call as unknown[])[1]);
    expect(sent()).toEqual(names.slice(0, WAVEFORM_REQUESTS_IN_FLIGHT));

    requester.onDocPatch({ type: 'doc_patch', op: 'waveform_ready', item_uuid: 'C0', channels: [] } as never);
    requester.onDocPatch({ type: 'doc_patch', op: 'waveform_failed', item_uuid: 'C1' });
    // Both kinds of answer free a place: C0 lets C4 go and C1 lets C5 go, which makes six sent out
    // of seven.
    expect(sent()).toEqual(names.slice(0, WAVEFORM_REQUESTS_IN_FLIGHT + 2));
    // An answer that never comes (its cue went meanwhile) holds its place only so long.
    const silent = timers.find((timer) => !timer.cleared)!;
    expect(silent.ms).toBe(WAVEFORM_ANSWER_WAIT_MS);
    // The timers of C0 and C1 were cleared by their answers, so this one is C2's. Running it frees
    // its place for C6, the last name.
    silent.callback();
    expect(sent()).toEqual(names);

    // After a reconnect the outstanding ones are forgotten and asked again; the failed one is not.
    requester.forgetOutstanding();
    send.mockClear();
    requester.requestMissingWaveforms(show, []);
    expect(sent()).not.toContain('C1');
    // The places are free again and C1 is passed over as failed, so C0, C2, C3 and C4 go out.
    expect(sent()).toHaveLength(WAVEFORM_REQUESTS_IN_FLIGHT);
  });

  it('asks first for the cues in view, and for those of a new view once it moves; every cue still once', async () => {
    const send = vi.fn(() => Promise.resolve());
    const requester = createWaveformRequester({ send, setTimer: () => 0, clearTimer: () => {} });
    const names = Array.from({ length: 20 }, (_, i) => `C${i}`);
    const show = showWith(names.map((name) => cue(name, { mediaServerPath: `/m/${name}.wav` })));
    const sent = () => send.mock.calls.map((call) => (call as unknown[])[1] as string);
    const answer = (uuid: string) => requester.onDocPatch({ type: 'doc_patch', op: 'waveform_ready', item_uuid: uuid, channels: [] } as never);

    requester.requestMissingWaveforms(show, [], ['C10', 'C11', 'missing', 'C12']);
    // "missing" is dropped because no waiting cue has that uuid. The three in view take the first
    // places, and the fourth goes to the first cue of the playlist.
    expect(sent()).toEqual(['C10', 'C11', 'C12', 'C0']);
    // The view moves to the end: its cues take the next places.
    requester.preferInView(['C18', 'C19', 'C0']);
    answer('C10');
    answer('C11');
    // C0 was named in view too, but it was already sent and no longer waits, so it takes no place
    // from the others.
    expect(sent().slice(4)).toEqual(['C18', 'C19']);
    // Each answer lets the next go, until every cue was asked for, each once.
    for (let answered = 0; answered < sent().length; answered++) answer(sent()[answered]!);
    // The loop above also answers C10 and C11 a second time. That changes nothing, because a
    // "ready" answer removes the cue's key and a later one finds none.
    expect([...sent()].sort()).toEqual([...names].sort());
  });

  it('asks for the cues out of view one spare moment at a time, and for those in view at once', () => {
    const send = vi.fn(() => Promise.resolve());
    const idle: (() => void)[] = [];
    const requester = createWaveformRequester({ send, setTimer: () => 0, clearTimer: () => {}, whenIdle: (callback) => idle.push(callback) });
    const names = Array.from({ length: 10 }, (_, i) => `C${i}`);
    const show = showWith(names.map((name) => cue(name, { mediaServerPath: `/m/${name}.wav` })));
    const sent = () => send.mock.calls.map((call) => (call as unknown[])[1] as string);

    requester.requestMissingWaveforms(show, [], ['C5']);
    requester.requestMissingWaveforms(show, [], ['C5']);
    expect(sent()).toEqual(['C5']);
    // The second run finds C5 outstanding and a spare moment already asked for, so it neither
    // sends again nor queues another callback.
    expect(idle).toHaveLength(1);
    idle.shift()!();
    expect(sent()).toEqual(['C5', 'C0']);
    // A moved view does not wait for the page's spare time.
    requester.preferInView(['C9', 'C8']);
    // C9 and C8 fill the third and fourth places while the idle callback is still pending.
    expect(sent()).toEqual(['C5', 'C0', 'C9', 'C8']);
    // Every place taken: no spare moment is waited for until an answer frees one.
    expect(idle).toHaveLength(1);
    // This spare moment comes while all four places are taken: it sends nothing and asks for no
    // further one, or the page would be woken over and over for nothing.
    idle.shift()!();
    expect(idle).toHaveLength(0);
    requester.onDocPatch({ type: 'doc_patch', op: 'waveform_ready', item_uuid: 'C5', channels: [] } as never);
    // The freed place goes to no cue in view, so the answer only queues an idle callback; C1 is
    // sent once that runs.
    expect(sent()).toHaveLength(4);
    idle.shift()!();
    expect(sent()).toEqual(['C5', 'C0', 'C9', 'C8', 'C1']);
  });
});
