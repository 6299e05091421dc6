/*
 * Checks the shared modal frame and the dialogs built on it by mounting real components in the
 * document and acting on them as a person would, with focus, presses, clicks and keys. The results
 * are read either from the document or from the events a component emits. The frame's own rules
 * for focus, Escape, backdrop clicks and stacking come first; the later groups check which of them
 * each dialog uses and what its buttons answer. Mounted wrappers are collected in one list so that
 * each test starts with no dialog left open.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { resetSharedState } from '../plumbing/sharedState';
import LocationChoiceModal from './LocationChoiceModal.vue';
import ModalFrame from './ModalFrame.vue';
import ProgressModal from './ProgressModal.vue';
import ProjectRepairModal from './ProjectRepairModal.vue';
import ProjectSelectionModal from './ProjectSelectionModal.vue';
import UnsavedChangesModal from './UnsavedChangesModal.vue';
import { loadEnglishTexts } from './testing/englishTexts';

// Dialogs are drawn at the document's top level, so they are read from the document.
const wrappers: VueWrapper[] = [];
const $ = <E extends Element = HTMLElement>(css: string) => document.querySelector<E>(css);
const $$ = (css: string) => [...document.querySelectorAll<HTMLElement>(css)];
const backdrop = () => $('.modal-backdrop')!;

/**
 * Mounts inside the real document, since an element outside it cannot take the focus. The casts
 * let one helper mount any dialog with any props.
 */
