/*
 * Tests the One Shot relay at two levels: the validators for requests and results on their own,
 * then the broker between two fake pages. `setUp` gives each broker test its pages and a
 * replaceable current identity. A typical test starts a request without awaiting it, plays the
 * main window by calling `complete` or emitting a page event, and then awaits the answer.
 * Rejections stand for refused calls, while a resolved answer with `accepted: false` stands for an
 * edit that could not be carried out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebPage, WebPageEvents } from '../../platform/api';
import { TypedEmitter } from '../../platform/common/emitter';
import { createOneShotMutationBroker } from './mutation-broker';
import { validateRequest, validateResult } from './mutation-records';

/**
 * Has just the parts of a page that the broker touches. The real emitter underneath makes listener
 * counts trustworthy, so tests can detect a subscription left behind.
 */
class FakePage extends TypedEmitter<WebPageEvents> {
  destroyed = false;
  sendWorks = true;
  readonly sent: unknown[][] = [];
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]): boolean {
    // Models a send that reports failure without throwing; such a message is not recorded.
    if (!this.sendWorks) return false;
    this.sent.push([channel, ...args]);
    return true;
  }
  watchers(): number {
    // Adds up the three events the broker subscribes to. A new watched event has to be listed here
    // too, or a leak on it would go unnoticed.
    return (['destroyed', 'crashed', 'did-start-navigation'] as const).reduce((sum, event) => sum + this.listenerCount(event), 0);
  }
}

