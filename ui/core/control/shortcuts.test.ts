/*
 * Covers the pure shortcut functions with plain objects in place of DOM events. `press` builds a
 * key event and `hotkey` a stored binding, both with every modifier off unless the case turns it
 * on. The cases go from matching and reserving single combinations, through their display text, to
 * the merged map of defaults and show entries that `playbackActionForEvent` searches.
 */
import { describe, expect, it } from 'vitest';
import type { Hotkey } from '../model/projectTypes.shared';
import { formatShortcut, isReservedShortcut, keyMatches, playbackActionForEvent, playbackMappingsOf, shortcutFromEvent } from './shortcuts';

const hotkey = (key: string, more: Partial<Hotkey> = {}): Hotkey => ({ key, ctrlKey: false, shiftKey: false, altKey: false, ...more });
const press = (key: string, more: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }> = {}) =>
  ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...more });

describe('key matching', () => {
  // Modifiers must be equal, not merely present: Shift+P fails on plain P even though the letters
  // match. In the last case `ctrlKey` is undefined, which is not strictly equal to false, so the
  // damaged binding matches nothing.
  it.each([
    ['Ctrl+P', press('p', { ctrlKey: true }), hotkey('p', { ctrlKey: true }), true],
    ['Cmd+P', press('p', { metaKey: true }), hotkey('p', { ctrlKey: true }), true],
    ['P without Ctrl', press('p'), hotkey('p', { ctrlKey: true }), false],
    ['upper-case key', press('P'), hotkey('p'), true],
    ['Shift+P on the plain binding', press('P', { shiftKey: true }), hotkey('p'), false],
    ['Alt held', press('p', { altKey: true }), hotkey('p'), false],
    ['a binding without ctrlKey', press('p'), { key: 'p', shiftKey: false, altKey: false } as unknown as Hotkey, false],
  ])('%s', (_name, event, binding, matches) => {
    expect(keyMatches(event, binding)).toBe(matches);
  });

  it('reads Ctrl and Cmd as one modifier', () => {
    expect(shortcutFromEvent(press('k', { metaKey: true, shiftKey: true }))).toEqual({ key: 'k', ctrlKey: true, shiftKey: true, altKey: false });
  });

  // Letter case is ignored but an extra modifier makes another combination, so Ctrl+S is reserved
  // and Ctrl+Shift+S stays free to bind.
  it.each([
    [hotkey('s', { ctrlKey: true }), true],
    [hotkey('S', { ctrlKey: true }), true],
    [hotkey('s', { ctrlKey: true, shiftKey: true }), false],
    [hotkey('F1'), true],
    [hotkey('F1', { altKey: true }), false],
    [hotkey('b', { ctrlKey: true }), false],
  ])('reserved: %o is %s', (key, reserved) => {
    expect(isReservedShortcut(key)).toBe(reserved);
  });
});

describe('key display', () => {
  it.each([
    [hotkey('p', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+P'],
    [hotkey(' '), 'Space'],
    [hotkey('ArrowUp', { altKey: true }), 'Alt+ArrowUp'],
    [hotkey('Escape'), 'Escape'],
  ])('%o reads %s', (key, text) => {
    expect(formatShortcut(key)).toBe(text);
  });
});

describe('the playback keys in force', () => {
  it('are the defaults with the show\'s entries written over them; null unbinds and unknown actions are left out', () => {
    const mappings = playbackMappingsOf({ 'stop-all': null, 'jump-cue': hotkey('j'), ['nonsense' as 'play-next']: hotkey('x') });
    // Order matters because the first match wins. A Map keeps the place of a key that is written
    // again, so 'stop-all' stays third although it is now null, while 'jump-cue', absent from the
    // defaults, goes to the end.
    expect([...mappings.keys()]).toEqual(['play-next', 'pause-resume', 'stop-all', 'select-up', 'select-down', 'play-selected', 'jump-cue']);
    expect(mappings.get('stop-all')).toBeNull();
    // The null entry has to stay in the map: it hides the default Escape binding instead of
    // letting it through.
    expect(playbackActionForEvent(mappings, press('Escape'))).toBeNull();
    expect(playbackActionForEvent(mappings, press('J'))).toBe('jump-cue');
    expect(playbackActionForEvent(playbackMappingsOf(undefined), press(' '))).toBe('play-next');
  });

  it('take no inherited names as actions', () => {
    // `JSON.parse` makes `__proto__` an own property, whereas an object literal would set the
    // prototype. `Object.entries` therefore lists it, and the check against the known action ids
    // has to drop it.
    const keys = JSON.parse('{"__proto__": {"key": "q", "ctrlKey": false, "shiftKey": false, "altKey": false}}');
    expect(playbackActionForEvent(playbackMappingsOf(keys), press('q'))).toBeNull();
  });
});
