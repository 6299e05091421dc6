/*
 * Mounts the properties panel, and in the last group the whole workspace, over the shared project
 * state, then checks what its fields write into the cues and how often the show is saved. State is
 * filled before mounting; a test then types, clicks or emits events, waits for the commit to
 * finish, and reads the cue objects it passed in. Saving and the item sync are replaced where a
 * test has to count, delay or fail them. Project state lives outside the component, so it is reset
 * before each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useUiMode } from '../../core/interface/useUiMode';
import { createProjectDocument } from '../../core/model/projectDefaults';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { resetSharedState } from '../../core/plumbing/sharedState';
import { useCartItems } from '../../core/project/useCartItems';
import { useProject } from '../../core/project/useProject';
import { usePropertiesPanelHeight } from '../../core/workspace-state/workspaceState';
import MainWorkspace from '../../workspace/MainWorkspace.vue';
import WaveformTrimmer from '../trimmer/WaveformTrimmer.vue';
import PropertiesPanel from './PropertiesPanel.vue';
import { cue, group } from './testCues.test-support';

let wrapper: VueWrapper | null = null;

/**
 * The last uuid in `selected` becomes the shown cue and the others are only part of the selection:
 * ['b', 'a'] shows a. State and the fake save are in place before the mount, so the panel finds a
 * ready project on its first render.
 */
function open(items: ProjectItem[], selected: string[], settings: Record<string, unknown> = {}) {
  const project = useProject();
  const show = createProjectDocument('Gala', '/shows/Gala');
  show.items = items;
  show.settings = { ...show.settings, ...settings };
  project.currentProject.value = show;
  project.projectHydrationStatus.value = 'ready';
  project.selectedItems.value = new Set(selected);
  project.selectedItemUuid.value = selected[selected.length - 1] ?? null;
  project.propertiesPanelOpen.value = true;
  const save = vi.fn(async () => true);
  project.saveProject = save;
  wrapper = mount(PropertiesPanel, { attachTo: document.body });
  return { project, page: wrapper, show: project.currentProject.value!, save };
}

/**
 * A commit waits on several promises in a row, the item sync and then the save, so one tick is not
 * enough. The timer turns let such a chain run out, and the last tick lets Vue render the result.
 * This needs real timers; under fake ones it would not return.
 */
const settle = async () => {
  for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  await nextTick();
};

