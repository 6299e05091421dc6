import type { Platform } from "./common";

export interface KeyInput {
  type: 'keyDown' | 'keyUp'; key: string; code: string;
  control: boolean; shift: boolean; alt: boolean; meta: boolean; isAutoRepeat: boolean;
}
export interface KeyMatch {                            // every given field must hold
  type?: 'keyDown' | 'keyUp';
  keys?: readonly string[];                            // compared without letter case
  primary?: boolean;                                   // Cmd on macOS, Ctrl elsewhere
  control?: boolean; shift?: boolean; alt?: boolean; meta?: boolean;
  platform?: Platform;
}
export interface KeyRule { when: KeyMatch; action: 'pass' | 'report' | 'withhold' }  // 'withhold' also reports
export interface KeyPolicy { menuShortcuts: boolean; rules: readonly KeyRule[] }    // first matching rule wins; none = pass

/**
 * Decides one key input against a rule table: the first rule whose every given field holds wins.
 * Self-contained on purpose: the Chromium runtime evaluates this same function inside the page,
 * so it may reference nothing outside its own body.
 */
export function matchKeyRules(rules: readonly KeyRule[], input: KeyInput, platform: Platform): KeyRule['action'] {
  for (const rule of rules) {
    const when = rule.when;
    if (when.platform !== undefined && when.platform !== platform) continue;
    if (when.type !== undefined && when.type !== input.type) continue;
    if (when.keys !== undefined) {
      const key = input.key.toLowerCase();
      if (!when.keys.some((k) => k.toLowerCase() === key)) continue;
    }
    if (when.primary !== undefined) {
      const primaryDown = platform === 'darwin' ? input.meta : input.control;
      if (primaryDown !== when.primary) continue;
    }
    if (when.control !== undefined && when.control !== input.control) continue;
    if (when.shift !== undefined && when.shift !== input.shift) continue;
    if (when.alt !== undefined && when.alt !== input.alt) continue;
    if (when.meta !== undefined && when.meta !== input.meta) continue;
    return rule.action;
  }
  return 'pass';
}
