/*
 * Mounts the One Shot panel on a small show and drives it with DOM events, while a spy stands in
 * for saving the project. The tests cover the settings popover, with its gain, rollback and
 * shortcut capture, and the behaviour of empty cells in show mode. The popover sits directly under
 * the document body, so helpers look it up there and not through the wrapper. Project state is
 * shared, so it is reset before each test, and the panel is unmounted afterwards.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useUiMode } from '../../core/interface/useUiMode';
import { cue } from '../../core/items/testing/showFixture';
import { createProjectDocument } from '../../core/model/projectDefaults';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { resetSharedState } from '../../core/plumbing/sharedState';
import { useProject } from '../../core/project/useProject';
import OneShotPanel from './OneShotPanel.vue';

let wrapper: VueWrapper | null = null;

/** The attached panel on a show whose playlist cue "A" is the One Shot of cell 0; saves answer `saved`. */
function openPanel(saved = true) {
  const project = useProject();
  const show = createProjectDocument('Gala', '/shows/Gala');
  show.items = [cue('A', { index: [0], volume: 1, oneShot: { order: 0, retrigger: 'restart' } })];
  project.currentProject.value = show;
  project.projectHydrationStatus.value = 'ready';
  const save = vi.spyOn(project, 'saveProject').mockResolvedValue(saved);
  wrapper = mount(OneShotPanel, { attachTo: document.body });
  // Looked up again on each call, so an assertion sees the cue the show holds now and not one
  // taken before the edit.
  return { project, save, item: () => project.currentProject.value!.items[0] as AudioItem };
}

const popover = () => document.body.querySelector<HTMLElement>('[data-test=one-shot-settings]');
const inPopover = <T extends Element>(test: string) => popover()?.querySelector<T>(`[data-test=${test}]`) ?? null;
/**
 * The first tick renders, the timer lets pending promises such as the mocked save finish, and the
 * last tick renders what they changed.
 */
const settle = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
};

async function openSettings(): Promise<void> {
  await wrapper!.get('[data-test=one-shot-settings-button]').trigger('click');
  await settle();
}

/**
 * Sends what a range slider sends, input while it moves and change on release. The pair must lead
 * to a single save.
 */
function slideGain(db: string): void {
  const gain = inPopover<HTMLInputElement>('one-shot-gain')!;
  gain.value = db;
  gain.dispatchEvent(new Event('input'));
  gain.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  resetSharedState();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounted before the mocks are restored, so whatever the panel does while closing still meets
  // the spies.
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('the tile\'s settings popover in the main window', () => {
  it('opens at the page\'s top level, stores a slid gain and saves it; a click outside closes it', async () => {
    const { save, item } = openPanel();
    await openSettings();
    expect(popover()?.parentElement).toBe(document.body);
    slideGain('12');
    await settle();
    // Volume is a linear factor: 12 dB is 10^(12/20), about 3.981, and the starting volume of 1 is
    // 0 dB.
    expect(item().volume).toBeCloseTo(3.981, 3);
    expect(inPopover('one-shot-gain-text')?.textContent).toBe('12.0 dB');
    expect(save).toHaveBeenCalledTimes(1);

    // The body contains the popover but is not inside it, so a press aimed at the body itself
    // counts as outside.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await settle();
    expect(popover()).toBeNull();
  });

  it('undoes an edit whose save failed and says so', async () => {
    const { item } = openPanel(false);
    await openSettings();
    slideGain('-60');
    await settle();
    // The slide to -60 dB was applied first; the failed save has to bring both the volume and the
    // shown text back to their starting values.
    expect(item().volume).toBe(1);
    expect(inPopover('one-shot-gain-text')?.textContent).toBe('0.0 dB');
    expect(inPopover('one-shot-settings-error')?.textContent).toBe('oneShots.saveFailed');
  });

  it('captures a shortcut before any other key handler sees it, Cmd stored as Ctrl', async () => {
    const { item } = openPanel();
    const seen = vi.fn();
    // Added before capturing starts, so plain registration order would let this listener run
    // first; the panel has to get ahead of it.
    window.addEventListener('keydown', seen);
    try {
      await openSettings();
      inPopover<HTMLButtonElement>('one-shot-capture')!.click();
      await settle();
      expect(inPopover('one-shot-capture')?.textContent?.trim()).toBe('oneShots.pressShortcut');
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Meta', metaKey: true, cancelable: true }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', metaKey: true, cancelable: true }));
      await settle();
      expect(item().oneShot?.hotkey).toEqual({ key: 'k', ctrlKey: true, shiftKey: false, altKey: false });
      expect(inPopover('one-shot-capture')?.textContent?.trim()).toBe('Ctrl+K');
      // The lone Meta went on to the page; the combination did not.
      expect(seen.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(['Meta']);
    } finally {
      // The window outlives the test, so the listener is removed even when an assertion throws.
      window.removeEventListener('keydown', seen);
    }
  });
});

describe('the grid\'s cells', () => {
  it('in show mode shows empty cells inert and refuses drops', async () => {
    openPanel();
    useUiMode().setUiMode('playback');
    await settle();
    const empty = wrapper!.get('[data-test=one-shot-cell][data-cell="1"]');
    expect(empty.find('[data-test=one-shot-import]').exists()).toBe(false);
    expect(wrapper!.find('[data-test=one-shot-settings-button]').exists()).toBe(false);
    const drop = new Event('drop', { cancelable: true }) as DragEvent;
    // A plain Event has no dataTransfer, so one is attached that looks like a drag of cue A from
    // the playlist.
    Object.defineProperty(drop, 'dataTransfer', { value: { types: ['playlist-audio-uuid'], getData: () => 'A', files: [] } });
    empty.element.dispatchEvent(drop);
    // A drop that stays uncancelled is the sign that the cell did not take it.
    expect(drop.defaultPrevented).toBe(false);
  });
});
