/*
 * Runs the key capture without a dialog, on top of real playback hotkeys and a fixture show. A
 * test starts a capture for a row, feeds it plain key objects, then checks the error, the
 * conflicting row, the resulting mappings or the number of saves. Action keys and One Shot keys
 * are checked against each other, so a key has one holder across both.
 */
import { describe, expect, it } from 'vitest';
import { cue, showWith } from '../../core/items/testing/showFixture';
import { controlFixture } from '../../core/control/testing/controlFixture';
import { createPlaybackHotkeys } from '../../core/control/usePlaybackHotkeys';
import { createControlCapture } from './controlCapture';

/**
 * The overrides are spread after the defaults, so a test names only the modifiers it holds down.
 */
const key = (k: string, mods: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => ({
  key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods, preventDefault() {}, stopPropagation() {},
});

function captureOver() {
  // Cell 0 holds `q` and cell 1 has no key, which gives the tests one taken key and one free One
  // Shot.
  const fixture = controlFixture(showWith([
    cue('A', { oneShot: { order: 0, retrigger: 'restart', hotkey: { key: 'q', ctrlKey: false, shiftKey: false, altKey: false } } }),
    cue('B', { oneShot: { order: 1, retrigger: 'restart' } }),
  ]));
  const hotkeys = createPlaybackHotkeys(fixture.deps);
  const capture = createControlCapture(hotkeys, fixture.deps.saveProject, {
    // These texts name the holder they are given, so an expected error also proves which binding
    // was found in the way.
    reserved: () => 'reserved',
    conflictAction: (action) => `taken by ${action}`,
    conflictOneShot: (n) => `taken by One Shot ${n}`,
  });
  return { fixture, hotkeys, capture };
}

describe('key capture in the control dialog', () => {
  it('refuses "p" for Play Next while Pause / Resume has it, and takes it once that is cleared', () => {
    const { fixture, hotkeys, capture } = captureOver();
    capture.start({ kind: 'action', action: 'play-next' });
    expect(capture.takeKey(key('p'))).toBe(true);
    expect(capture.errorFor({ kind: 'action', action: 'play-next' })).toBe('taken by pause-resume');
    expect(capture.isConflict({ kind: 'action', action: 'pause-resume' })).toBe(true);
    expect(capture.capturing.value).not.toBeNull();
    // A refused key saves nothing and leaves the capture running, so the operator can press
    // another at once.
    expect(fixture.saves.count).toBe(0);

    capture.clearAction('pause-resume');
    // Clearing stores null instead of dropping the entry, because a missing entry means the
    // default key.
    expect(fixture.currentProject.value?.playbackKeys?.['pause-resume']).toBeNull();
    capture.start({ kind: 'action', action: 'play-next' });
    capture.takeKey(key('P'));
    expect(capture.capturing.value).toBeNull();
    expect(hotkeys.playbackMappings.value.get('play-next')).toEqual({ key: 'P', ctrlKey: false, shiftKey: false, altKey: false });
    // One save for the clearing and one for the accepted key.
    expect(fixture.saves.count).toBe(2);
  });

  it('refuses Space for a One Shot while Play Next has its default, and another One Shot\'s key', () => {
    const { capture, hotkeys } = captureOver();
    capture.start({ kind: 'cell', cell: 1 });
    capture.takeKey(key(' '));
    expect(capture.errorFor({ kind: 'cell', cell: 1 })).toBe('taken by play-next');
    // The capture is still open after the refusal, so no new start is needed. `Q` collides with
    // the stored `q`: letter case does not make a different key.
    capture.takeKey(key('Q'));
    expect(capture.errorFor({ kind: 'cell', cell: 1 })).toBe('taken by One Shot 1');
    expect(capture.isConflict({ kind: 'cell', cell: 0 })).toBe(true);
    capture.takeKey(key('w'));
    expect(hotkeys.keyMappings.value.get(1)).toEqual({ key: 'w', ctrlKey: false, shiftKey: false, altKey: false });
  });

  it.each([
    ['Ctrl+Z on an action', { kind: 'action', action: 'toggle-loop' } as const, key('z', { ctrlKey: true })],
    ['F1 on a One Shot', { kind: 'cell', cell: 1 } as const, key('F1')],
  ])('refuses %s as reserved and keeps capturing', (_, row, press) => {
    const { capture } = captureOver();
    capture.start(row);
    capture.takeKey(press);
    expect(capture.errorFor(row)).toBe('reserved');
    expect(capture.isCapturing(row)).toBe(true);
  });

  it('leaves a lone modifier and keys outside a capture alone', () => {
    const { capture } = captureOver();
    expect(capture.takeKey(key('a'))).toBe(false);
    capture.start({ kind: 'action', action: 'jump-cue' });
    // False tells the caller the key was not consumed; a modifier alone is not a binding, only
    // part of one.
    expect(capture.takeKey(key('Shift', { shiftKey: true }))).toBe(false);
  });

  it('Reset to Defaults removes every One Shot key and the show\'s own playback keys', () => {
    const { capture, hotkeys, fixture } = captureOver();
    capture.clearAction('stop-all');
    capture.resetKeyboard();
    expect(hotkeys.keyMappings.value.size).toBe(0);
    expect(fixture.currentProject.value?.playbackKeys).toEqual({});
    // The reset drops the null stored by the clearing along with the other entries, so Stop All is
    // back on its default Escape.
    expect(hotkeys.playbackMappings.value.get('stop-all')?.key).toBe('Escape');
  });
});
