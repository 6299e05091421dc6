/*
 * Mounts the whole workspace component against the project store and checks which sections the
 * page shows as the show, the UI mode and the shell's window notices change. Each test builds its
 * page through openShow, which fills the store before mounting, then changes store state or fires
 * a captured notice and awaits a tick before looking at the DOM. The store and the desktop bridge
 * outlive a single page, so both are set up again before each test and the mounted wrapper is
 * taken down after it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useWindowHotkeys } from '../core/control/useWindowHotkeys';
import { useUiMode } from '../core/interface/useUiMode';
import { useProject } from '../core/project/useProject';
import { createProjectDocument } from '../core/model/projectDefaults';
import type { AudioItem } from '../core/model/projectTypes.shared';
import { resetSharedState } from '../core/plumbing/sharedState';
import MainWorkspace from './MainWorkspace.vue';

/**
 * The uuid doubles as the display name. The oneShot key is spread in only on request, so a plain
 * cue lacks the key altogether instead of holding undefined.
 */
const cue = (uuid: string, oneShot = false): AudioItem =>
  ({ uuid, type: 'audio', displayName: uuid, ...(oneShot ? { oneShot: { order: 0, retrigger: 'restart' } } : {}) } as AudioItem);

let wrapper: VueWrapper | null = null;
/**
 * Listeners the page registers through the desktopAPI object below, so a test can play the shell's
 * part by calling them. A later registration under the same key replaces the earlier one, which is
 * how a remounted page takes over.
 */
const notices = new Map<string, () => void>();

/**
 * The store has to hold the show and the "ready" status before mount, because the first assertions
 * look at the initial render. The returned show is read back through the store: a deep Vue ref
 * hands out a reactive proxy, and a push into the plain local object would trigger no update.
 */
function openShow(items: AudioItem[]) {
  const project = useProject();
  const show = createProjectDocument('Gala', '/shows/Gala');
  show.items = items;
  project.currentProject.value = show;
  project.projectHydrationStatus.value = 'ready';
  wrapper = mount(MainWorkspace, { attachTo: document.body });
  return { project, page: wrapper, show: project.currentProject.value! };
}

const has = (page: VueWrapper, test: string) => page.find(`[data-test="${test}"]`).exists();

beforeEach(() => {
  resetSharedState();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  notices.clear();
  // Configurable, because afterEach deletes the property again and a non-configurable one could
  // not be removed.
  Object.defineProperty(window, 'desktopAPI', {
    configurable: true,
    value: {
      onCartPlayerWindowOpened: (listener: () => void) => void notices.set('opened', listener),
      onCartPlayerWindowClosed: (listener: () => void) => void notices.set('closed', listener),
    },
  });
});

afterEach(() => {
  // Unmounting comes first, so the page's teardown still finds the bridge and the console mock in
  // place.
  wrapper?.unmount();
  wrapper = null;
  Reflect.deleteProperty(window, 'desktopAPI');
  vi.restoreAllMocks();
});

describe('the show screen', () => {
  it('opens a show without One Shots collapsed; the first One Shot opens the section once; after the operator hides it the show no longer decides', async () => {
    const { page, show } = openShow([cue('a')]);
    expect(has(page, 'one-shots-section')).toBe(false);
    expect(page.get('[data-test="show-one-shots"]').attributes('aria-expanded')).toBe('false');
    expect(page.get('[data-test="split-divider"]').classes()).toContain('collapsed-left');

    show.items.push(cue('shot', true));
    // Two ticks give a state change made during the first flush time to reach the DOM as well.
    await nextTick();
    await nextTick();
    expect(page.get('#cart-player-panel').attributes('style')).toContain('width: 300px');
    expect(has(page, 'show-one-shots')).toBe(false);

    await page.get('[data-test="hide-one-shots"]').trigger('click');
    expect(has(page, 'one-shots-section')).toBe(false);
    // The second One Shot repeats the trigger that opened the section above. That it stays closed
    // shows that the operator's choice outranks the automatic opening.
    show.items.push(cue('another', true));
    await nextTick();
    await nextTick();
    expect(has(page, 'one-shots-section')).toBe(false);
    await page.get('[data-test="show-one-shots"]').trigger('click');
    expect(has(page, 'one-shots-section')).toBe(true);
  });

  it('shows neither the One Shots section nor the divider while the detached window is open, and the playlist fills the area', async () => {
    const { page } = openShow([cue('shot', true)]);
    await nextTick();
    expect(has(page, 'one-shots-section')).toBe(true);
    notices.get('opened')?.();
    await nextTick();
    expect(has(page, 'one-shots-section')).toBe(false);
    expect(has(page, 'split-divider')).toBe(false);
    expect(has(page, 'show-one-shots')).toBe(false);
    expect(has(page, 'playlist-section')).toBe(true);
    // The shell's notice holds for the next show screen of this page too.
    page.unmount();
    // Stored in the shared variable so that afterEach unmounts this second page; the first is
    // already gone. No "opened" notice is fired again, so the hidden section can only come from
    // state that survived the unmount.
    wrapper = mount(MainWorkspace, { attachTo: document.body });
    await nextTick();
    expect(has(wrapper, 'one-shots-section')).toBe(false);
    notices.get('closed')?.();
    await nextTick();
    expect(has(wrapper, 'one-shots-section')).toBe(true);
  });

  it('carries the show-mode class in show mode, and shows the Monitor console only with a preview device', async () => {
    const { page, show } = openShow([]);
    expect(page.classes()).not.toContain('show-mode');
    useUiMode().uiMode.value = 'playback';
    await nextTick();
    expect(page.classes()).toContain('show-mode');

    // The page is already in show mode here, so the mode alone does not bring up the console.
    expect(has(page, 'monitor-console')).toBe(false);
    show.settings.previewDevice = 'monitor-1';
    await nextTick();
    expect(has(page, 'monitor-console')).toBe(true);
  });

  it('shows the properties panel for the selection, and in show mode only for the previewed cue', async () => {
    const { page, project } = openShow([cue('a'), cue('b')]);
    project.selectedItemUuid.value = 'a';
    project.propertiesPanelOpen.value = true;
    await nextTick();
    expect(has(page, 'workspace-properties')).toBe(true);
    useUiMode().uiMode.value = 'playback';
    await nextTick();
    expect(has(page, 'workspace-properties')).toBe(false);
    // The selection has been "a" throughout; only naming it as the previewed cue brings the panel
    // back in show mode.
    project.previewItemUuid.value = 'a';
    await nextTick();
    expect(has(page, 'workspace-properties')).toBe(true);
  });

  it('holds the window\'s one dispatcher and takes its editing keys only while it is shown', async () => {
    const { page, project } = openShow([cue('a'), cue('b')]);
    expect(useWindowHotkeys().isHeld()).toBe(true);
    // The selection is checked without awaiting a tick, so the hotkey must act synchronously
    // within the dispatch.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true }));
    expect([...project.selectedItems.value]).toEqual(['a', 'b']);
    // Emptied so that a size of 0 at the end proves the second Ctrl+A did nothing.
    project.selectedItems.value = new Set();
    page.unmount();
    // Cleared so that afterEach does not unmount the same page twice.
    wrapper = null;
    expect(useWindowHotkeys().isHeld()).toBe(false);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', ctrlKey: true }));
    expect(project.selectedItems.value.size).toBe(0);
  });
});
