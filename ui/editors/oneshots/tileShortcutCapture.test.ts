/*
 * Feeds key presses to a tile's shortcut capture and checks both the outcome and what reached the
 * binding store. The context uses the real default playback mappings, while its binding update is
 * a small fake that reports one conflict and records the other keys. Reserved keys and playback
 * keys have to be refused before that update is called, because calling it already stores the key.
 */
import { describe, expect, it } from 'vitest';
import { playbackMappingsOf } from '../../core/control/shortcuts';
import type { Hotkey } from '../../core/model/projectTypes.shared';
import { captureTileShortcut, type CaptureContext } from './tileShortcutCapture';

const TEXTS: Record<string, string> = {
  'controls.reserved': 'This key combination is reserved',
  'controls.conflictAction': 'Already assigned to {action}',
  'controls.playNext': 'Play Next',
  'oneShots.shortcutConflict': 'Already assigned to One Shot {name}',
};
/**
 * Fills {placeholders} from the values; a key without a text comes back as itself.
 */
const t = (key: string, values: Record<string, string | number> = {}) =>
  (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

const press = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}) =>
  ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

/** A capture on the show's default playback keys (Space plays next), with "j" on the One Shot in cell 4. */
function context(capturing = true): CaptureContext & { stored: Hotkey[] } {
  // The same array is returned and written by updateBinding, so a test can read what was stored
  // after the capture.
  const stored: Hotkey[] = [];
  return {
    capturing,
    stored,
    playbackMappings: playbackMappingsOf({}),
    updateBinding(hotkey) {
      // Cells count from 0 here, so conflict 4 is reported to the operator as One Shot 5. The key
      // is compared in lower case, and only Shift being held keeps "J" from conflicting.
      if (hotkey.key.toLowerCase() === 'j' && !hotkey.ctrlKey && !hotkey.shiftKey && !hotkey.altKey) return { conflict: 4 };
      stored.push(hotkey);
      return { conflict: -1 };
    },
    t,
  };
}

describe('captureTileShortcut', () => {
  it.each([
    ['Ctrl+S is reserved', press('s', { ctrlKey: true }), { kind: 'refused', error: 'This key combination is reserved' }],
    ['Cmd+S is reserved as Ctrl+S', press('s', { metaKey: true }), { kind: 'refused', error: 'This key combination is reserved' }],
    ['Space is taken by Play Next', press(' '), { kind: 'refused', error: 'Already assigned to Play Next' }],
    ['a key of another One Shot names its cell', press('j'), { kind: 'refused', error: 'Already assigned to One Shot 5' }],
    ['a lone modifier waits for the rest', press('Shift', { shiftKey: true }), { kind: 'wait' }],
    ['Escape ends the capture with no change', press('Escape'), { kind: 'cancelled' }],
    ['Cmd+K is stored as Ctrl+K', press('k', { metaKey: true }), { kind: 'stored', hotkey: { key: 'k', ctrlKey: true, shiftKey: false, altKey: false } }],
    ['Shift+J is free', press('J', { shiftKey: true }), { kind: 'stored', hotkey: { key: 'J', ctrlKey: false, shiftKey: true, altKey: false } }],
  ] as const)('%s', (_name, event, outcome) => {
    const capture = context();
    expect(captureTileShortcut(event, capture)).toEqual(outcome);
    // Refused, waiting and cancelled presses must leave the store empty, not merely return the
    // right outcome.
    expect(capture.stored).toEqual(outcome.kind === 'stored' ? [outcome.hotkey] : []);
  });

  it('outside a capture leaves keys alone, and Escape closes the popovers', () => {
    expect(captureTileShortcut(press('k'), context(false))).toEqual({ kind: 'pass' });
    // Escape has two meanings: during a capture it only cancels that capture, and outside one it
    // closes the popovers.
    expect(captureTileShortcut(press('Escape'), context(false))).toEqual({ kind: 'close-popovers' });
  });
});
