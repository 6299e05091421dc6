/*
 * Mounts single playlist rows against a fake project and a fake audio engine, then checks what
 * their buttons call and what the row shows. The helper registers both fakes in the shared state
 * under the keys the row looks up, so it has to run before each mount. Tests drive the row from
 * two sides: by clicking its buttons, and by changing the fakes' refs as the real stores would,
 * followed by nextTick so the page is updated before it is read.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import type { ActiveCue } from '../../core/engine/activeCues';
import { AUDIO_ENGINE_STORE_KEY } from '../../core/engine/useAudioEngine';
import { useUiMode } from '../../core/interface/useUiMode';
import { useCurrentProject } from '../../core/items/projectAccess';
import { cue, folder, showWith } from '../../core/items/testing/showFixture';
import { formatItemIndex } from '../../core/model/itemIndex';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { resetSharedState, useShared, useSharedStore } from '../../core/plumbing/sharedState';
import { quietConsole } from '../../core/testing/quietConsole';
import { SHOW_PROJECT_SETTINGS } from '../../core/workspace-state/workspaceState';
import PlaylistItem from './PlaylistItem.vue';

/**
 * Builds a show around the item, registers the fakes and mounts a row for the show's first item.
 * The options set the preview device, the selected uuids and the loading status; by default there
 * is no device, no selection and a ready show.
 */
function row(item: ProjectItem, options: { previewDevice?: string; selected?: string[]; hydration?: string } = {}) {
  // Has to come first: it clears what an earlier row left in the shared state, so the stores
  // registered below are the ones this row receives.
  resetSharedState();
  // A cue gets a neighbour, which the scrolling test later hands to the same row; a folder stands
  // alone.
  const items = item.type === 'group' ? [item] : [item, cue('other')];
  const show = showWith(items);
  show.settings.previewDevice = options.previewDevice ?? '';
  useCurrentProject().value = show;
  const project = {
    currentProject: useCurrentProject(),
    projectHydrationStatus: ref(options.hydration ?? 'ready'),
    selectedItems: ref(new Set(options.selected ?? [])),
    previewItemUuid: ref(''),
    waveformUpdateKey: ref(0),
    formatItemIndex: (path: number[]) => formatItemIndex(path, 1),
    findItemByUuid: (uuid: string) => show.items.find((entry) => entry.uuid === uuid) ?? null,
    toggleItemSelection: vi.fn(),
    startPreview: vi.fn(async () => true),
    stopPreview: vi.fn(async () => {}),
    requestDeleteFromButton: vi.fn((uuid: string) => (options.selected ?? []).length > 1 && (options.selected ?? []).includes(uuid)),
    removeItem: vi.fn(),
    openItemProperties: vi.fn(),
  };
  useSharedStore('useProject', () => project as never);
  // Filled in when setNextItem is called, so a test decides when the engine's answer arrives.
  let settle: (() => void) | null = null;
  const engine = {
    activeCues: ref(new Map<string, ActiveCue>()),
    activeGroups: ref(new Map<string, { uuid: string; currentTime: number; totalDuration: number }>()),
    nextItemOverrideUuid: ref<string | null>(null),
    autoNextItemUuid: ref<string | null>(null),
    setNextItemPending: ref(false),
    setNextItem: vi.fn((uuid: string | null) => {
      // Set within the call itself, so a second click finds the request already pending.
      engine.setNextItemPending.value = true;
      return new Promise<boolean>((resolve) => {
        // Ends the pending state and names the new next item before resolving, so the row sees
        // both changes together.
        settle = () => {
          engine.setNextItemPending.value = false;
          engine.nextItemOverrideUuid.value = uuid;
          resolve(true);
        };
      });
    }),
    playCue: vi.fn(async () => true),
    stopCue: vi.fn(async () => true),
    seekCue: vi.fn(),
    triggerGroup: vi.fn(async () => true),
  };
  useSharedStore(AUDIO_ENGINE_STORE_KEY, () => engine as never);
  // Attached to the document because an element outside it cannot take focus, which the scrolling
  // test relies on.
  const wrapper = mount(PlaylistItem, { props: { item: show.items[0]!, depth: 0 }, attachTo: document.body });
  const button = (name: string) => wrapper.find(`[data-test="${name}"]`);
  // settle is wrapped in a function because the variable is still null here; returning it directly
  // would hand out that null for good.
  return { wrapper, project, engine, show, button, settle: () => settle?.() };
}

/**
 * An active cue with the given number of seconds left: a 60 s item with 29.4 left stands at 30.6.
 */
