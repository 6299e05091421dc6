/*
 * Drives handleWorkspaceKeydown directly with synthetic events and stub actions, so the focused
 * element is an argument and nothing has to be mounted or focused. setUp describes one state of
 * the show, press builds an event and hands it over, and the tests then read two results: which
 * stub was called, and whether the browser's default was prevented. The stubs accumulate calls, so
 * a test takes a fresh set for each mode or selection it compares.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ProjectItem } from '../core/model/projectTypes.shared';
import { handleWorkspaceKeydown, type WorkspaceKeyActions } from './workspaceKeys';

const audio = { uuid: 'a', type: 'audio' } as ProjectItem;
const folder = { uuid: 'f', type: 'group' } as ProjectItem;

/**
 * Without options this is a ready show in edit mode with the audio cue selected, the state in
 * which the keys act.
 */
function setUp(options: { showMode?: boolean; ready?: boolean; selected?: ProjectItem | null; selection?: string[] } = {}) {
  const actions = {
    ready: () => options.ready ?? true,
    hasProject: () => true,
    showMode: () => options.showMode ?? false,
    // Tested against undefined rather than with ??, so a caller can pass null for "nothing
    // selected" without getting the audio cue back.
    selectedItem: () => (options.selected === undefined ? audio : options.selected),
    selection: () => options.selection ?? ['a'],
    playCue: vi.fn(),
    requestDeleteFromKeyboard: vi.fn(() => true),
    selectAllItems: vi.fn(),
    duplicateItems: vi.fn(),
    copyItemsToClipboard: vi.fn(),
    pasteItemsFromClipboard: vi.fn(),
  } satisfies WorkspaceKeyActions;
  return actions;
}

function press(key: string, actions: WorkspaceKeyActions, init: KeyboardEventInit & { forwarded?: boolean } = {}, focus: Element | null = null) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // in every test.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
  // The KeyboardEvent constructor drops init members it does not know, so the forwarded mark has
  // to be put on the finished event.
  if (init.forwarded) Object.defineProperty(event, 'quelmForwardedFromVideoOutput', { value: true });
  handleWorkspaceKeydown(event, actions, focus);
  return event;
}

const field = () => document.createElement('input');
const editable = () => Object.assign(document.createElement('div'), { contentEditable: 'true' });

/**
 * playCue is left out because F1 does not follow the pattern of the table below: it acts in both
 * modes and has its own test.
 */
type Call = 'requestDeleteFromKeyboard' | 'duplicateItems' | 'pasteItemsFromClipboard' | 'selectAllItems' | 'copyItemsToClipboard';

