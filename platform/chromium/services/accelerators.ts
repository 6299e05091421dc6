import type { KeyMatch, MenuItem, MenuRole } from '../../api';

const KEY_NAMES: Record<string, string> = {
  plus: '+', space: ' ', esc: 'Escape', escape: 'Escape', return: 'Enter', enter: 'Enter',
  up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight',
  delete: 'Delete', backspace: 'Backspace', tab: 'Tab', home: 'Home', end: 'End',
  pageup: 'PageUp', pagedown: 'PageDown', insert: 'Insert',
};

/**
 * Turns an accelerator ("CmdOrCtrl+Shift+D", "F11", "Alt+Command+I") into a key match. Modifiers not named
 * must be up, so Ctrl+Shift+D does not fire Ctrl+D's item. Answers null for text that names no key.
 */
export function compileAccelerator(accelerator: string): KeyMatch | null {
  const parts = accelerator.split('+').map((p) => p.trim());
  // "CmdOrCtrl+Plus" and a trailing "+" (as in "Ctrl++") both mean the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const keyPart = parts.pop();
  if (!keyPart) return null;
  let primary = false, control = false, meta = false, shift = false, alt = false;
  for (const modifier of parts.map((p) => p.toLowerCase())) {
    if (modifier === 'cmdorctrl' || modifier === 'commandorcontrol') primary = true;
    else if (modifier === 'ctrl' || modifier === 'control') control = true;
    else if (modifier === 'cmd' || modifier === 'command' || modifier === 'super' || modifier === 'meta') meta = true;
    else if (modifier === 'shift') shift = true;
    else if (modifier === 'alt' || modifier === 'option' || modifier === 'altgr') alt = true;
    else return null;
  }
  const named = KEY_NAMES[keyPart.toLowerCase()];
  const key = named ?? (/^F([1-9]|1\d|2[0-4])$/i.test(keyPart) ? keyPart.toUpperCase() : keyPart.length === 1 ? keyPart : null);
  if (key === null) return null;
  const match: KeyMatch = { type: 'keyDown', keys: [key], shift, alt };
  // primary is Ctrl here and Cmd on macOS; the other of the two must then be up.
  if (primary) return { ...match, primary: true, ...(control ? { control: true } : {}), ...(meta ? { meta: true } : {}) };
  return { ...match, control, meta };
}

const ROLE_ACCELERATORS: Partial<Record<MenuRole, string>> = {
  close: 'CmdOrCtrl+W',
  reload: 'CmdOrCtrl+R',
  forceReload: 'Shift+CmdOrCtrl+R',
};

export type AcceleratorTarget =
  | { kind: 'item'; item: Extract<MenuItem, { label: string }> }
  | { kind: 'role'; role: MenuRole };

export interface CompiledAccelerator { match: KeyMatch; target: AcceleratorTarget }

/** Every accelerator of a menu template, depth first, in template order (the first match wins). */
export function collectAccelerators(items: readonly MenuItem[]): CompiledAccelerator[] {
  const out: CompiledAccelerator[] = [];
  for (const item of items) {
    if (item.type === 'submenu') {
      if (item.enabled !== false) out.push(...collectAccelerators(item.items));
    } else if (item.type === 'role') {
      const accelerator = ROLE_ACCELERATORS[item.role];
      const match = accelerator ? compileAccelerator(accelerator) : null;
      if (match) out.push({ match, target: { kind: 'role', role: item.role } });
    } else if ((item.type === undefined || item.type === 'normal') && item.accelerator) {
      const match = compileAccelerator(item.accelerator);
      if (match) out.push({ match, target: { kind: 'item', item } });
    }
  }
  return out;
}
