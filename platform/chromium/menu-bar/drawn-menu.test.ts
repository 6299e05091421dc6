/*
 * Feeds menu templates to DrawnMenuModel.update, reads the plain tree back from current(), and
 * passes ids picked out of that tree to run() with a mocked target. The checks cover both ends of
 * that path: what the page is given to draw, and which mock a chosen id reaches. Valid ids are
 * taken from the drawn tree, so their format stays out of the tests. Accelerator spelling is
 * checked on its own through acceleratorText.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppWindow, MenuItem, WebPage } from '../../api';
import { acceleratorText, DrawnMenuModel, type DrawnItem } from './drawn-menu';

/**
 * The casts allow partial mocks: close, reload and runEditingCommand are the calls run() can make
 * on its target.
 */
function target() {
  const window = { close: vi.fn() } as unknown as AppWindow;
  const page = { window, reload: vi.fn() } as unknown as WebPage;
  return { page, window, runEditingCommand: vi.fn() };
}

/**
 * Follows child indexes down the drawn tree, with separators counted. A path that does not end at
 * an item throws, so a mistyped path fails the test instead of passing as an unknown id.
 */
const idOf = (items: DrawnItem[], ...path: number[]): string => {
  let item: DrawnItem | undefined = items[path[0]!];
  for (const index of path.slice(1)) item = item?.kind === 'submenu' ? item.items[index] : undefined;
  if (item?.kind !== 'item') throw new Error('not an item');
  return item.id;
};

describe('drawn menu', () => {
  it('keeps the template: labels, accelerators as written here, enabled states, radio ticks and separators', () => {
    const model = new DrawnMenuModel('linux');
    model.update([
      { type: 'submenu', label: 'File', items: [
        { label: 'New Project', accelerator: 'CmdOrCtrl+N' }, { type: 'separator' }, { label: 'Export Project', enabled: false },
      ] },
      { type: 'submenu', label: 'Language', items: [{ type: 'radio', label: 'English', checked: true }, { type: 'radio', label: 'Deutsch', checked: false }] },
    ]);
    const [file, language] = model.current()!.items;
    expect(file).toMatchObject({ kind: 'submenu', label: 'File', items: [
      { kind: 'item', label: 'New Project', accelerator: 'Ctrl+N', enabled: true },
      { kind: 'separator' },
      { kind: 'item', label: 'Export Project', enabled: false },
    ] });
    expect(language).toMatchObject({ items: [{ check: 'radio', checked: true }, { check: 'radio', checked: false }] });
  });

  it('runs the chosen item with its window; a disabled, unknown or replaced item runs nothing', () => {
    const model = new DrawnMenuModel('linux');
    const save = vi.fn();
    const disabled = vi.fn();
    const template: MenuItem[] = [{ type: 'submenu', label: 'File', items: [{ label: 'Save', click: save }, { label: 'Off', enabled: false, click: disabled }] },
      { type: 'submenu', label: 'Greyed', enabled: false, items: [{ label: 'Inside', click: disabled }] }];
    model.update(template);
    const items = model.current()!.items;
    const where = target();
    expect(model.run(idOf(items, 0, 0), where)).toBe(true);
    expect(save).toHaveBeenCalledWith(where.window);
    expect(model.run(idOf(items, 0, 1), where)).toBe(false);
    // "Inside" is enabled itself, but its submenu is not, so update() handed out an id without
    // storing an action for it.
    expect(model.run(idOf(items, 1, 0), where)).toBe(false);
    expect(model.run('nonsense', where)).toBe(false);
    // The same template again still starts a new generation: Save moves from id "1:0" to "2:0",
    // and the old id finds no action.
    model.update(template);
    expect(model.run(idOf(items, 0, 0), where)).toBe(false);
    expect(save).toHaveBeenCalledTimes(1);
    expect(disabled).not.toHaveBeenCalled();
  });

  it('draws the standard roles and runs them: Edit commands, Close Window, Reload', () => {
    const model = new DrawnMenuModel('linux');
    model.update([{ type: 'role', role: 'editMenu' }, { type: 'role', role: 'close' }, { type: 'role', role: 'forceReload' }]);
    const [edit, close, reload] = model.current()!.items;
    expect(edit?.kind === 'submenu' && edit.items.map((item) => (item.kind === 'item' ? `${item.label} ${item.accelerator}` : '---'))).toEqual([
      'Undo Ctrl+Z', 'Redo Ctrl+Shift+Z', '---', 'Cut Ctrl+X', 'Copy Ctrl+C', 'Paste Ctrl+V', 'Delete Delete', '---', 'Select All Ctrl+A',
    ]);
    expect(close).toMatchObject({ label: 'Close Window', accelerator: 'Ctrl+W' });
    const items = model.current()!.items;
    const where = target();
    // Index 5 is Paste because the separator after Redo takes index 2.
    model.run(idOf(items, 0, 5), where);
    expect(where.runEditingCommand).toHaveBeenCalledWith('paste');
    model.run(idOf(items, 1), where);
    expect(where.window.close).toHaveBeenCalled();
    model.run(idOf(items, 2), where);
    expect(where.page.reload).toHaveBeenCalledWith({ ignoreCache: true });
    expect(reload).toMatchObject({ label: 'Force Reload' });
  });

  // Parts keep the order they were written in, and a part missing from the name table, such as F11
  // or D, passes through as it is.
  it.each([
    ['CmdOrCtrl+Shift+D', 'linux', 'Ctrl+Shift+D'], ['CmdOrCtrl+Shift+D', 'darwin', 'Cmd+Shift+D'],
    ['Alt+Command+I', 'darwin', 'Alt+Cmd+I'], ['F11', 'linux', 'F11'],
  ] as const)('writes %s on %s as %s', (accelerator, platform, text) => {
    expect(acceleratorText(accelerator, platform)).toBe(text);
  });
});
