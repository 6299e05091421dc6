import type { Accelerator, KeyMatch, Platform } from '../api';

/** Accelerator key names that differ from the key names a key input carries. */
const KEY_NAMES: Readonly<Record<string, string>> = {
  plus: '+', space: ' ', esc: 'Escape', escape: 'Escape', return: 'Enter', enter: 'Enter',
  up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight',
  delete: 'Delete', backspace: 'Backspace', tab: 'Tab', home: 'Home', end: 'End',
  pageup: 'PageUp', pagedown: 'PageDown', insert: 'Insert',
};

function keyName(token: string): string | null {
  const named = KEY_NAMES[token.toLowerCase()];
  if (named !== undefined) return named;
  if (/^F([1-9]|1\d|2[0-4])$/i.test(token)) return token.toUpperCase();
  return token.length === 1 ? token : null;
}

/**
 * Compiles a menu accelerator ("CmdOrCtrl+Shift+D", "F11", "Alt+Command+I") into the key match it stands
 * for on this platform. Every modifier is given, so Ctrl+Shift+D does not fire Ctrl+D's item and, on macOS,
 * Cmd+Ctrl+N does not fire CmdOrCtrl+N's. Answers null for text that names no key or an unknown modifier.
 */
export function compileAccelerator(accelerator: Accelerator, platform: Platform): KeyMatch | null {
  const parts = accelerator.split('+').map((part) => part.trim());
  // "CmdOrCtrl+Plus" and a trailing "+" (as in "Ctrl++") both mean the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const keyPart = parts.pop();
  if (!keyPart) return null;
  const modifiers = { control: false, shift: false, alt: false, meta: false };
  for (const modifier of parts.map((part) => part.toLowerCase())) {
    if (modifier === 'cmdorctrl' || modifier === 'commandorcontrol') {
      if (platform === 'darwin') modifiers.meta = true;
      else modifiers.control = true;
    } else if (modifier === 'ctrl' || modifier === 'control') modifiers.control = true;
    else if (modifier === 'cmd' || modifier === 'command' || modifier === 'super' || modifier === 'meta') modifiers.meta = true;
    else if (modifier === 'shift') modifiers.shift = true;
    else if (modifier === 'alt' || modifier === 'option' || modifier === 'altgr') modifiers.alt = true;
    else return null;
  }
  const key = keyName(keyPart);
  return key === null ? null : { type: 'keyDown', keys: [key], ...modifiers };
}

/**
 * A menu item's accelerator as a key match. One that cannot be read costs only that item its shortcut,
 * with a warning, so a menu rebuilt during a show never loses all its keys over one bad entry.
 */
export function compileMenuAccelerator(accelerator: Accelerator, platform: Platform, label: string): KeyMatch | null {
  const match = compileAccelerator(accelerator, platform);
  if (match === null) console.warn(`[toolkit] menu item "${label}": accelerator "${accelerator}" is not a key combination this toolkit knows; the item has no shortcut`);
  return match;
}
