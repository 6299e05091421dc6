import { describe, expect, it } from 'vitest';
import { matchKeyRules, type KeyInput, type MenuItem } from '../../api';
import { collectAccelerators, compileAccelerator } from './accelerators';

const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  type: 'keyDown', key: k, code: '', control: false, shift: false, alt: false, meta: false, isAutoRepeat: false, ...mods,
});
const fires = (accelerator: string, input: KeyInput, platform: 'linux' | 'darwin' = 'linux') => {
  const when = compileAccelerator(accelerator);
  return when !== null && matchKeyRules([{ when, action: 'withhold' }], input, platform) === 'withhold';
};

describe('accelerators', () => {
  it.each([
    ['CmdOrCtrl+N', key('n', { control: true }), true],
    ['CmdOrCtrl+N', key('N', { control: true }), true],
    ['CmdOrCtrl+N', key('n', { control: true, shift: true }), false],
    ['CmdOrCtrl+Shift+D', key('D', { control: true, shift: true }), true],
    ['CmdOrCtrl+Shift+D', key('d', { control: true }), false],
    ['F11', key('F11'), true],
    ['F11', key('F11', { alt: true }), false],
    ['Ctrl+Shift+I', key('I', { control: true, shift: true }), true],
    ['CmdOrCtrl+Plus', key('+', { control: true }), true],
    ['Esc', key('Escape'), true],
  ] as const)('%s against %j → %s', (accelerator, input, expected) => {
    expect(fires(accelerator, input)).toBe(expected);
  });

  it('reads CmdOrCtrl as Command on macOS', () => {
    expect(fires('CmdOrCtrl+Q', key('q', { meta: true }), 'darwin')).toBe(true);
    expect(fires('CmdOrCtrl+Q', key('q', { control: true }), 'darwin')).toBe(false);
    expect(fires('Alt+Command+I', key('i', { alt: true, meta: true }), 'darwin')).toBe(true);
  });

  it('refuses text that names no key', () => {
    expect(compileAccelerator('Ctrl+')).toBeNull();
    expect(compileAccelerator('Hyper+K')).toBeNull();
    expect(compileAccelerator('Ctrl+Banana')).toBeNull();
  });

  it('collects the template\'s accelerators depth first, with roles, skipping disabled submenus', () => {
    const noop = () => undefined;
    const template: MenuItem[] = [
      { type: 'submenu', label: 'File', items: [{ label: 'New', accelerator: 'CmdOrCtrl+N', click: noop }, { type: 'separator' }, { type: 'role', role: 'close' }] },
      { type: 'submenu', label: 'Hidden', enabled: false, items: [{ label: 'Gone', accelerator: 'F2' }] },
      { type: 'submenu', label: 'View', items: [{ label: 'Fullscreen', accelerator: 'F11' }, { type: 'checkbox', label: 'Tick', checked: true }] },
    ];
    const targets = collectAccelerators(template).map((a) => (a.target.kind === 'role' ? `role:${a.target.role}` : a.target.item.label));
    expect(targets).toEqual(['New', 'role:close', 'Fullscreen']);
  });
});
