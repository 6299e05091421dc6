import { matchKeyRules } from '../../platform/api';
import type { AppWindow, KeyRule, Platform } from '../../platform/api';

/**
 * Ctrl/Cmd+W in a secondary window (detached One Shots, video output) closes that window. The
 * menu's "Close Project" carries the same accelerator, so the key is withheld from the menu and
 * the page here; otherwise it would close the show in the main window.
 */
export const CLOSE_WINDOW_RULES: readonly KeyRule[] = [
  { when: { type: 'keyDown', keys: ['w'], primary: true, shift: false, alt: false }, action: 'withhold' },
];

/** Installs the close-window key on a secondary window, keeping the rest of the menu's shortcuts. */
export function closeOnCloseWindowKey(window: AppWindow, platform: Platform, extraRules: readonly KeyRule[] = []): void {
  const rules = [...CLOSE_WINDOW_RULES, ...extraRules];
  window.page.setKeyPolicy({ menuShortcuts: true, rules });
  window.page.on('input', (input, withheld) => {
    if (!withheld || input.isAutoRepeat) return;
    if (matchKeyRules(CLOSE_WINDOW_RULES, input, platform) !== 'withhold') return;
    if (!window.isDestroyed()) window.close();
  });
}
