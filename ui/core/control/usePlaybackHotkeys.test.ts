/*
 * Checks how key presses become playback commands, and how edits to the key bindings are accepted
 * or refused. Each test builds a fixture around a small show, makes a dispatcher over the
 * fixture's dependencies, then presses keys or calls actions directly. The commands that reach the
 * engine are collected as text in the fixture's sent list, which most expectations compare whole,
 * so an extra or repeated command fails a test as surely as a missing one. Commands run
 * asynchronously, so a test waits for settle before it reads that list after a key press.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchForwardedShortcut } from '../root/forwardedShortcuts';
import { cue, folder, showWith } from '../items/testing/showFixture';
import type { AudioItem, Hotkey } from '../model/projectTypes.shared';
import { controlFixture, playing, settle } from './testing/controlFixture';
import { createPlaybackHotkeys } from './usePlaybackHotkeys';

const plain = (key: string): Hotkey => ({ key, ctrlKey: false, shiftKey: false, altKey: false });
/**
 * The order is the cell number in the One Shots grid, and a test that says nothing about
 * retriggering gets a cue that restarts.
 */
const oneShot = (uuid: string, order: number, more: Partial<NonNullable<AudioItem['oneShot']>> = {}): AudioItem =>
  cue(uuid, { oneShot: { order, retrigger: 'restart', ...more } });

/**
 * Dispatchers listen on the window, which outlives a test; one left installed would also answer
 * the keys pressed in the next test.
 */
const unmounts: (() => void)[] = [];
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
  document.body.innerHTML = '';
});

function dispatcherOver(fixture: ReturnType<typeof controlFixture>) {
  const hotkeys = createPlaybackHotkeys(fixture.deps);
  hotkeys.mount();
  unmounts.push(() => hotkeys.unmount());
  return hotkeys;
}

/**
 * Dispatches from the focused element, as a real key press would, and lets the event bubble up to
 * the window. It must be cancelable, or defaultPrevented would stay false even when the dispatcher
 * claims the key. The event is returned so that tests can read that flag.
 */
function pressKey(key: string, more: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...more });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('the keyboard dispatcher', () => {
  it('with no show ready acts only on stop-all, and leaves other keys alone', async () => {
    const fixture = controlFixture(null);
    dispatcherOver(fixture);
    const escape = pressKey('Escape');
    const space = pressKey(' ');
    await settle();
    // Space reached the dispatcher as well, but without a ready show it sends nothing and is left
    // to the browser, as its defaultPrevented shows.
    expect(fixture.sent).toEqual(['stop_all']);
    expect(escape.defaultPrevented).toBe(true);
    expect(space.defaultPrevented).toBe(false);
  });

  it('leaves keys typed into a text field to the field, but acts on the same key forwarded from the video output window', async () => {
    const fixture = controlFixture(showWith([cue('A')]));
    dispatcherOver(fixture);
    document.body.innerHTML = '<input id="name"><div id="notes" contenteditable="true"></div><input id="box" type="checkbox">';
    (document.getElementById('name') as HTMLInputElement).focus();
    expect(pressKey(' ').defaultPrevented).toBe(false);
    await settle();
    expect(fixture.sent).toEqual([]);
    // The text field still has the focus here, so this key acts in spite of the guard that stopped
    // the same key a moment ago.
    dispatchForwardedShortcut(window, { key: ' ', code: 'Space', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, repeat: false });
    // A check box is an input element too, but it takes no text, so the focus on it must not hold
    // back playback keys.
    (document.getElementById('box') as HTMLInputElement).focus();
    pressKey(' ');
    await settle();
    // The forwarded key and the key on the check box each played the next cue.
    expect(fixture.sent).toEqual(['go', 'go']);
  });

  it('runs a playback key once when a One Shot has the same key, and fires the One Shot once the playback key is unbound', async () => {
    const show = showWith([oneShot('S', 0, { hotkey: plain('Escape') })]);
    const fixture = controlFixture(show);
    dispatcherOver(fixture);
    pressKey('Escape');
    await settle();
    expect(fixture.sent).toEqual(['stop_all']);
    // A null entry unbinds the action, whereas a missing entry would leave it on its default key.
    // The dispatcher is not mounted again: its mappings follow the project, so the next Escape
    // already falls through to the One Shot.
    fixture.currentProject.value!.playbackKeys = { 'stop-all': null };
    pressKey('Escape');
    await settle();
    expect(fixture.sent).toEqual(['stop_all', 'play S']);
  });

  it('mounts once and, once removed, acts no more', async () => {
    const fixture = controlFixture(showWith([cue('A')]));
    const hotkeys = dispatcherOver(fixture);
    // A second mount on top of the one made by dispatcherOver; the single go at the end shows that
    // the key was still handled once.
    hotkeys.mount();
    pressKey(' ');
    await settle();
    hotkeys.unmount();
    pressKey(' ');
    await settle();
    expect(fixture.sent).toEqual(['go']);
  });
});

