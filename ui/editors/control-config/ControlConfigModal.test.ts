/*
 * Drives the real dialog, attached to the document body, with clicks and window key events, and
 * reads the outcome from its rows and its `close` event. `open` fills the shared stores with a
 * fixture show and a fake MIDI port before it mounts, so those steps keep their order. Shared
 * state is reset before each test and the dialog is unmounted after it, so no test sees another's
 * bindings.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { loadEnglishTexts } from '../../core/dialogs/testing/englishTexts';
import { cue, showWith } from '../../core/items/testing/showFixture';
import { controlFixture, settle } from '../../core/control/testing/controlFixture';
import { FakeMidiAccess } from '../../core/control/testing/fakeMidiAccess';
import { createMidiControl } from '../../core/control/useMidiControl';
import { resetSharedState, useSharedStore } from '../../core/plumbing/sharedState';
import ControlConfigModal from './ControlConfigModal.vue';

let wrapper: VueWrapper | null = null;
const row = (name: string) => document.querySelector<HTMLElement>(`[data-row="${name}"]`);
const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

function open() {
  // Orders 0 and 2 leave cell 1 empty on purpose: a row that counted One Shots instead of using
  // their cell would show up as `cell-1`.
  const fixture = controlFixture(showWith([
    cue('A', { oneShot: { order: 0, retrigger: 'restart' } }),
    cue('B', { oneShot: { order: 2, retrigger: 'restart' } }),
  ]));
  useSharedStore('control.playbackControl', () => fixture.deps);
  const access = new FakeMidiAccess();
  access.plug('pads', 'Pads');
  const midi = useSharedStore('useMidiControl', () => createMidiControl({
    control: () => fixture.deps, requestAccess: access.request(), store: null, connectionLost: ref(false),
  }));
  wrapper = mount(ControlConfigModal, { attachTo: document.body });
  return { fixture, midi, access };
}

beforeEach(() => {
  resetSharedState();
  loadEnglishTexts();
});
afterEach(() => {
  // Unmounting comes before the body is emptied: the dialog reacts to keys on the window, and one
  // left mounted would still answer the next test's presses.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

describe('the control configuration dialog', () => {
  it('lists the nine actions and one row per occupied One Shot cell', async () => {
    open();
    await settle();
    const rows = [...document.querySelectorAll('[data-test="control-keyboard"] [data-row]')].map((element) => element.getAttribute('data-row'));
    expect(rows).toEqual(['play-next', 'pause-resume', 'toggle-loop', 'cue-to-continue', 'jump-cue', 'stop-all', 'select-up', 'select-down', 'play-selected', 'cell-0', 'cell-2']);
    // The label counts from one while the row name holds the zero-based cell, so cell 2 reads One
    // Shot 3.
    expect(row('cell-2')?.textContent).toContain('One Shot 3');
  });

  it('keeps a captured key from every other listener; Escape ends the capture first, then closes', async () => {
    open();
    const reached: string[] = [];
    // Sits on the same window that `press` dispatches to, so it records whatever key the dialog
    // lets through.
    const listener = (event: KeyboardEvent) => reached.push(event.key);
    window.addEventListener('keydown', listener);
    row('toggle-loop')!.click();
    await settle();
    expect(row('toggle-loop')?.textContent).toContain('Press any key...');
    press('l');
    await settle();
    expect(row('toggle-loop')?.querySelector('.binding-row__key')?.textContent).toBe('L');
    row('jump-cue')!.click();
    // No settling between the click and this key: the capture must already be running when the
    // click returns, or Escape would close the dialog.
    press('Escape');
    await settle();
    expect(reached).toEqual([]);
    expect(wrapper!.emitted('close')).toBeUndefined();
    expect(row('jump-cue')?.textContent).not.toContain('Press any key...');
    press('Escape');
    expect(wrapper!.emitted('close')).toHaveLength(1);
    window.removeEventListener('keydown', listener);
  });

  it('closes on Escape without the key reaching the page, where it is Stop All by default', async () => {
    open();
    const reached: string[] = [];
    const listener = (event: KeyboardEvent) => reached.push(event.key);
    window.addEventListener('keydown', listener);
    press('Escape');
    window.removeEventListener('keydown', listener);
    expect(wrapper!.emitted('close')).toHaveLength(1);
    expect(reached).toEqual([]);
  });

  it('on the MIDI tab learns from the window\'s one MIDI input and lists its devices', async () => {
    const { midi, access } = open();
    // The MIDI input is mounted here by the test, before the tab is opened, so that the plugged
    // port can appear in the device list.
    await midi.mount();
    (document.querySelector('[data-tab="midi"]') as HTMLElement).click();
    await settle();
    expect([...document.querySelectorAll('[data-test="midi-device"] option')].map((option) => option.textContent)).toEqual(['All Devices', 'Pads']);
    expect(row('trigger-slot-0')).not.toBeNull();
    expect(row('trigger-slot-1')).toBeNull();
    (row('play-next')!.querySelector('[data-test="midi-learn"]') as HTMLElement).click();
    await settle();
    expect(row('play-next')?.textContent).toContain('Waiting for MIDI input...');
    // A note-on: the low half of 0x91 is channel 1 counted from zero, shown as Ch2, and 0x24 is
    // note 36. The last byte is the velocity, which the label leaves out.
    access.input('pads').send([0x91, 0x24, 0x7f]);
    await settle();
    expect(row('play-next')?.querySelector('.binding-row__key')?.textContent).toBe('Ch2 Note 36');
  });
});
