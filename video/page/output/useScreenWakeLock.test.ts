/*
 * Tests the wake lock composable against a fake lock whose grants, refusals and releases the test
 * controls. `mountWith` runs the composable in an empty component, because it takes and drops the
 * lock in mount and unmount hooks. Fake timers replace the retry delay, and advancing them by 0 ms
 * lets pending promise steps finish before an assertion.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useScreenWakeLock, WAKE_LOCK_RETRY_MS } from './useScreenWakeLock';

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(next: DocumentVisibilityState): void {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** A wake lock like the browser's: refused while `refuse` is on, let go when the page hides. */
function fakeWakeLock() {
  const held: { released: boolean; release: () => Promise<void>; listeners: (() => void)[] }[] = [];
  const api = {
    refuse: false,
    request: vi.fn(async () => {
      if (api.refuse) throw new DOMException('refused', 'NotAllowedError');
      const sentinel = {
        released: false,
        listeners: [] as (() => void)[],
        release: async () => {
          // A second release must not fire the listeners again; `hide` relies on this, because it
          // releases old sentinels along with the current one.
          if (sentinel.released) return;
          sentinel.released = true;
          for (const listener of sentinel.listeners) listener();
        },
        addEventListener: (_type: 'release', listener: () => void) => void sentinel.listeners.push(listener),
      };
      held.push(sentinel);
      return sentinel;
    }),
    held: () => held.filter((s) => !s.released).length,
    hide: async () => {
      // The page turns hidden before the locks go, so the `visibilitychange` handler runs while
      // hidden and makes no new request.
      setVisibility('hidden');
      for (const sentinel of held) await sentinel.release();
    },
  };
  return api;
}

const mountWith = (api: ReturnType<typeof fakeWakeLock>) =>
  mount(defineComponent({ setup: () => { useScreenWakeLock(() => api); return () => h('div'); } }));

beforeEach(() => {
  visibility = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('the output page\'s wake lock', () => {
  it('holds one lock while shown, takes it again each time the page shows, and lets go at unmount', async () => {
    const api = fakeWakeLock();
    const view = mountWith(api);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.held()).toBe(1);
    // A further visible event while the lock is still held must not lead to a second request.
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.request).toHaveBeenCalledTimes(1);

    await api.hide();
    expect(api.held()).toBe(0);
    setVisibility('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(api.held()).toBe(1);

    view.unmount();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.held()).toBe(0);
  });

  it('asks again after a refusal, and stops asking once unmounted', async () => {
    const api = fakeWakeLock();
    api.refuse = true;
    const view = mountWith(api);
    // The request at mount is refused, so one retry interval later the second is made; that one is
    // refused too and schedules the third.
    await vi.advanceTimersByTimeAsync(WAKE_LOCK_RETRY_MS);
    expect(api.request).toHaveBeenCalledTimes(2);
    api.refuse = false;
    await vi.advanceTimersByTimeAsync(WAKE_LOCK_RETRY_MS);
    expect(api.held()).toBe(1);
    view.unmount();
    api.refuse = true;
    await vi.advanceTimersByTimeAsync(3 * WAKE_LOCK_RETRY_MS);
    expect(api.request).toHaveBeenCalledTimes(3);
    expect(api.held()).toBe(0);
  });

  it('lets go of a lock granted only after the page went away', async () => {
    const api = fakeWakeLock();
    const granted = api.request.getMockImplementation()!;
    let grant: () => void = () => undefined;
    // The first request stays pending until `grant` is called. At unmount there is therefore no
    // sentinel to release, and the composable has to release the lock itself once the grant
    // arrives.
    api.request.mockImplementationOnce(() => new Promise((resolve) => { grant = () => void granted().then(resolve); }));
    const view = mountWith(api);
    view.unmount();
    grant();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.held()).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const view = mount(defineComponent({ setup: () => { useScreenWakeLock(() => undefined); return () => h('div'); } }));
    // Without an API no retry timer is set either, so letting the interval pass changes nothing.
    await vi.advanceTimersByTimeAsync(WAKE_LOCK_RETRY_MS);
    view.unmount();
  });
});
