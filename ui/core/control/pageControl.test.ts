/*
 * Checks the wiring of the keyboard dispatcher in the mounted app and the readiness rule of
 * `usePlaybackControl`. The first test mounts the whole App, sends real Escape events to the
 * window and counts `stopAll` calls on the shared client. The other two skip mounting: they fill
 * the shared project and the detached identity by hand and read `isShowReady` for each role. All
 * of them work on page-wide shared state, so it is reset before each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import App from '../App.vue';
import { useCurrentProject } from '../items/projectAccess';
import { showWith, cue } from '../items/testing/showFixture';
import { resetSharedState, useShared } from '../plumbing/sharedState';
import { DETACHED_PROJECT_IDENTITY } from '../state/sharedKeys';
import { useBrenvox } from '../client/useBrenvox';
import { usePlaybackControl } from './pageControl';

let wrapper: VueWrapper | null = null;

// `usePlaybackControl` uses one store key for both roles, so nothing built for 'cart' may survive
// into the 'main' test.
beforeEach(() => {
  resetSharedState();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

describe('the window\'s keyboard dispatcher in the running page', () => {
  it.each([
    ['', 1],
    ['?cartWindow=1', 1],
    ['?videoOutput=1', 0],
  ])('with the address "%s" is held by the root from the first connection on, and acts %i time(s) per key', async (search, times) => {
    // The address must be in place before mounting, because the default window role is read from
    // `location.search`.
    history.replaceState(null, '', `/index.html${search}`);
    const client = useBrenvox();
    const stopAll = vi.spyOn(client, 'stopAll').mockResolvedValue(true);
    wrapper = mount(App, { attachTo: document.body });
    // This press comes before the connection and the next one after it, yet the total expected is
    // at most 1.
    escape();
    client.connected.value = true;
    await nextTick();
    escape();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stopAll).toHaveBeenCalledTimes(times);
    // Setting `wrapper` to null keeps `afterEach` from unmounting a second time; the Escape that
    // follows must leave the count unchanged.
    wrapper.unmount();
    wrapper = null;
    escape();
    expect(stopAll).toHaveBeenCalledTimes(times);
  });

  it('counts the detached window ready only while it holds a current copy of the show', () => {
    const control = usePlaybackControl('cart');
    const identity = useShared(DETACHED_PROJECT_IDENTITY);
    useCurrentProject().value = showWith([cue('A')]);
    expect(control.isShowReady()).toBe(false);
    identity.value = { projectPath: '/srv/shows/Gala/Gala.quelm', projectEpoch: 1, ownerSessionId: 'main' };
    expect(control.isShowReady()).toBe(true);
  });

  it('counts the main window ready only once its show has loaded', () => {
    const control = usePlaybackControl('main');
    // Only the document is set here, not the hydration status, so an open show alone is not
    // enough.
    useCurrentProject().value = showWith([cue('A')]);
    expect(control.isShowReady()).toBe(false);
  });
});