const identity = { projectPath: '/shows/a.quelm', projectEpoch: 3, ownerSessionId: 'session-1' };
/**
 * The extras are spread last, so a test can replace a field, add an unknown one, or blank one by
 * passing undefined.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  requestId: 'r1', identity, kind: 'set-armed', itemUuid: 'cue-1', payload: { armed: true }, ...extra,
});
const result = (extra: Record<string, unknown> = {}) => ({ requestId: 'r1', identity, accepted: true, persisted: true, ...extra });

function setUp() {
  const detached = new FakePage();
  const main = new FakePage();
  // The broker reads this through a callback at each check, so a test can change ownership between
  // a request and its result.
  let current: typeof identity | null = identity;
  const broker = createOneShotMutationBroker({
    getDetachedPage: () => detached as unknown as WebPage,
    getMainPage: () => main as unknown as WebPage,
    getCurrentIdentity: () => current,
    timeoutMs: 5000,
  });
  return {
    detached, main, broker,
    asPage: (page: FakePage) => page as unknown as WebPage,
    setCurrent: (value: typeof identity | null) => {
      current = value;
    },
  };
}

describe('One Shot relay records', () => {
  // A null message marks a row that must pass; the other rows name the exact complaint, including
  // the path of the bad field.
  it.each([
    ['disarm-all without itemUuid passes', request({ kind: 'disarm-all', itemUuid: undefined, payload: {} }), null],
    ['replace-slot without itemUuid passes', request({ kind: 'replace-slot', itemUuid: undefined, payload: { slot: 1 } }), null],
    ['set-armed needs its cue', request({ itemUuid: undefined }), 'request.itemUuid is required for set-armed'],
    ['an extra key', request({ extra: 1 }), 'request has an unknown key: extra'],
    ['an unknown kind', request({ kind: 'rename' }), 'request.kind is invalid'],
    ['a list as payload', request({ payload: [] }), 'request.payload must be an object'],
    ['an empty itemUuid', request({ itemUuid: '' }), 'request.itemUuid is invalid'],
    ['a negative epoch', request({ identity: { ...identity, projectEpoch: -1 } }), 'request.identity.projectEpoch is invalid'],
    ['a NUL in the path', request({ identity: { ...identity, projectPath: 'a\0b' } }), 'request.identity.projectPath is invalid'],
    ['an extra identity key', request({ identity: { ...identity, role: 'x' } }), 'request.identity has an unknown key: role'],
    ['a request of 262,145 bytes', (() => {
      // Measures the request with an empty pad and fills up the difference. Everything is plain
      // ASCII, so each "x" adds one byte and the JSON comes to exactly 262,145.
      const base = request({ payload: { pad: '' } });
      const pad = 262_145 - JSON.stringify(base).length;
      return request({ payload: { pad: 'x'.repeat(pad) } });
    })(), 'request is too large'],
  ])('request: %s', (_name, value, message) => {
    if (message === null) expect(() => validateRequest(value)).not.toThrow();
    else expect(() => validateRequest(value)).toThrow(message);
  });

  it.each([
    ['persisted without accepted', result({ accepted: false, persisted: true }), 'result acceptance fields are invalid'],
    ['a long error', result({ accepted: false, persisted: false, error: 'e'.repeat(4097) }), 'result.error is invalid'],
    ['a bad identity', result({ identity: { ...identity, ownerSessionId: '' } }), 'result.identity.ownerSessionId is invalid'],
    ['an empty requestId', result({ requestId: '' }), 'result.requestId is invalid'],
  ])('result: %s', (_name, value, message) => {
    expect(() => validateResult(value)).toThrow(message);
  });
});

describe('One Shot mutation broker', () => {
  it('passes a request to the main window and delivers its answer', async () => {
    const { broker, detached, main, asPage } = setUp();
    // Kept as a promise, because it settles only once `complete` is called further down.
    const answer = broker.request(asPage(detached), request());
    await Promise.resolve();
    expect(main.sent).toEqual([['one-shot-mutation-request', request()]]);
    expect(broker.complete(asPage(main), result())).toBe(true);
    await expect(answer).resolves.toEqual(result());
    // A settled request must leave no listener on either page, or they would pile up with each
    // edit.
    expect(detached.watchers() + main.watchers()).toBe(0);
  });

  it('refuses the wrong sender on either side', async () => {
    const { broker, main, detached, asPage } = setUp();
    await expect(broker.request(asPage(main), request())).rejects.toThrow('IPC request rejected: sender is not the detached One Shots window');
    void broker.request(asPage(detached), request());
    await Promise.resolve();
    // The detached window asks for the edit but may not answer it, even with the right request id.
    expect(() => broker.complete(asPage(detached), result())).toThrow('IPC result rejected: sender is not the primary project owner');
  });

  it.each([
    ['no current identity', (s: ReturnType<typeof setUp>) => s.setCurrent(null), 'Project ownership changed'],
    ['another epoch', (s: ReturnType<typeof setUp>) => s.setCurrent({ ...identity, projectEpoch: 4 }), 'Project ownership changed'],
    ['a closed main window', (s: ReturnType<typeof setUp>) => {
      s.main.destroyed = true;
    }, 'Primary project owner is unavailable'],
    ['a failed send', (s: ReturnType<typeof setUp>) => {
      s.main.sendWorks = false;
    }, 'Primary project owner is unavailable'],
  ])('answers at once for %s', async (_name, arrange, error) => {
    const setup = setUp();
    arrange(setup);
    // These cases resolve instead of rejecting, and the answer repeats the request's own identity,
    // even where the current one has moved on.
    await expect(setup.broker.request(setup.asPage(setup.detached), request()))
      .resolves.toEqual({ requestId: 'r1', identity, accepted: false, persisted: false, error });
  });

  it('refuses a duplicate id while pending, and takes it again once settled', async () => {
    const { broker, detached, main, asPage } = setUp();
    const first = broker.request(asPage(detached), request());
    await Promise.resolve();
    // The refusal hits the second call only: the first stays pending and still gets its answer
    // below.
    await expect(broker.request(asPage(detached), request())).rejects.toThrow('Duplicate One Shot mutation requestId');
    broker.complete(asPage(main), result());
    await first;
    const again = broker.request(asPage(detached), request());
    await Promise.resolve();
    // An edit can be accepted without being persisted; the reverse combination is refused by the
    // validator.
    broker.complete(asPage(main), result({ persisted: false }));
    await expect(again).resolves.toMatchObject({ persisted: false });
  });

  it('answers for a silent main window after the time-out, and refuses a late or stale result', async () => {
    vi.useFakeTimers();
    try {
      const { broker, detached, main, asPage } = setUp();
      const answer = broker.request(asPage(detached), request());
      // Advancing by zero lets waiting promise callbacks run without moving the clock towards the
      // time-out.
      await vi.advanceTimersByTimeAsync(0);
      // Epoch 9 does not match the request's epoch 3. The call throws, but the request stays
      // pending, which is why the time-out can still answer it.
      expect(() => broker.complete(asPage(main), result({ identity: { ...identity, projectEpoch: 9 } })))
        .toThrow('IPC result rejected: project ownership changed');
      // One millisecond short of the 5000 set up above, so the answer must still be open.
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void answer.then(() => {
        settled = true;
      });
      // Gives the callback above a chance to run, so that false really means unsettled.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toEqual({ requestId: 'r1', identity, accepted: false, persisted: false, error: 'Primary project owner did not respond' });
      // The time-out has removed the entry, so a late result finds nothing to complete.
      expect(() => broker.complete(asPage(main), result())).toThrow('IPC result rejected: no matching One Shot mutation request');
    } finally {
      // In a finally block so that a failed check does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['the detached window reloads', 'detached', 'did-start-navigation', 'Detached One Shots window became unavailable'],
    ['the main window crashes', 'main', 'crashed', 'Primary project owner became unavailable'],
    ['the main window is destroyed', 'main', 'destroyed', 'Primary project owner became unavailable'],
  ] as const)('answers at once when %s', async (_name, which, event, error) => {
    const setup = setUp();
    const answer = setup.broker.request(setup.asPage(setup.detached), request());
    await Promise.resolve();
    const page = setup[which];
    // The events carry different arguments, so each gets its own typed emit.
    if (event === 'did-start-navigation') page.emit(event, 'u', { isMainFrame: true, isSameDocument: false });
    else if (event === 'crashed') page.emit(event, 'gone');
    else page.emit(event);
    await expect(answer).resolves.toMatchObject({ accepted: false, error });
    expect(setup.detached.watchers() + setup.main.watchers()).toBe(0);
  });
});
