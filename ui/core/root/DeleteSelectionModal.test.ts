/*
 * Mounts the delete-selection dialog with different counts and names and checks the labels it
 * offers and the events it emits. Since `visible` is fixed at true by the test, the dialog stays
 * open after an answer, and one mount can go through several answers.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadEnglishTexts } from '../dialogs/testing/englishTexts';
import { resetSharedState } from '../plumbing/sharedState';
import DeleteSelectionModal from './DeleteSelectionModal.vue';

// The dialog is drawn at the document's top level, so it is read from the document.
let wrapper: VueWrapper | null = null;
/**
 * Queries the document anew on each call and keeps document order, so the expected lists also fix
 * the order of the buttons.
 */
const buttons = () => [...document.querySelectorAll<HTMLElement>('.modal-actions button')].map((button) => button.textContent?.trim());
const open = (props: { count: number; name: string; allowOnly: boolean }) => {
  wrapper = mount(DeleteSelectionModal, { props: { visible: true, ...props }, attachTo: document.body });
  return wrapper;
};

beforeEach(() => {
  resetSharedState();
  loadEnglishTexts();
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
});

describe('the delete-selection dialog', () => {
  // A name over 32 characters is cut to 31 plus an ellipsis: 40 letters A become 31 and "…", while
  // 32 letters B stay whole. Without `allowOnly` the middle answer is left out.
  it.each([
    ['from the keyboard', { count: 5, name: '', allowOnly: false }, ['Cancel', 'Delete 5 Selected Items']],
    ['from a row with a short name', { count: 3, name: 'Intro', allowOnly: true }, ['Cancel', 'Delete Only "Intro"', 'Delete 3 Selected Items']],
    ['from a row with a 40-character name', { count: 2, name: 'A'.repeat(40), allowOnly: true }, ['Cancel', `Delete Only "${'A'.repeat(31)}…"`, 'Delete 2 Selected Items']],
    ['from a row with exactly 32 characters', { count: 2, name: 'B'.repeat(32), allowOnly: true }, ['Cancel', `Delete Only "${'B'.repeat(32)}"`, 'Delete 2 Selected Items']],
  ])('opened %s offers its answers', (_how, props, expected) => {
    open(props);
    expect(buttons()).toEqual(expected);
  });

  it('answers with its events; a click on the backdrop cancels, one inside the dialog does not', () => {
    const dialog = open({ count: 4, name: 'Intro', allowOnly: true });
    // Sends mousedown and click, as a real press does, and lets both bubble so that listeners on
    // enclosing elements get them too.
    const press = (element: Element) => {
      element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    };
    press(document.querySelector('#delete-selection-title')!);
    // `emitted` answers undefined, not an empty list, for an event that never fired.
    expect(dialog.emitted('cancel')).toBeUndefined();
    press(document.querySelector('.modal-backdrop')!);
    expect(dialog.emitted('cancel')).toHaveLength(1);
    (document.querySelector('[data-test="delete-selection-all"]') as HTMLElement).click();
    (document.querySelector('[data-test="delete-selection-only"]') as HTMLElement).click();
    expect([dialog.emitted('deleteAll')?.length, dialog.emitted('deleteOnly')?.length]).toEqual([1, 1]);
  });
});
