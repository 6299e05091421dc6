import type { KeyRule } from '../../api';

const withhold = (when: KeyRule['when']): KeyRule => ({ when, action: 'withhold' });

/**
 * Chromium's own window shortcuts, which an application window must not have: reload, new windows and
 * tabs, closing tabs, history, printing, saving, the find bar, view source, Chromium's own full screen and
 * quit. Only their browser action is cancelled; the page still sees the key.
 */
export const BROWSER_SHORTCUTS: readonly KeyRule[] = [
  withhold({ type: 'keyDown', keys: ['F5'] }),
  withhold({ type: 'keyDown', keys: ['F11'] }),
  withhold({ type: 'keyDown', keys: ['BrowserBack', 'BrowserForward', 'BrowserRefresh', 'BrowserHome'] }),
  withhold({ type: 'keyDown', alt: true, keys: ['ArrowLeft', 'ArrowRight', 'Home'] }),
  withhold({ type: 'keyDown', control: true, keys: ['r', 'n', 't', 'w', 'q', 'o', 's', 'p', 'h', 'j', 'd', 'u', 'f', 'g', 'e', 'k', 'l', 'F4', 'Tab', 'PageUp', 'PageDown'] }),
  withhold({ type: 'keyDown', control: true, keys: ['1', '2', '3', '4', '5', '6', '7', '8', '9'] }),
];