describe('the workspace keys', () => {
  it.each<[string, string, KeyboardEventInit, Call, boolean]>([
    // key, label, modifiers, action, acts in show mode
    ['Delete', 'Delete', {}, 'requestDeleteFromKeyboard', false],
    ['Backspace', 'Backspace', {}, 'requestDeleteFromKeyboard', false],
    ['d', 'Ctrl+D', { ctrlKey: true }, 'duplicateItems', false],
    ['v', 'Cmd+V', { metaKey: true }, 'pasteItemsFromClipboard', false],
    ['a', 'Ctrl+A', { ctrlKey: true }, 'selectAllItems', true],
    ['c', 'Ctrl+C', { ctrlKey: true }, 'copyItemsToClipboard', true],
  ])('%s (%s) acts in edit mode; in show mode it acts: %s', (key, _label, init, call, inShowMode) => {
    const edit = setUp();
    expect(press(key, edit, init).defaultPrevented).toBe(true);
    expect(edit[call]).toHaveBeenCalledTimes(1);

    const show = setUp({ showMode: true });
    // Swallowed or acting, the browser's own action never runs outside a field.
    expect(press(key, show, init).defaultPrevented).toBe(true);
    // Delete, Backspace, D and V stop at the show-mode guard after preventDefault, so their count
    // is 0; A and C pass it and reach their own case, so theirs is 1.
    expect(show[call]).toHaveBeenCalledTimes(inShowMode ? 1 : 0);
  });

  it('hands duplicate and copy the selection, and leaves them (and copy\'s default) alone without one', () => {
    const actions = setUp({ selection: ['a', 'b'] });
    press('d', actions, { ctrlKey: true });
    press('c', actions, { ctrlKey: true });
    expect(actions.duplicateItems).toHaveBeenCalledWith(['a', 'b']);
    expect(actions.copyItemsToClipboard).toHaveBeenCalledWith(['a', 'b']);

    const empty = setUp({ selection: [] });
    // Ctrl+D prevents the default before it looks at the selection, while Ctrl+C returns first
    // when the selection is empty, so the browser can still copy marked text.
    expect(press('d', empty, { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(press('c', empty, { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(empty.duplicateItems).not.toHaveBeenCalled();
    expect(empty.copyItemsToClipboard).not.toHaveBeenCalled();
  });

  it('leaves keys typed into a field or editable text to the field, in both modes', () => {
    for (const showMode of [false, true]) {
      for (const focus of [field(), document.createElement('textarea'), editable()]) {
        const actions = setUp({ showMode });
        // Ctrl+V stands for the paste into the field itself. F1 is not in this list because it
        // acts even while typing.
        for (const [key, init] of [['Delete', {}], ['Backspace', {}], ['d', { ctrlKey: true }], ['v', { ctrlKey: true }], ['a', { ctrlKey: true }]] as const) {
          expect(press(key, actions, init, focus).defaultPrevented).toBe(false);
        }
        expect(actions.requestDeleteFromKeyboard).not.toHaveBeenCalled();
        expect(actions.duplicateItems).not.toHaveBeenCalled();
        expect(actions.selectAllItems).not.toHaveBeenCalled();
      }
    }
  });

  it('never counts a key forwarded from the video output window as typing', () => {
    const actions = setUp();
    // The mark is checked before the focused element, so the field passed here does not count: the
    // key deletes in edit mode and is swallowed in show mode.
    expect(press('Delete', actions, { forwarded: true }, field()).defaultPrevented).toBe(true);
    expect(actions.requestDeleteFromKeyboard).toHaveBeenCalledTimes(1);
    const show = setUp({ showMode: true });
    expect(press('Delete', show, { forwarded: true }, field()).defaultPrevented).toBe(true);
    expect(show.requestDeleteFromKeyboard).not.toHaveBeenCalled();
  });

  it('F1 plays the selected audio cue in both modes and while typing, but never a folder', () => {
    for (const showMode of [false, true]) {
      const actions = setUp({ showMode });
      // F1 is handled before the typing and show-mode checks; only the ready check comes earlier.
      expect(press('F1', actions, {}, field()).defaultPrevented).toBe(true);
      expect(actions.playCue).toHaveBeenCalledWith(audio);
    }
    const onFolder = setUp({ selected: folder });
    // The default is prevented before the item's type is tested, so F1 on a folder is still kept
    // from the browser although nothing plays.
    expect(press('F1', onFolder).defaultPrevented).toBe(true);
    expect(onFolder.playCue).not.toHaveBeenCalled();
  });

  it('does nothing unless the show is ready, and nothing with Alt or without a modifier', () => {
    const loading = setUp({ ready: false });
    // The ready check comes before everything else, so even F1 keeps its browser default while the
    // show loads.
    for (const key of ['F1', 'Delete']) expect(press(key, loading).defaultPrevented).toBe(false);
    expect(press('d', loading, { ctrlKey: true }).defaultPrevented).toBe(false);

    const actions = setUp();
    // Alt cancels the command even with Ctrl held, so the letter falls through untouched.
    expect(press('d', actions, { ctrlKey: true, altKey: true }).defaultPrevented).toBe(false);
    expect(press('d', actions).defaultPrevented).toBe(false);
    expect(actions.duplicateItems).not.toHaveBeenCalled();
  });

  it('lets Delete through when nothing was deleted or asked', () => {
    const actions = setUp();
    // Overrides the stub's usual true. The handler prevents the default only on a true answer, so
    // the key stays with the browser here.
    actions.requestDeleteFromKeyboard.mockReturnValue(false);
    expect(press('Delete', actions).defaultPrevented).toBe(false);
  });
});