function show<P extends Record<string, unknown>>(component: unknown, props: P): VueWrapper {
  const wrapper = mount(component as never, { props: props as never, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper;
}

/** A press and click where a person would make them: both on the element, or a drag from one to the other. */
function clickOn(element: HTMLElement, pressedOn: HTMLElement = element): void {
  // Both events are needed: the frame judges a backdrop click by where the press began as well as
  // by where the click landed.
  pressedOn.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Goes to the focused element unless a target is given. The event bubbles and is cancelable, so
 * tests can see both whether it reached the window and whether a dialog claimed it.
 */
function pressKey(key: string, target: EventTarget = document.activeElement ?? document.body, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Shared state outlives a single test, and the English texts are needed because several tests
  // compare labels word for word.
  resetSharedState();
  loadEnglishTexts();
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so that components can remove their own elements
  // and listeners first; splice also empties the list for the next test.
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

describe('the shared modal frame', () => {
  it('moves focus into the panel, keeps Tab inside it, and gives focus back when it closes', async () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    const visible = ref(true);
    // The render function reads the ref, so changing visible updates the frame's prop as a parent
    // component would.
    const Host = defineComponent(() => () => h(ModalFrame, { visible: visible.value, layer: 'repair' }, () => [
      h('button', { id: 'first' }, 'first'), h('button', { id: 'last' }, 'last'),
    ]));
    wrappers.push(mount(Host, { attachTo: document.body }));
    await nextTick();
    expect(document.activeElement?.id).toBe('first');
    // From the last button Tab wraps to the first, and Shift+Tab wraps back. A key event made by a
    // script does not move the focus by itself, so these moves are the frame's own work.
    $('#last')!.focus();
    expect(pressKey('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('first');
    pressKey('Tab', document.activeElement!, { shiftKey: true });
    expect(document.activeElement?.id).toBe('last');

    visible.value = false;
    await nextTick();
    expect(document.activeElement).toBe(outside);
  });

  it('draws nothing while never shown; shown later, it takes the focus and closes as one shown at once', async () => {
    const visible = ref(false);
    const Host = defineComponent(() => () => h('div', { id: 'host' }, [
      h(ModalFrame, { visible: visible.value, layer: 'repair' }, () => [h('button', { id: 'inside' }, 'inside')]),
    ]));
    wrappers.push(mount(Host, { attachTo: document.body }));
    // Taken after mounting but before the first showing, for the comparison at the end of the
    // test.
    const bodyBefore = document.body.innerHTML;
    expect($('.modal-backdrop')).toBeNull();
    expect($('#host')!.childNodes).toHaveLength(1);
    visible.value = true;
    await nextTick();
    await nextTick();
    expect(document.activeElement?.id).toBe('inside');
    visible.value = false;
    await nextTick();
    // Nothing had the focus before the dialog opened, so closing leaves it on the body.
    expect(document.activeElement).toBe(document.body);
    // The backdrop may stay in the document a little longer than the tick that closes the dialog,
    // so its removal is polled for.
    await vi.waitFor(() => expect($('.modal-backdrop')).toBeNull());
    expect(document.body.innerHTML).not.toBe(bodyBefore);
  });

  it('counts a backdrop click only when the press began on the backdrop too', async () => {
    const wrapper = show(ModalFrame, { visible: true, layer: 'unsavedChanges' });
    await nextTick();
    const panel = $('.modal-panel')!;
    clickOn(panel);
    // A press that began in the panel and ended on the backdrop, as when a text selection is
    // dragged too far, must not close the dialog.
    clickOn(backdrop(), panel);
    expect(wrapper.emitted('backdrop')).toBeUndefined();
    clickOn(backdrop());
    expect(wrapper.emitted('backdrop')).toHaveLength(1);
  });

  it('answers Escape only when asked to, before every other key listener, and only for the top dialog', async () => {
    let reachedPage = 0;
    const pageListener = () => { reachedPage += 1; };
    // As the playback keys listen: on the window, in the capture phase.
    window.addEventListener('keydown', pageListener, { capture: true });
    try {
      // A dialog that did not ask for Escape lets it pass, so the page's listener counts 1. The
      // later checks expect that count to stay at 1.
      const quiet = show(ModalFrame, { visible: true, layer: 'repair' });
      await nextTick();
      pressKey('Escape');
      expect(quiet.emitted('escape')).toBeUndefined();
      expect(reachedPage).toBe(1);

      // This listener was added after the page's own, yet Escape must reach the dialog first and
      // go no further.
      const asking = show(ModalFrame, { visible: true, layer: 'quit', escape: true });
      await nextTick();
      const event = pressKey('Escape');
      expect(asking.emitted('escape')).toHaveLength(1);
      expect(event.defaultPrevented).toBe(true);
      expect(reachedPage).toBe(1);

      // The dialog on top does not ask for Escape itself, but it still keeps the key from the one
      // beneath. Once it is gone, the lower dialog answers again and its count goes from 1 to 2.
      const over = show(ModalFrame, { visible: true, layer: 'deleteSelection' });
      await nextTick();
      pressKey('Escape');
      expect(asking.emitted('escape')).toHaveLength(1);
      over.unmount();
      pressKey('Escape');
      expect(asking.emitted('escape')).toHaveLength(2);
    } finally {
      // Removed even when an expectation fails, or the listener would go on counting keys in later
      // tests.
      window.removeEventListener('keydown', pageListener, { capture: true });
    }
  });

  it('keeps Space and Enter on its buttons from the page\'s playback keys, and lets every other key through', async () => {
    const heard: string[] = [];
    const playbackKeys = (event: Event) => heard.push((event as KeyboardEvent).key);
    window.addEventListener('keydown', playbackKeys);
    try {
      show(UnsavedChangesModal, { visible: true });
      await nextTick();
      const save = $('[data-test="unsaved-save"]')!;
      // On a button, Space and Enter already mean pressing it, so they must not also start
      // playback. Of these four keys only Escape and F5 reach the window; the Space sent from a
      // plain paragraph below is heard as well.
      for (const key of [' ', 'Enter', 'Escape', 'F5']) pressKey(key, save);
      pressKey(' ', $('.modal-panel p')!);
      expect(heard).toEqual(['Escape', 'F5', ' ']);
    } finally {
      window.removeEventListener('keydown', playbackKeys);
    }
  });

  it('stacks every dialog by the one layer table', async () => {
    show(ModalFrame, { visible: true, layer: 'connectionLost' });
    show(ModalFrame, { visible: true, layer: 'unsavedChanges' });
    await nextTick();
    // The backdrops come in the order of mounting. The comparison is strict because with equal
    // values the document order alone would put the later one on top.
    const [lost, unsaved] = $$('.modal-backdrop').map((element) => Number(element.style.zIndex));
    expect(unsaved).toBeGreaterThan(lost!);
  });
});

describe('project dialogs', () => {
  it('repair: lists the issues, ignores backdrop and Escape, and answers by its two buttons only', async () => {
    const wrapper = show(ProjectRepairModal, { visible: true, issues: ['Item 2 repeats a uuid.', 'Slot 3 is taken twice.'] });
    await nextTick();
    expect($$('[data-test="repair-issues"] li').map((li) => li.textContent)).toEqual(['Item 2 repeats a uuid.', 'Slot 3 is taken twice.']);
    clickOn(backdrop());
    pressKey('Escape');
    expect(wrapper.emitted()).not.toHaveProperty('cancel');
    $('[data-test="repair-open-anyway"]')!.click();
    $('[data-test="repair-confirm"]')!.click();
    // The wrapper may record native events such as click too, so only the two answers are kept.
    // Opening anyway counts as cancel, because the repair is what was declined.
    expect(Object.keys(wrapper.emitted()).filter((name) => name === 'cancel' || name === 'confirm')).toEqual(['cancel', 'confirm']);
  });

  it('repair without issues shows no list but still the data-loss note', async () => {
    show(ProjectRepairModal, { visible: true, issues: [] });
    await nextTick();
    // The list element itself is absent, not merely empty.
    expect($('[data-test="repair-issues"]')).toBeNull();
    expect($('.repair__loss')?.textContent).toBe('Warning: some data may have been lost during repair.');
  });

  it('unsaved changes: Cancel, Don\'t Save and Save in that order; the backdrop cancels, Escape does nothing', async () => {
    const wrapper = show(UnsavedChangesModal, { visible: true });
    await nextTick();
    expect($$('.modal-actions button').map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Don\'t Save', 'Save']);
    pressKey('Escape');
    expect(wrapper.emitted('cancel')).toBeUndefined();
    // The one cancel counted below comes from this click, as Escape was just shown to emit
    // nothing.
    clickOn(backdrop());
    $('[data-test="unsaved-discard"]')!.click();
    $('[data-test="unsaved-save"]')!.click();
    expect([wrapper.emitted('cancel')?.length, wrapper.emitted('discard')?.length, wrapper.emitted('save')?.length]).toEqual([1, 1, 1]);
  });

  it('project selection: Open waits for a highlight, which a reopening forgets; an empty list still shows both buttons', async () => {
    const wrapper = show(ProjectSelectionModal, { visible: true, projects: ['Gala.quelm', 'Matinee.quelm'] });
    await nextTick();
    const open = () => $<HTMLButtonElement>('[data-test="select-project-open"]')!;
    expect(open().disabled).toBe(true);
    $$('[data-test="project-entry"]')[1]!.click();
    await nextTick();
    open().click();
    // One emission with one argument: the name of the highlighted entry, not its index.
    expect(wrapper.emitted('select')).toEqual([['Matinee.quelm']]);

    // The component stays mounted while hidden, so its highlight would survive unless the dialog
    // clears it on reopening.
    await wrapper.setProps({ visible: false });
    await wrapper.setProps({ visible: true });
    expect(open().disabled).toBe(true);
    await wrapper.setProps({ projects: [] });
    expect($$('[data-test="project-entry"]')).toHaveLength(0);
    expect($$('.modal-actions button')).toHaveLength(2);
    clickOn(backdrop());
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});

describe('small shared dialogs', () => {
  it('progress: shows the percentage as given and fills the bar by it; the backdrop cancels only when allowed', async () => {
    const wrapper = show(ProgressModal, { visible: true, title: 'Export', message: 'Packing…', percentage: 0 });
    await nextTick();
    expect($('[data-test="progress-fill"]')!.style.width).toBe('0%');
    await wrapper.setProps({ percentage: 100 });
    expect($('[data-test="progress-percentage"]')!.textContent).toBe('100%');
    expect($('[data-test="progress-fill"]')!.style.width).toBe('100%');
    // Cancelling is not allowed by default, so neither this click nor the one in the panel emits
    // anything and the dialog stays open.
    clickOn(backdrop());
    clickOn($('.modal-panel')!);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    expect($('[data-test="progress-dialog"]')).not.toBeNull();
    await wrapper.setProps({ allowCancel: true });
    clickOn(backdrop());
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });

  it('location choice: picks server or client; a click inside the panel does nothing, one on the backdrop cancels once', async () => {
    const wrapper = show(LocationChoiceModal, {
      visible: true, title: 'Export Project', message: 'Where?', serverLabel: 'Save on Server', clientLabel: 'Download Here', cancelLabel: 'Cancel',
    });
    await nextTick();
    $('[data-test="location-server"]')!.click();
    $('[data-test="location-client"]')!.click();
    clickOn($('.modal-panel p')!);
    expect(wrapper.emitted('cancel')).toBeUndefined();
    clickOn(backdrop());
    // The two picks arrive in the order of the clicks, and neither choice counts as a cancel; the
    // only cancel comes from the backdrop.
    expect(wrapper.emitted('pick')).toEqual([['server'], ['client']]);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
