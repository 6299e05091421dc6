import type { Accelerator, KeyMatch, Platform } from '../api';

/** Accelerator key names that differ from the key names a key input carries. */
const KEY_NAMES: Record<string, string> = {
  up: 'ArrowUp', down: 'ArrowDown', left: 'ArrowLeft', right: 'ArrowRight',
  return: 'Enter', enter: 'Enter', esc: 'Escape', escape: 'Escape',
  space: ' ', plus: '+', tab: 'Tab', backspace: 'Backspace', delete: 'Delete', insert: 'Insert',
  home: 'Home', end: 'End', pageup: 'PageUp', pagedown: 'PageDown',
};

function keyName(token: string): string | null {
  const named = KEY_NAMES[token.toLowerCase()];
  if (named !== undefined) return named;
  if (/^F([1-9]|1[0-9]|2[0-4])$/i.test(token)) return token.toUpperCase();
  if ([...token].length === 1) return token;
  return null;
}

/**
 * Compiles a menu accelerator ("CmdOrCtrl+Shift+D", "F11", "Alt+Command+I") into the key match it
 * stands for on this platform. Every modifier is given, so Ctrl+Shift+S does not fire Ctrl+S.
 */
export function acceleratorToKeyMatch(accelerator: Accelerator, platform: Platform): KeyMatch {
  const modifiers = { control: false, shift: false, alt: false, meta: false };
  let key: string | null = null;
  // "Plus" names the plus key, so "+" only ever separates.
  const tokens = accelerator.split('+').map((token) => token.trim());
  for (const [index, token] of tokens.entries()) {
    const lower = token.toLowerCase();
    const isLast = index === tokens.length - 1;
    if (!isLast) {
      if (lower === 'cmdorctrl' || lower === 'commandorcontrol') {
        if (platform === 'darwin') modifiers.meta = true;
        else modifiers.control = true;
      } else if (lower === 'ctrl' || lower === 'control') modifiers.control = true;
      else if (lower === 'cmd' || lower === 'command' || lower === 'super' || lower === 'meta') modifiers.meta = true;
      else if (lower === 'alt' || lower === 'option') modifiers.alt = true;
      else if (lower === 'shift') modifiers.shift = true;
      else throw new Error(`accelerator "${accelerator}" has an unknown modifier "${token}"`);
      continue;
    }
    key = keyName(token);
  }
  if (key === null) throw new Error(`accelerator "${accelerator}" names no key`);
  return { type: 'keyDown', keys: [key], ...modifiers };
}
