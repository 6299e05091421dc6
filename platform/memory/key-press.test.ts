/*
 * Drives key presses and menu clicks through the toolkit's control and checks which item ran, and
 * in which window. A press meets the page's key rules first and the application menu's
 * accelerators second; the result tells whether the key was withheld and which item took it. The
 * shared set-up records each click with its window, so a test can also prove that nothing ran.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow, KeyInput, MenuItem, Platform } from '../api';
import { createMemoryToolkit } from './index';

/**
 * Builds one window and a menu that covers the cases a shortcut can meet: enabled, disabled, a
 * role, an item inside a disabled submenu, and an item at the top level.
 */
function setUp(platform: Platform = 'linux') {
  const toolkit = createMemoryToolkit({ platform });
  toolkit.control.makeReady();
  const window = toolkit.windows.create({ page: {} });
  const clicked: string[] = [];
  // Records the item's name with the id of the window it was run against, such as "save in 1" for
  // a window with id 1.
  const click = (name: string) => (target: AppWindow | null) => clicked.push(`${name} in ${target?.id ?? 'none'}`);
  const menu: MenuItem[] = [
    {
      type: 'submenu', label: 'File', items: [
        { label: 'New Show', accelerator: 'CmdOrCtrl+N', click: click('new') },
        { label: 'Save', accelerator: 'CmdOrCtrl+S', click: click('save') },
        { label: 'Save As…', accelerator: 'CmdOrCtrl+Shift+S', click: click('save-as'), enabled: false },
        { type: 'separator' },
        { type: 'role', role: 'close' },
      ],
    },
    { type: 'submenu', label: 'Locked', enabled: false, items: [{ label: 'Hidden', accelerator: 'F9', click: click('hidden') }] },
    { label: 'Fullscreen', accelerator: 'F11', click: click('fullscreen') },
  ];
  toolkit.menus.setApplicationMenu(menu);
  return { toolkit, window, clicked };
}

/**
 * A partial input with Control held; extra fields come last, so they can override the key or add
 * Shift.
 */
const ctrl = (key: string, extra: Partial<KeyInput> = {}): Partial<KeyInput> => ({ key, control: true, ...extra });