beforeEach(() => {
  resetSharedState();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe('the properties panel', () => {
  it('with three cues selected, renaming the shown one renames all three and saves', async () => {
    const cues = [cue('a'), cue('b'), cue('c')];
    const { page, save } = open(cues, ['a', 'b', 'c']);
    // Texts show as their keys here: no locale is loaded. setValue fires input and change, as typing and leaving the field does.
    expect(page.get('[data-test="properties-title"]').text()).toBe('properties.multipleItemsSelected');
    const name = page.get('[data-test="properties-name"]');
    await name.setValue('Overture');
    await settle();
    expect(cues.map((c) => c.displayName)).toEqual(['Overture', 'Overture', 'Overture']);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one cue', ['a'], ['Storm', 'b', 'c']],
    ['two cues', ['a', 'b'], ['Storm', 'Storm', 'c']],
  ])('a rename of %s left by a click on another row is saved, and copied only within the selection it was typed for', async (_case, selected, names) => {
    const cues = [cue('a'), cue('b'), cue('c')];
    const { project, page, save } = open(cues, selected);
    // The item sync the commit waits for is still on its way when the click selects another cue.
    let syncDone: () => void = () => {};
    // Holds the commit open at the item sync: what follows it cannot run until syncDone is called,
    // which gives the test time to move the selection.
    project.endItemBatch = () => new Promise<void>((resolve) => { syncDone = resolve; });
    (page.get('[data-test="properties-name"]').element as HTMLInputElement).value = 'Storm';
    await page.get('[data-test="properties-name"]').trigger('input');
    await page.get('[data-test="properties-name"]').trigger('change');
    project.selectedItems.value = new Set(['c']);
    project.selectedItemUuid.value = 'c';
    await nextTick();
    syncDone();
    await settle();
    // c is the selection by the time the commit ends and still keeps its name. A commit that read
    // the selection after the wait would write Storm into c.
    expect(cues.map((c) => c.displayName)).toEqual(names);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['left without a change', [] as string[]],
    ['typed in and put back', ['Intro', 'Intr']],
  ])('a name field %s saves nothing, for one cue or a selection', async (_name, typed) => {
    const cues = [cue('a'), cue('b')];
    const before = cues.map((c) => c.displayName);
    const { page, save } = open(cues, ['a', 'b']);
    const name = page.get('[data-test="properties-name"]');
    const field = name.element as HTMLInputElement;
    // The list is built before the first pass, so field.value here is still the original name and
    // ends the sequence. The first case thus sends one input event with unchanged text, the second
    // sends three.
    for (const text of [...typed, field.value]) {
      field.value = text;
      await name.trigger('input');
    }
    await name.trigger('change');
    await settle();
    expect(save).not.toHaveBeenCalled();
    expect(cues.map((c) => c.displayName)).toEqual(before);
  });

  it('a fade dragged back to the shown cue\'s value still saves the other selected cue it changed', async () => {
    const cues = [cue('a', 60, { playFade: 2, waveform: { peaks: Float32Array.from([0.5]), length: 1, duration: 60 } }), cue('b', 60, { playFade: 0 })];
    // a is shown because it comes last. Its fade goes 2, 3, 2 and ends where it began, while b
    // goes from 0 to 2. Comparing the shown cue alone would find no change and leave b unsaved.
    const { page, save } = open(cues, ['b', 'a']);
    await page.get('[data-test="properties-tab-playback"]').trigger('click');
    const trimmer = page.findComponent(WaveformTrimmer);
    for (const seconds of [3, 2]) trimmer.vm.$emit('update:playFade', seconds);
    trimmer.vm.$emit('change');
    await settle();
    expect(cues.map((c) => c.playFade)).toEqual([2, 2]);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a Target Index typed as 1.2 with display start 1 stores the second item of the first folder and shows 1,2; unreadable text keeps it', async () => {
    // Stored indexes are paths counted from 0, shown ones are counted from indexDisplayStart: [1]
    // reads 2 here, and 1.2 becomes [0, 1], the second child of the group at the top.
    const shown = cue('a', 60, { endBehavior: { action: 'goto-index', targetIndex: [1] } });
    const { page } = open([group('g', [cue('g1'), cue('g2')]), shown], ['a'], { indexDisplayStart: 1 });
    const field = page.get('[data-test="end-target-index"]');
    expect((field.element as HTMLInputElement).value).toBe('2');
    await field.setValue('1.2');
    await settle();
    expect(shown.endBehavior).toEqual({ action: 'goto-index', targetIndex: [0, 1] });
    expect((field.element as HTMLInputElement).value).toBe('1,2');
    // Text that does not parse writes nothing, and the field goes back to the stored value instead
    // of keeping the rejected text.
    await field.setValue('next one');
    expect(shown.endBehavior).toEqual({ action: 'goto-index', targetIndex: [0, 1] });
    expect((field.element as HTMLInputElement).value).toBe('1,2');
  });

  it('unticking "Add to One Shots" on a shown cart-only copy removes it, clears the selection and closes the panel', async () => {
    const copy = cue('copy', 60, { index: [-1, 0], oneShot: { order: 0, retrigger: 'restart', sourceUuid: 'a' } });
    // The copy is not among the show's items, so it has to be in the cart store before the panel
    // opens on its uuid.
    useCartItems().addCartOnlyItem(copy);
    const { page, project } = open([cue('a')], ['copy']);
    const box = page.get('[data-test="one-shot-designation"]');
    expect((box.element as HTMLInputElement).checked).toBe(true);
    await box.setValue(false);
    await settle();
    expect(useCartItems().cartOnlyItems.value.size).toBe(0);
    expect(project.selectedItemUuid.value).toBeNull();
    expect(project.selectedItems.value.size).toBe(0);
    expect(project.propertiesPanelOpen.value).toBe(false);
  });

  it('the failed save of an earlier selection never shows; a failed save of the shown cue shows the unsaved line with Save Trim', async () => {
    const a = cue('a', 0, { mediaPath: '' });
    const b = cue('b', 0, { mediaPath: '' });
    const { page, project, save } = open([a, b], ['a']);
    let answer: (ok: boolean) => void = () => {};
    // Only the first save hangs until answer is called; later calls fall back to the default,
    // which succeeds.
    save.mockImplementationOnce(() => new Promise<boolean>((resolve) => { answer = resolve; }));
    const name = page.get('[data-test="properties-name"]');
    await name.setValue('First');
    await settle();
    project.selectedItems.value = new Set(['b']);
    project.selectedItemUuid.value = 'b';
    await nextTick();
    // The save of a fails after b has become the shown cue, so its result must not be put down to
    // b.
    answer(false);
    await settle();
    // The unsaved line appears on the playback tab, so that tab must be open for its absence to
    // mean something.
    await page.get('[data-test="properties-tab-playback"]').trigger('click');
    expect(page.find('[data-test="unsaved-trim"]').exists()).toBe(false);

    // Fails one save only, so the later Save Trim click succeeds and the line goes away.
    save.mockResolvedValueOnce(false);
    await page.get('[data-test="properties-tab-basic"]').trigger('click');
    await page.get('[data-test="properties-name"]').setValue('Second');
    await settle();
    await page.get('[data-test="properties-tab-playback"]').trigger('click');
    expect(page.get('[data-test="unsaved-trim"]').text()).toContain('actions.saveTrim');
    await page.get('[data-test="save-trim"]').trigger('click');
    await settle();
    expect(page.find('[data-test="unsaved-trim"]').exists()).toBe(false);
  });

  it('a start timecode typed as 01:00:00;12 is stored as 01:00:00:12; 1:00:00:00 is discarded and the stored value shown', async () => {
    const shown = cue('a', 60, { ltcEnabled: true, ltcStartTimecode: '00:00:10:00' });
    const { page } = open([shown], ['a'], { ltcDevice: 'ltc-out' });
    await page.get('[data-test="properties-tab-output"]').trigger('click');
    const field = page.get('[data-test="ltc-start"]');
    await field.setValue('01:00:00;12');
    expect(shown.ltcStartTimecode).toBe('01:00:00:12');
    // One digit for the hours does not match the two-digit pattern, so the text is refused and the
    // earlier value comes back into the field.
    await field.setValue('1:00:00:00');
    expect(shown.ltcStartTimecode).toBe('01:00:00:12');
    expect((field.element as HTMLInputElement).value).toBe('01:00:00:12');
  });

  it('a panel removed in the middle of a slider drag releases the held item sync', async () => {
    const { page, project } = open([cue('a', 60, { duckingBehavior: { mode: 'duck-others', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 } })], ['a']);
    const ended = vi.fn(async () => {});
    project.endItemBatch = ended;
    const slider = page.get('[data-test="duck-level"]');
    (slider.element as HTMLInputElement).value = '-30';
    // An input event without a following change leaves the slider in mid-drag, with the sync still
    // held.
    await slider.trigger('input');
    expect(ended).not.toHaveBeenCalled();
    page.unmount();
    wrapper = null;
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('the focused resize handle moves the shared height 16 px an arrow, within the window', async () => {
    const { page } = open([cue('a')], ['a']);
    const handle = page.get('[data-test="properties-resize"]');
    await handle.trigger('keydown', { key: 'ArrowUp' });
    // One 16 px step up from 320, the height after the reset. Tab below is not a resize key and
    // must leave it alone.
    expect(usePropertiesPanelHeight().value).toBe(336);
    expect(page.get('[data-test="properties-panel"]').attributes('style')).toContain('height: 336px');
    await handle.trigger('keydown', { key: 'Tab' });
    expect(usePropertiesPanelHeight().value).toBe(336);
  });

  it('without an LTC device the LTC field is disabled with its reason', async () => {
    const { page } = open([cue('a')], ['a']);
    await page.get('[data-test="properties-tab-output"]').trigger('click');
    expect(page.get('[data-test="ltc-enabled"]').attributes('disabled')).toBeDefined();
    expect(page.text()).toContain('properties.ltcRequiresDevice');
  });
});

describe('the properties region of the show screen', () => {
  beforeEach(() => {
    // Gives the workspace a desktop bridge that ignores its listeners. The property must be
    // configurable, or it could not be deleted afterwards and defined again.
    Object.defineProperty(window, 'desktopAPI', { configurable: true, value: { onCartPlayerWindowOpened: () => {}, onCartPlayerWindowClosed: () => {} } });
  });
  afterEach(() => Reflect.deleteProperty(window, 'desktopAPI'));

  it('in show mode shows the panel only for the previewed cue, and previewing it brings it back on the basic tab', async () => {
    const project = useProject();
    const show = createProjectDocument('Gala', '/shows/Gala');
    show.items = [cue('a'), cue('b')] as AudioItem[];
    project.currentProject.value = show;
    project.projectHydrationStatus.value = 'ready';
    project.openItemProperties('a');
    wrapper = mount(MainWorkspace, { attachTo: document.body });
    await nextTick();
    // Leaving the basic tab first gives the last check its meaning: otherwise basic could simply
    // be the tab that was never left.
    await wrapper.get('[data-test="properties-tab-output"]').trigger('click');
    useUiMode().uiMode.value = 'playback';
    await nextTick();
    expect(wrapper.find('[data-test="properties-panel"]').exists()).toBe(false);
    // Having opened a earlier does not count in playback mode; the preview uuid decides whether
    // the panel is shown.
    project.previewItemUuid.value = 'a';
    await nextTick();
    expect(wrapper.find('[data-test="properties-body-basic"]').exists()).toBe(true);
  });
});
