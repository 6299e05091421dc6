/*
 * Checks that the bar's entries keep a fixed order of actions and show readable key texts,
 * starting from stored mappings that name just some of the actions.
 */
import { describe, expect, it } from 'vitest';
import { playbackMappingsOf } from '../../core/control/shortcuts';
import { shortcutEntries } from './shortcutEntries';

const key = (k: string, ctrlKey = false, shiftKey = false) => ({ key: k, ctrlKey, shiftKey, altKey: false });

describe('shortcut texts of the bar', () => {
  it('lists the nine actions in order with their keys, "—" for one unbound', () => {
    const entries = shortcutEntries(playbackMappingsOf({ 'play-next': key(' '), 'stop-all': null, 'jump-cue': key('k', true, true), 'select-up': key('ArrowUp') }));
    expect(entries.map((entry) => entry.id)).toEqual(['play-next', 'pause-resume', 'toggle-loop', 'cue-to-continue', 'jump-cue', 'stop-all', 'select-up', 'select-down', 'play-selected']);
    const text = Object.fromEntries(entries.map((entry) => [entry.id, entry.keyText]));
    // The space character must be spelled out, a letter is shown in upper case after its
    // modifiers, and an explicit null gives the dash.
    expect([text['play-next'], text['stop-all'], text['jump-cue'], text['select-up']]).toEqual(['Space', '—', 'Ctrl+Shift+K', 'ArrowUp']);
  });
});
