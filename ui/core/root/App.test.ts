/*
 * Mounts the whole App at a chosen address and checks what follows from the window's role: which
 * view is drawn, the theme and accent on the document element, the zoom, the error line and the
 * detached window's copy of a show. The tests change state through the composables, such as
 * useProject and useBrenvox, then wait for a tick before they read the page. That state is shared
 * by module, so it is reset before each test and again wherever one test opens a second page.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import App from '../App.vue';
import { useProject } from '../project/useProject';
import { createProjectDocument } from '../model/projectDefaults';
import { resetSharedState } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { ACCENT_PROPERTY } from './documentLook';
import { loadViewsOf } from './rootViews';

let wrapper: VueWrapper | null = null;

/**
 * The address is set first because the role is taken from its query; replaceState changes it
 * without a navigation. The page is kept in `wrapper` for afterEach to unmount, so a test that
 * opens a second page must unmount the first itself.
 */
function openPage(search: string): VueWrapper {
  history.replaceState(null, '', `/index.html${search}`);
  wrapper = mount(App, { attachTo: document.body });
  return wrapper;
}

// The roles' views are code chunks of their own, loaded before the page mounts.
beforeAll(async () => {
  await Promise.all([loadViewsOf('cart'), loadViewsOf('video-output')]);
}, 30_000);

beforeEach(() => {
  resetSharedState();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Theme and accent sit on the document element, outside the mounted tree, so they are removed by
  // hand; a value left here could satisfy the next test's check.
  document.documentElement.removeAttribute('data-theme');
  document.documentElement.style.removeProperty(ACCENT_PROPERTY);
  vi.restoreAllMocks();
});

describe('window roles', () => {
  // Only the value "1" selects a role: "cartWindow=0" stays main, and "videoOutput=true" is passed
  // over in favour of "cartWindow=1". With both set to "1" the video output wins, in either order.
  it.each([
    ['', 'main', 'main-view'],
    ['?cartWindow=1', 'cart', 'one-shots-view'],
    ['?videoOutput=1', 'video-output', 'video-output-view'],
    ['?cartWindow=1&videoOutput=1', 'video-output', 'video-output-view'],
    ['?videoOutput=1&cartWindow=1', 'video-output', 'video-output-view'],
    ['?cartWindow=0', 'main', 'main-view'],
    ['?videoOutput=true&cartWindow=1', 'cart', 'one-shots-view'],
  ])('the address "%s" takes the %s role', (search, role, view) => {
    const page = openPage(search);
    expect(page.get('.app').attributes('data-role')).toBe(role);
    expect(page.find(`[data-test="${view}"]`).exists()).toBe(true);
    // Counts whatever ends in "-view", so a second role's view drawn beside the expected one fails
    // the test.
    expect(page.findAll('[data-test$="-view"]')).toHaveLength(1);
  });

  it('shows the welcome stand-in in the main window while no show is open, and the waiting block in the detached window', () => {
    expect(openPage('').find('[data-test="welcome"]').exists()).toBe(true);
    wrapper?.unmount();
    // Without this reset the second page would start with the state the first one left.
    resetSharedState();
    expect(openPage('?cartWindow=1').find('[data-test="one-shots-waiting"]').text()).toContain('One Shots');
  });
});