describe('pressKey', () => {
  it('runs the menu item an accelerator hits and reports it; modifiers are exact, disabled items never fire', () => {
    const { toolkit, window, clicked } = setUp();
    const press = (input: Partial<KeyInput>) => toolkit.control.pressKey(window.page, input);

    expect(press(ctrl('s'))).toEqual({ withheld: true, menuItem: 'Save' });
    expect(press({ key: 'F11' })).toEqual({ withheld: true, menuItem: 'Fullscreen' });
    // New Show asks for no Shift, so the extra modifier makes this a different shortcut.
    expect(press(ctrl('N', { shift: true }))).toEqual({ withheld: false, menuItem: null });
    // Save As… has exactly this accelerator but is disabled, so it was left out when the shortcuts
    // were collected.
    expect(press(ctrl('S', { shift: true }))).toEqual({ withheld: false, menuItem: null });
    // Hidden is enabled itself, yet its submenu is not, and that cuts off everything below it.
    expect(press({ key: 'F9' })).toEqual({ withheld: false, menuItem: null });
    // Accelerators fire on key down; the release of the same keys passes through.
    expect(press(ctrl('s', { type: 'keyUp' }))).toEqual({ withheld: false, menuItem: null });
    expect(clicked).toEqual([`save in ${window.id}`, `fullscreen in ${window.id}`]);
  });

  it('uses Cmd for CmdOrCtrl on macOS', () => {
    const { toolkit, window } = setUp('darwin');
    expect(toolkit.control.pressKey(window.page, ctrl('n')).menuItem).toBeNull();
    expect(toolkit.control.pressKey(window.page, { key: 'n', meta: true }).menuItem).toBe('New Show');
    // Control is now an extra modifier, so the exact match fails although Cmd+N is held.
    expect(toolkit.control.pressKey(window.page, { key: 'n', meta: true, control: true }).menuItem).toBeNull();
  });

  it('closes the window the key was pressed in through the Close Window role', () => {
    const { toolkit, window } = setUp();
    const other = toolkit.windows.create({ page: {} });
    // Focus is put on the other window on purpose, to show that the shortcut acts on the window of
    // the page that got the key and not on the focused one.
    toolkit.control.focus(window);
    // The menu entry gives no label, so the reported name is the role's default.
    expect(toolkit.control.pressKey(other.page, ctrl('w'))).toEqual({ withheld: true, menuItem: 'Close Window' });
    expect(other.isDestroyed()).toBe(true);
    expect(window.isDestroyed()).toBe(false);
  });

  it('lets the page rules see keys first; a withheld key never reaches the menu', () => {
    const { toolkit, window, clicked } = setUp();
    const inputs: [string, boolean][] = [];
    window.page.on('input', (input, withheld) => inputs.push([input.key, withheld]));
    window.page.setKeyPolicy({
      menuShortcuts: true,
      rules: [
        { when: { keys: ['s'], primary: true }, action: 'withhold' },
        { when: { keys: ['n'], primary: true }, action: 'report' },
      ],
    });

    // Withheld with no menu item means a page rule stopped the key before Save could be tried.
    expect(toolkit.control.pressKey(window.page, ctrl('s'))).toEqual({ withheld: true, menuItem: null });
    // A reported key raises the input event and carries on, so here the menu is what withholds it.
    expect(toolkit.control.pressKey(window.page, ctrl('n'))).toEqual({ withheld: true, menuItem: 'New Show' });
    expect(toolkit.control.pressKey(window.page, { key: 'a' })).toEqual({ withheld: false, menuItem: null });
    // The key "a" matches no rule and therefore raises no input event.
    expect(inputs).toEqual([['s', true], ['n', false]]);
    expect(clicked).toEqual([`new in ${window.id}`]);
  });

  it('ignores the menu shortcuts in a page whose policy turns them off', () => {
    const { toolkit, window, clicked } = setUp();
    window.page.setKeyPolicy({ menuShortcuts: false, rules: [] });
    expect(toolkit.control.pressKey(window.page, ctrl('s'))).toEqual({ withheld: false, menuItem: null });
    expect(clicked).toEqual([]);
  });

  it('takes a menu with a bad accelerator, skipping that item\'s shortcut with a warning', () => {
    const { toolkit, window } = setUp();
    // The warning is expected, so it is caught and counted here; the finally block restores the
    // console even when an expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      toolkit.menus.setApplicationMenu([{ label: 'Bad', accelerator: 'Hyper+X' }, { label: 'Save', accelerator: 'CmdOrCtrl+S' }]);
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      warn.mockRestore();
    }
    expect(toolkit.control.currentMenu()?.map((item) => (item.type === 'separator' ? null : item.label))).toEqual(['Bad', 'Save']);
    // The Bad item stays visible in the menu but has no shortcut entry to match.
    expect(toolkit.control.pressKey(window.page, { key: 'x', meta: true })).toEqual({ withheld: false, menuItem: null });
    expect(toolkit.control.pressKey(window.page, ctrl('s')).menuItem).toBe('Save');
  });
});

describe('menus', () => {
  it('clicks by label path and refuses disabled or missing items', () => {
    const { toolkit, window, clicked } = setUp();
    toolkit.control.clickMenu(['File', 'New Show'], window);
    expect(clicked).toEqual([`new in ${window.id}`]);
    // No window is passed, which does not matter: the lookup throws before a window is needed.
    expect(() => toolkit.control.clickMenu(['File', 'Save As…'])).toThrow(/disabled/);
    expect(() => toolkit.control.clickMenu(['File', 'Print'])).toThrow(/no menu item "File > Print"/);
  });

  it('pops a context menu that settles when closed, running the chosen item', async () => {
    const { toolkit, window } = setUp();
    let ticked = 0;
    const shown = toolkit.menus.popup(window, [
      { type: 'checkbox', label: 'Show test card', checked: false, click: () => (ticked += 1) },
    ], { x: 10, y: 20 });
    expect(toolkit.control.lastPopup()).toMatchObject({ window, at: { x: 10, y: 20 } });
    // The chosen item runs inside this call, before the awaited popup promise resolves.
    toolkit.control.closePopup('Show test card');
    await expect(shown).resolves.toBeUndefined();
    expect(ticked).toBe(1);
    // Closing cleared the open popup, so a second close has nothing to act on.
    expect(() => toolkit.control.closePopup()).toThrow(/no popup/);
  });
});
