/*
 * Runs installWorkspaceMenus against a stub bridge that keeps each channel's listener in a map, so
 * a test can fire a menu command by a short name. The action stubs write to one shared order list,
 * which lets the tests check the sequence of steps and not just that they happened. The listeners
 * return nothing to await, so fire gives their asynchronous work a timer turn to finish.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../core/session/pageBridge';
import { installWorkspaceMenus, type WorkspaceMenuActions } from './workspaceMenus';

type Listener = (event: unknown, payload?: unknown) => void;

/**
 * confirm is the answer to the unsaved-changes question; a null folder stands for having no show
 * open.
 */
function setUp(confirm: boolean, folder: string | null = '/shows/Gala') {
  const listeners = new Map<string, Listener>();
  // A second subscription under the same name replaces the first, matching the one listener per
  // channel that installWorkspaceMenus relies on.
  const on = (name: string) => (listener: Listener) => {
    listeners.set(name, listener);
  };
  const bridge = {
    onMenuSaveProject: on('save'), onMenuExportProject: on('export'), onMenuCloseProject: on('close'),
    onMenuNewProject: on('new'), onMenuOpenProject: on('open'), onMenuOpenRecentProject: on('recent'),
    onMenuOpenProjectFolder: on('folder'), onCartPlayerWindowOpened: on('opened'), onCartPlayerWindowClosed: on('closed'),
    openFolder: vi.fn(async () => ({ success: true })),
  } as unknown as PageBridge & { openFolder: ReturnType<typeof vi.fn> };
  const stored = new Map<string, string>();
  const order: string[] = [];
  // Only its identity is compared, so a bare object is enough and no DOM is needed.
  const field = {} as HTMLElement;
  const actions = {
    saveProject: vi.fn(async () => {
      order.push('save');
    }),
    leaveTypedField: vi.fn(async () => {
      order.push('leave field');
      return field;
    }),
    flushWrites: vi.fn(async () => {
      order.push('flush');
    }),
    returnToField: vi.fn((left: HTMLElement | null) => {
      order.push(`back to ${left === field ? 'the field' : String(left)}`);
    }),
    confirmUnsavedChanges: vi.fn(async () => {
      order.push('confirm');
      return confirm;
    }),
    closeProject: vi.fn(async () => {
      // Records the storage as it is at the moment of closing. For "new" the entry reads close
      // with [["brenvox:welcomeIntent","new"]], which proves the intent was written before the
      // show closed.
      order.push(`close with ${JSON.stringify([...stored])}`);
    }),
    projectFolder: () => folder,
    storage: { setItem: (key: string, value: string) => void stored.set(key, value) },
    setDetached: vi.fn(),
  } satisfies WorkspaceMenuActions;
  installWorkspaceMenus(bridge, actions);
  const fire = async (name: string, payload?: unknown) => {
    listeners.get(name)?.({}, payload);
    // A zero timeout runs after the pending promise callbacks, and the stubs wait on nothing
    // slower, so the whole chain has finished by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { bridge, actions, order, stored, fire, listeners };
}

describe('the workspace\'s menu commands', () => {
  it.each([
    ['close', undefined, []],
    ['new', undefined, [['brenvox:welcomeIntent', 'new']]],
    ['open', undefined, [['brenvox:welcomeIntent', 'open']]],
    ['recent', '/shows/Other/Other.quelm', [['brenvox:welcomeOpenPath', '/shows/Other/Other.quelm']]],
  ])('%s asks about unsaved changes first, then leaves its intent and closes the show', async (menu, payload, intent) => {
    const page = setUp(true);
    await page.fire(menu, payload);
    expect(page.order).toEqual(['leave field', 'confirm', `close with ${JSON.stringify(intent)}`]);
  });

  it.each(['close', 'new', 'open', 'recent'])('%s does nothing when the operator cancels the question', async (menu) => {
    const page = setUp(false);
    await page.fire(menu, '/shows/Other/Other.quelm');
    // The field is left before the question is asked, so that step happens even on a cancel. The
    // intent is written only after a yes, so none is left behind for a later start.
    expect(page.order).toEqual(['leave field', 'confirm']);
    expect(page.stored.size).toBe(0);
  });

  // The path is checked before leaveFor is called, so a missing, empty or non-string one does not
  // even take the focus from the field.
  it.each([undefined, '', 42])('open recent without a path (%s) does nothing', async (payload) => {
    const page = setUp(true);
    await page.fire('recent', payload);
    expect(page.order).toEqual([]);
  });

  it('saves by force, opens the show\'s folder only with a show, and follows the detached window', async () => {
    const page = setUp(true);
    await page.fire('save');
    // The field being typed in is committed before the save and has the focus again after it.
    expect(page.order).toEqual(['leave field', 'flush', 'save', 'back to the field']);
    await page.fire('folder');
    expect(page.bridge.openFolder).toHaveBeenCalledWith('/shows/Gala');
    await page.fire('opened');
    await page.fire('closed');
    expect(page.actions.setDetached.mock.calls).toEqual([[true], [false]]);
    // The export menu stays with the archive export.
    expect(page.listeners.has('export')).toBe(false);

    const none = setUp(true, null);
    await none.fire('folder');
    expect(none.bridge.openFolder).not.toHaveBeenCalled();
  });
});