describe('One Shot keys', () => {
  it('do nothing for a playing One Shot that ignores retriggers, and play one that restarts', async () => {
    const fixture = controlFixture(showWith([oneShot('I', 0, { retrigger: 'ignore', hotkey: plain('1') }), oneShot('R', 1, { hotkey: plain('2') })]));
    dispatcherOver(fixture);
    // Both cues are already playing, so only their retrigger settings can make the difference
    // between the two keys.
    fixture.activeCues.value = new Map([['I', playing('I')], ['R', playing('R')]]);
    pressKey('1');
    pressKey('2');
    await settle();
    expect(fixture.sent).toEqual(['play R']);
  });

  it('in show mode fire only when armed, once for two quick presses, and disarm after the acknowledged play', async () => {
    const armed = oneShot('A', 0, { hotkey: plain('1'), armed: true });
    const unarmed = oneShot('U', 1, { hotkey: plain('2') });
    const keep = oneShot('K', 2, { hotkey: plain('3'), armed: true, autoDisarm: false });
    const fixture = controlFixture(showWith([armed, unarmed, keep]));
    fixture.showMode.value = true;
    dispatcherOver(fixture);
    pressKey('1');
    // Pressed again before the first play has been acknowledged, while the cue still counts as
    // armed; the second press must not send another play.
    pressKey('1');
    pressKey('2');
    pressKey('3');
    await settle();
    expect(fixture.sent).toEqual(['play A', 'play K']);
    expect(armed.oneShot?.armed).toBeUndefined();
    expect(keep.oneShot?.armed).toBe(true);
    // Only A is disarmed, and that one change is saved. K keeps its armed mark because autoDisarm
    // is false, so it adds no save.
    expect(fixture.saves.count).toBe(1);
  });

  it('leave an armed One Shot armed when its play is not acknowledged', async () => {
    const armed = oneShot('A', 0, { hotkey: plain('1'), armed: true });
    const fixture = controlFixture(showWith([armed]));
    fixture.showMode.value = true;
    // Makes the fixture's engine answer that the play failed; a cue that may not have sounded has
    // to stay ready for another try.
    fixture.answer.value = false;
    dispatcherOver(fixture);
    pressKey('1');
    await settle();
    expect(fixture.sent).toEqual(['play A']);
    expect(armed.oneShot?.armed).toBe(true);
  });
});

describe('playback actions', () => {
  it('pause the cue that started first, resume it when paused, and play the selected cue when nothing plays', async () => {
    const fixture = controlFixture(showWith([cue('A'), cue('B')]));
    const { runAction } = createPlaybackHotkeys(fixture.deps);
    // The map's insertion order stands for the starting order: B was started before A although A
    // comes first in the show, so B is the one to pause.
    fixture.activeCues.value = new Map([['B', playing('B')], ['A', playing('A')]]);
    await runAction('pause-resume');
    fixture.activeCues.value = new Map([['B', playing('B', true)]]);
    await runAction('pause-resume');
    fixture.activeCues.value = new Map();
    // Nothing plays and nothing is selected yet, so this call adds no command; the play of A comes
    // from the next call, after the selection.
    await runAction('pause-resume');
    fixture.selectedItemUuid.value = 'A';
    await runAction('pause-resume');
    expect(fixture.sent).toEqual(['pause B', 'resume B', 'play A']);
  });

  it('move the selection through the whole tree and stop at either end', async () => {
    const fixture = controlFixture(showWith([cue('A'), folder('F', [cue('C')])]));
    const { runAction } = createPlaybackHotkeys(fixture.deps);
    const walk: (string | null)[] = [];
    for (const action of ['select-up', 'select-down', 'select-down', 'select-down', 'select-up'] as const) {
      await runAction(action);
      walk.push(fixture.selectedItemUuid.value);
    }
    // The first select-up lands on A. Going down enters the folder F and then its child C, a third
    // step down stays on C, and going up returns to F.
    expect(walk).toEqual(['A', 'F', 'C', 'C', 'F']);
    fixture.selectedItemUuid.value = 'A';
    await runAction('select-up');
    expect(fixture.selectedItemUuid.value).toBe('A');
  });

  it('toggle a loop on the target cue, dropping a jump target, and save', async () => {
    const target = cue('A', { endBehavior: { action: 'goto-item', targetUuid: 'B' } });
    const fixture = controlFixture(showWith([target, cue('B')]));
    const { runAction } = createPlaybackHotkeys(fixture.deps);
    fixture.selectedItemUuid.value = 'A';
    await runAction('toggle-loop');
    expect(target.endBehavior).toEqual({ action: 'loop' });
    await runAction('toggle-loop');
    // The second toggle gives nothing, not the former jump to B: switching the loop on replaced
    // the whole end behavior.
    expect(target.endBehavior).toEqual({ action: 'nothing' });
    expect(fixture.saves.count).toBe(2);
  });

  it('play the cue added last to the selection, and nothing for a folder or while the show is not ready', async () => {
    const fixture = controlFixture(showWith([cue('A'), folder('F', []), cue('B')]));
    const { runAction } = createPlaybackHotkeys(fixture.deps);
    // A set keeps insertion order, so A is the cue added last here even though B stands further
    // down in the show.
    fixture.deps.selectedItems.value = new Set(['B', 'A']);
    expect(await runAction('play-selected')).toBe(true);
    fixture.deps.selectedItems.value = new Set(['F']);
    expect(await runAction('play-selected')).toBe(false);
    fixture.ready.value = false;
    fixture.deps.selectedItems.value = new Set(['A']);
    expect(await runAction('play-selected')).toBe(false);
    // The show is still not ready at this point; stop-all is the one action expected to work all
    // the same.
    expect(await runAction('stop-all')).toBe(true);
    expect(fixture.sent).toEqual(['play A', 'stop_all']);
  });
});

