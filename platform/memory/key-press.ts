import type { KeyInput, Platform } from '../api';
import { matchKeyRules } from '../api';
import type { MemoryMenus } from './menus';
import type { MemoryWebPage } from './pages';

/** The physical key code a plain key name most likely came from. */
function codeFor(key: string): string {
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (key === ' ') return 'Space';
  return key;
}

export function completeKeyInput(input: Partial<KeyInput>): KeyInput {
  const key = input.key ?? '';
  return {
    type: input.type ?? 'keyDown',
    key,
    code: input.code ?? codeFor(key),
    control: input.control ?? false,
    shift: input.shift ?? false,
    alt: input.alt ?? false,
    meta: input.meta ?? false,
    isAutoRepeat: input.isAutoRepeat ?? false,
  };
}

/**
 * A key pressed in a page: the page's rules are seen first (as the shell sees keys before the page),
 * then, when the page honours the menu's shortcuts, the application menu's accelerators.
 */
export function pressKey(
  page: MemoryWebPage, partial: Partial<KeyInput>, menus: MemoryMenus, platform: Platform,
): { withheld: boolean; menuItem: string | null } {
  if (page.isDestroyed()) throw new Error(`a key was pressed in destroyed page ${page.id}`);
  const input = completeKeyInput(partial);
  const policy = page.currentKeyPolicy();
  const action = matchKeyRules(policy.rules, input, platform);
  if (action !== 'pass') page.emit('input', input, action === 'withhold');
  if (action === 'withhold') return { withheld: true, menuItem: null };
  if (policy.menuShortcuts && input.type === 'keyDown') {
    const menuItem = menus.runShortcut(input, page.window);
    if (menuItem !== null) return { withheld: true, menuItem };
  }
  return { withheld: false, menuItem: null };
}