const playing = (item: AudioItem, left: number): ActiveCue =>
  ({ uuid: item.uuid, currentTime: (item.duration ?? 0) - left, duration: item.duration, isPaused: false, inPoint: 0 }) as unknown as ActiveCue;

/**
 * The row now mounted, kept outside the tests so that it is unmounted even when an assertion
 * fails. A test that mounts a second row unmounts the first one itself.
 */
let current: VueWrapper | null = null;
beforeEach(() => {
  quietConsole();
});
// Unmounting comes before the body is emptied, so the component removes its own elements while
// they are still in place. Stubbed globals such as confirm are restored here too.
afterEach(() => {
  current?.unmount();
  current = null;
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('a playlist row', () => {
  it('set as next is a toggle: the current next cue is cleared, and a click while one is pending does nothing', async () => {
    const view = row(cue('A', { displayName: 'Opening' }));
    current = view.wrapper;
    await view.button('set-next').trigger('click');
    // This click falls while the first request is unanswered, so the engine has still been called
    // only once.
    await view.button('set-next').trigger('click');
    expect(view.engine.setNextItem.mock.calls).toEqual([['A']]);
    view.settle();
    await nextTick();
    expect(view.button('set-next').attributes('aria-pressed')).toBe('true');
    // A is now the next item, so the same button sends null to clear it.
    await view.button('set-next').trigger('click');
    expect(view.engine.setNextItem.mock.calls).toEqual([['A'], [null]]);
  });

  it('preview without a preview device opens the show settings and asks the server nothing; with one it previews, and stops', async () => {
    const none = row(cue('A'));
    current = none.wrapper;
    await none.button('preview').trigger('click');
    // The row asks for the settings through a shared flag, so no dialog has to be mounted to see
    // it.
    expect(useShared(SHOW_PROJECT_SETTINGS).value).toBe(true);
    expect(none.project.startPreview).not.toHaveBeenCalled();
    // The first row goes before the helper resets the shared state it is reading.
    current.unmount();

    const withDevice = row(cue('A'), { previewDevice: 'default' });
    current = withDevice.wrapper;
    await withDevice.button('preview').trigger('click');
    expect(withDevice.project.startPreview).toHaveBeenCalledWith('A');
    // The fake startPreview does not mark the item as previewing, so the test does; only then does
    // the button stop the preview.
    withDevice.project.previewItemUuid.value = 'A';
    await nextTick();
    await withDevice.button('preview').trigger('click');
    expect(withDevice.project.stopPreview).toHaveBeenCalledTimes(1);
  });

  it('plays, and while playing restarts at the in point and stops; a playing folder shows progress but keeps its play button', async () => {
    const item = cue('A', { duration: 60, inPoint: 4 });
    const view = row(item);
    current = view.wrapper;
    expect(view.button('restart').exists()).toBe(false);
    await view.button('play').trigger('click');
    expect(view.engine.playCue).toHaveBeenCalledWith(item);
    // Replaces the whole map with one in which A has 29.4 s left, which is expected to bring the
    // yellow warning and the restart button.
    view.engine.activeCues.value = new Map([['A', playing(item, 29.4)]]);
    await nextTick();
    expect(view.wrapper.classes()).toContain('warning-yellow');
    await view.button('restart').trigger('click');
    // Restarting seeks to the cue's in point of 4 s, not to 0.
    expect(view.engine.seekCue).toHaveBeenCalledWith('A', 4);
    await view.button('play').trigger('click');
    expect(view.engine.stopCue).toHaveBeenCalledWith('A');
    current.unmount();

    const group = row(folder('F', [cue('A'), cue('B')]));
    current = group.wrapper;
    const playLabel = group.button('play').attributes('aria-label');
    group.engine.activeGroups.value = new Map([['F', { uuid: 'F', currentTime: 5, totalDuration: 20 }]]);
    await nextTick();
    // 5 s of 20 s is 25%.
    expect(group.wrapper.find('.progress').attributes('style')).toContain('width: 25%');
    // The label is compared with the one read before the folder started, so the test does not
    // depend on its wording.
    expect(group.button('play').attributes('aria-label')).toBe(playLabel);
  });

  it('delete on one of three selected rows opens the selection dialog; on an unselected row it asks first', async () => {
    // Answers yes, so the unselected row goes on to remove its item.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    // Three rows are selected and A is among them, so the fake requestDeleteFromButton returns
    // true and the row must neither ask nor remove. With no selection it returns false, which
    // leaves both to the row.
    const selected = row(cue('A'), { selected: ['A', 'B', 'C'] });
    current = selected.wrapper;
    await selected.button('delete').trigger('click');
    expect(selected.project.requestDeleteFromButton).toHaveBeenCalledWith('A');
    expect(confirm).not.toHaveBeenCalled();
    current.unmount();

    const single = row(cue('A'));
    current = single.wrapper;
    await single.button('delete').trigger('click');
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(single.project.removeItem).toHaveBeenCalledWith('A');
  });

  // The measured true peak is 0.5 dBTP in each case and only the trim differs: a late in point, or
  // an out point at 50 of 60 s, is enough to hide the warning.
  it.each([
    ['untrimmed, over the ceiling', {}, true],
    ['with an in point', { inPoint: 0.5 }, false],
    ['ending early', { outPoint: 50 }, false],
  ])('peak warning: %s', (_name, fields, shown) => {
    const view = row(cue('A', {
      duration: 60, volume: 1, ...fields,
      waveform: { peaks: [0.5], length: 1, duration: 60, analysis_version: 1, true_peak_dbtp: 0.5 } as never,
    }));
    current = view.wrapper;
    expect(view.wrapper.find('.peak-warning').exists()).toBe(shown);
  });

  it('in show mode: no edit or delete, no dragging, a click does not select; while the show loads it is inert', async () => {
    const view = row(cue('A'));
    current = view.wrapper;
    // Switched after mounting, so the row has to follow the mode live and not just read it once.
    useUiMode().uiMode.value = 'playback';
    await nextTick();
    expect(view.button('edit').exists()).toBe(false);
    expect(view.button('delete').exists()).toBe(false);
    expect(view.wrapper.find('.item-line').attributes('draggable')).toBe('false');
    await view.wrapper.find('.item-line').trigger('click');
    expect(view.project.toggleItemSelection).not.toHaveBeenCalled();
    current.unmount();

    const loading = row(cue('A'), { hydration: 'loading' });
    current = loading.wrapper;
    expect(loading.wrapper.attributes('aria-busy')).toBe('true');
    expect(loading.wrapper.attributes('inert')).toBeDefined();
  });

  it('draws its thumbnail at once, and once per change, not for every waveform of the show', async () => {
    const item = cue('A', { duration: 10, waveform: { peaks: [0.2, 0.8, 0.4], length: 3, duration: 10 } as never });
    const view = row(item);
    current = view.wrapper;
    const thumbnail = () => view.wrapper.find('[data-test="row-waveform"]');
    // The viewBox is as wide as the number of peaks: 3 here, 4 once the longer waveform has been
    // drawn.
    expect(thumbnail().attributes('viewBox')).toBe('0 0 3 1');
    const drawn = thumbnail().find('path').element;
    const outline = drawn.getAttribute('d');
    // Another cue's waveform arriving changes nothing this row draws.
    view.project.waveformUpdateKey.value += 1;
    await nextTick();
    // The same element with the same outline shows that the path was neither replaced nor redrawn
    // differently.
    expect(thumbnail().find('path').element).toBe(drawn);
    expect(drawn.getAttribute('d')).toBe(outline);
    // Its own new peaks are drawn with the next waveform update.
    (useCurrentProject().value!.items[0] as AudioItem).waveform = { peaks: [0.1, 0.2, 0.3, 0.4], length: 4, duration: 10 } as never;
    // The new peaks are assigned first and the key is raised after, since this key is what
    // announces a waveform update to the row.
    view.project.waveformUpdateKey.value += 1;
    await nextTick();
    expect(thumbnail().attributes('viewBox')).toBe('0 0 4 1');
  });

  it('given another cue as the playlist scrolls, lets go of a focused button and of the former cue\'s drag', async () => {
    const view = row(cue('A', { displayName: 'Opening' }));
    current = view.wrapper;
    // Starts a drag that is never ended, leaving the row with dragging state that belongs to cue
    // A.
    await view.wrapper.find('.item-line').trigger('dragstart', { dataTransfer: new DataTransfer() });
    expect(view.wrapper.classes()).toContain('dragging');
    (view.button('play').element as HTMLButtonElement).focus();
    expect(document.activeElement).toBe(view.button('play').element);
    // Changes the item on the mounted row, as happens when a row is reused during scrolling. The
    // component instance survives, so its drag state and focus would carry over to the new cue
    // unless the row drops them.
    await view.wrapper.setProps({ item: view.show.items[1]! });
    expect(view.wrapper.attributes('data-item-uuid')).toBe(view.show.items[1]!.uuid);
    expect(view.wrapper.classes()).not.toContain('dragging');
    // Once nothing has focus, the document reports its body as the active element.
    expect(document.activeElement).toBe(document.body);
  });
});