describe('the whole page\'s look', () => {
  it('writes the theme on the document, and a show brings its theme and accent (older colours shown as the default)', async () => {
    openPage('');
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    const project = useProject();
    const show = createProjectDocument('Gala', '/shows/gala');
    // The upper-case letters matter: displayedAccent lower-cases "#C47A00" to "#c47a00", finds it
    // among the replaced colours and answers "#315fcf", the value expected below.
    show.theme = { mode: 'light', accentColor: '#C47A00' };
    project.currentProject.value = show;
    await nextTick();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(document.documentElement.style.getPropertyValue(ACCENT_PROPERTY)).toBe('#315fcf');
    expect(wrapper?.get('.app').attributes('data-theme')).toBe('light');

    project.currentProject.value = null;
    await nextTick();
    // getPropertyValue answers an empty string for a property that is not set, so this shows the
    // accent goes away with the show.
    expect(document.documentElement.style.getPropertyValue(ACCENT_PROPERTY)).toBe('');
  });

  it('zooms the root view by the interface font scale, except in the video output window', async () => {
    const { useUiMode } = await import('../interface/useUiMode');
    const main = openPage('');
    // The scale is a percentage: 105 becomes a zoom of 1.05.
    useUiMode().setUiFontScale(105);
    await nextTick();
    expect(main.get('.app').attributes('style')).toContain('zoom: 1.05');
    main.unmount();
    resetSharedState();
    const video = openPage('?videoOutput=1');
    // Set again after the reset, so that the missing zoom comes from the role and not from a
    // default scale. The style attribute may be absent altogether, hence the empty fallback below.
    useUiMode().setUiFontScale(105);
    await nextTick();
    expect(video.get('.app').attributes('style') ?? '').not.toContain('zoom');
  });
});

describe('the last error line', () => {
  it('shows the client\'s last error only while connected, and closes it', async () => {
    const page = openPage('');
    const client = useBrenvox();
    // The error arrives while disconnected and stays in the client: nothing is drawn until
    // `connected` turns true, and then the same text appears without being set again.
    client.lastError.value = 'Server rejected the command.';
    await nextTick();
    expect(page.find('[data-test="server-error"]').exists()).toBe(false);
    client.connected.value = true;
    await nextTick();
    expect(page.get('[data-test="server-error"]').text()).toContain('Server rejected the command.');
    await page.get('[data-test="server-error"] button').trigger('click');
    expect(client.lastError.value).toBeNull();
  });

  it('is never shown in the video output window', async () => {
    const page = openPage('?videoOutput=1');
    const client = useBrenvox();
    // Both conditions that show the line in the main window are met here, so its absence is due to
    // the role alone.
    client.connected.value = true;
    client.lastError.value = 'WebSocket error';
    await nextTick();
    expect(page.find('[data-test="server-error"]').exists()).toBe(false);
  });
});

describe('the detached One Shots window', () => {
  afterEach(() => {
    Reflect.deleteProperty(window, 'desktopAPI');
  });

  it('shows the main window\'s copy with its look, and waits again when the main window has no show', async () => {
    const updates: ((copy: unknown) => void)[] = [];
    const show = { ...createProjectDocument('Gala', '/shows/Gala'), theme: { mode: 'light', accentColor: '#8a3ffc' } };
    const identity = { projectPath: '/shows/Gala/Gala.quelm', projectEpoch: 1, ownerSessionId: 'main' };
    // `configurable` lets the afterEach above delete the property again; otherwise the stub would
    // stay on the window for later tests.
    Object.defineProperty(window, 'desktopAPI', {
      configurable: true,
      value: {
        getCartWindowProjectData: async () => ({ project: show, identity }),
        // The comma expression stores the listener, then answers an unsubscribe function that does
        // nothing. The test later calls the stored listeners to play the main window.
        onCartWindowProjectUpdate: (listener: (copy: unknown) => void) => (updates.push(listener), () => {}),
      },
    });
    const page = openPage('?cartWindow=1');
    // The first copy arrives through a promise, so the test polls for the view, then gives the
    // look one more tick to reach the document.
    await vi.waitFor(() => expect(page.find('[data-test="detached-show"]').exists()).toBe(true));
    await nextTick();
    expect(page.get('[data-test="detached-show"]').text()).toBe('Gala');
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
    expect(document.documentElement.style.getPropertyValue(ACCENT_PROPERTY)).toBe('#8a3ffc');

    // A copy without a project or identity clears the shown show, which brings back the waiting
    // block and drops the accent.
    updates.forEach((listener) => listener({ project: null, identity: null }));
    await nextTick();
    expect(page.get('[data-test="one-shots-waiting"]').text()).toContain('The main project window is unavailable.');
    expect(document.documentElement.style.getPropertyValue(ACCENT_PROPERTY)).toBe('');
  });
});
