/*
 * Decides which key presses leave the output window, in two forms that have to agree: a predicate
 * over one input, and a rule list for the page. Both start from the same idea, a short list of
 * exceptions and forwarding for the rest, so a new exception has to be added to both. Key names
 * are normalized before the predicate compares them and before a shortcut is handed on.
 */
import type { KeyInput, KeyRule, Platform } from '../../platform/api';
import type { VideoOutputShortcut } from '../page/video-output-records.shared';

const KEY_ALIASES: Readonly<Record<string, string>> = {
  Space: ' ', Spacebar: ' ', Esc: 'Escape', Up: 'ArrowUp', Down: 'ArrowDown', Left: 'ArrowLeft', Right: 'ArrowRight',
};
const MODIFIER_KEYS = ['Alt', 'AltGraph', 'Control', 'Meta', 'Shift'];

/**
 * Maps alternative key names to one spelling, so "Esc" becomes "Escape" and "a" stays "a". A key
 * that is not text becomes the empty string, which the filter refuses.
 */
export function normalizeShortcutKey(input: Pick<KeyInput, 'key'>): string {
  const key = typeof input.key === 'string' ? input.key : '';
  // The own-property check keeps a key text such as "constructor" from picking up an inherited
  // member of the table.
  return Object.hasOwn(KEY_ALIASES, key) ? KEY_ALIASES[key]! : key;
}

/** Keys of the output window that belong to the system or to the application's own shortcuts stay there. */
export function shouldForwardVideoOutputShortcut(input: KeyInput, platform: Platform): boolean {
  if (input.type !== 'keyDown') return false;
  const key = normalizeShortcutKey(input);
  if (key === '' || MODIFIER_KEYS.includes(key)) return false;
  // On Windows the Meta key blocks forwarding in any combination, and Alt+F4 does so whatever
  // other modifiers are held.
  if (platform === 'win32' && (input.meta || (input.alt && key === 'F4'))) return false;
  const primary = platform === 'darwin' ? input.meta : input.control;
  // With Shift held the key arrives as "S" or "I", so letters are compared in lower case.
  const lower = key.toLowerCase();
  if (key === 'F11' && !input.control && !input.shift && !input.alt && !input.meta) return false;
  // The modifiers must match exactly: Control+S stays here on Linux, while Control+Shift+S falls
  // through to the end and is forwarded.
  if (primary && !input.alt && !input.shift && ['n', 'o', 'q', 's', 'w'].includes(lower)) return false;
  if (primary && input.shift && !input.alt && ['d', 'i'].includes(lower)) return false;
  if (platform === 'darwin' && input.meta && input.alt && !input.control && !input.shift && lower === 'i') return false;
  return true;
}

/**
 * Translates the input into the field names of a DOM keyboard event. Comparing with true turns an
 * absent flag into false, so the record holds real booleans.
 */
export function toRendererShortcut(input: KeyInput): VideoOutputShortcut {
  return {
    key: normalizeShortcutKey(input),
    code: typeof input.code === 'string' ? input.code : '',
    ctrlKey: input.control === true,
    shiftKey: input.shift === true,
    altKey: input.alt === true,
    metaKey: input.meta === true,
    repeat: input.isAutoRepeat === true,
  };
}

/**
 * The same filter as key rules, so the page never sees a forwarded key: the application's own
 * shortcuts and the system's keys pass, every other key press is withheld and reported.
 */
export function videoOutputKeyRules(platform: Platform): KeyRule[] {
  // Limits an exception to key presses, so the callers give only keys and modifiers. A modifier
  // left out of a rule is not constrained, whereas false demands that it is up.
  const pass = (when: KeyRule['when']): KeyRule => ({ when: { type: 'keyDown', ...when }, action: 'pass' });
  const rules: KeyRule[] = [
    pass({ keys: ['', ...MODIFIER_KEYS] }),
    pass({ keys: ['F11'], control: false, shift: false, alt: false, meta: false }),
    pass({ keys: ['n', 'o', 'q', 's', 'w'], primary: true, alt: false, shift: false }),
    pass({ keys: ['d', 'i'], primary: true, shift: true, alt: false }),
  ];
  if (platform === 'darwin') rules.push(pass({ keys: ['i'], meta: true, alt: true, control: false, shift: false }));
  if (platform === 'win32') rules.push(pass({ meta: true }), pass({ keys: ['F4'], alt: true }));
  // This rule covers every key press, including those of the exceptions, so it is added after the
  // platform's own rules and has to stay last.
  rules.push({ when: { type: 'keyDown' }, action: 'withhold' });
  return rules;
}