describe('binding edits', () => {
  it('refuse a playback key held by another action or a One Shot, and allow an action its own key', () => {
    const fixture = controlFixture(showWith([oneShot('S', 0, { hotkey: plain('k') })]));
    const hotkeys = createPlaybackHotkeys(fixture.deps);
    expect(hotkeys.updatePlaybackBinding('play-next', plain('Escape'))).toEqual({ conflictSlot: -1, conflictAction: 'stop-all' });
    // The capital K collides with the One Shot's small k, so letter case does not make two keys
    // different.
    expect(hotkeys.updatePlaybackBinding('play-next', plain('K'))).toEqual({ conflictSlot: 0, conflictAction: null });
    expect(hotkeys.updatePlaybackBinding('play-next', plain(' '))).toEqual({ conflictSlot: -1, conflictAction: null });
    expect(hotkeys.updatePlaybackBinding('stop-all', null)).toEqual({ conflictSlot: -1, conflictAction: null });
    // Refused edits left no trace: the project holds only the two accepted ones, with the unbound
    // action stored as null.
    expect(fixture.currentProject.value?.playbackKeys).toEqual({ 'play-next': plain(' '), 'stop-all': null });
    hotkeys.resetPlaybackToDefaults();
    expect(hotkeys.playbackMappings.value.get('stop-all')).toEqual(plain('Escape'));
  });

  it('refuse a One Shot key held by another cell, store nothing for a cue without a One Shot record, and reset every One Shot key', () => {
    const first = oneShot('A', 0, { hotkey: plain('1') });
    const second = oneShot('B', 1);
    const fixture = controlFixture(showWith([first, second]));
    const hotkeys = createPlaybackHotkeys(fixture.deps);
    expect(hotkeys.updateBinding(1, plain('1'))).toEqual({ conflict: 0 });
    expect(hotkeys.updateBinding(1, plain('2'))).toEqual({ conflict: -1 });
    expect(hotkeys.findSlotForEvent(new KeyboardEvent('keydown', { key: '2' }))).toBe(1);
    // Cell 5 holds no cue, yet the answer equals that of a stored key: -1 means only that no other
    // cell has the key.
    expect(hotkeys.updateBinding(5, plain('5'))).toEqual({ conflict: -1 });
    hotkeys.resetToDefaults();
    expect([first.oneShot?.hotkey, second.oneShot?.hotkey]).toEqual([undefined, undefined]);
  });

  it('change nothing without a show', () => {
    const hotkeys = createPlaybackHotkeys(controlFixture(null).deps);
    expect(hotkeys.updateBinding(0, plain('1'))).toEqual({ conflict: -1 });
    expect(hotkeys.updatePlaybackBinding('play-next', plain('g'))).toEqual({ conflictSlot: -1, conflictAction: null });
  });
});
