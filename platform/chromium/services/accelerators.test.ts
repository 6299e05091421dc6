/*
 * Compiles small menu templates and reduces each result to a label or role name, to pin which
 * items yield accelerators and in what order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../api';
import { collectAccelerators } from './accelerators';

describe('accelerators', () => {
  afterEach(() => {
    // Puts the real console.warn back, so a silenced spy does not outlive its test.
    vi.restoreAllMocks();
  });

  it('collects the template\'s accelerators depth first, with roles, skipping disabled submenus', () => {
    const noop = () => undefined;
    const template: MenuItem[] = [
      { type: 'submenu', label: 'File', items: [{ label: 'New', accelerator: 'CmdOrCtrl+N', click: noop }, { type: 'separator' }, { type: 'role', role: 'close' }] },
      { type: 'submenu', label: 'Hidden', enabled: false, items: [{ label: 'Gone', accelerator: 'F2' }] },
      { type: 'submenu', label: 'View', items: [{ label: 'Fullscreen', accelerator: 'F11' }, { type: 'checkbox', label: 'Tick', checked: true }] },
    ];
    const targets = collectAccelerators(template, 'linux').map((a) => (a.target.kind === 'role' ? `role:${a.target.role}` : a.target.item.label));
    // The close role names no key in the template; its accelerator comes from the role table. Tick
    // is absent because checkbox items are not collected, Gone because its submenu is disabled.
    expect(targets).toEqual(['New', 'role:close', 'Fullscreen']);
  });

  it('skips only the item whose accelerator it cannot read, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const template: MenuItem[] = [{ label: 'Bad', accelerator: 'Hyper+X' }, { label: 'Save', accelerator: 'CmdOrCtrl+S' }];
    const compiled = collectAccelerators(template, 'darwin');
    expect(compiled.map((a) => (a.target.kind === 'item' ? a.target.item.label : a.target.role))).toEqual(['Save']);
    // On darwin CmdOrCtrl has to compile to the meta key, which shows that the platform argument
    // takes effect.
    expect(compiled[0]?.match).toMatchObject({ meta: true, control: false });
    expect(warn).toHaveBeenCalledOnce();
  });
});
