/*
 * Checks the window-level key and focus helpers against real DOM events, and the hotkey hold
 * against a Vue ref. Listeners are put on the shared window and document, so their removers are
 * collected in one list and run after each test; otherwise one test's listeners would hear the
 * next test's keys. The order of listeners matters here too: the close-key handler works in the
 * capture phase, ahead of the bubbling listeners that listen adds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { dispatchForwardedShortcut, FORWARDED_MARK, installCloseWindowKey } from './forwardedShortcuts';
import { installPointerFocusRelease } from './pageInput';
import { followRootHotkeys } from './rootHotkeys';

const removers: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list as well, so no remover is run again after
  // a later test.
  for (const remove of removers.splice(0)) remove();
  document.body.innerHTML = '';
});

function listen(type: string, listener: (event: KeyboardEvent) => void): void {
  const handler = (event: Event) => listener(event as KeyboardEvent);
  window.addEventListener(type, handler);
  removers.push(() => window.removeEventListener(type, handler));
}

/**
 * Describes a plain key press without modifiers; more is spread last to switch some on. "w" gives
 * the code "KeyW".
 */
const shortcut = (key: string, more: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({
  key, code: `Key${key.toUpperCase()}`, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, repeat: false, ...more,
});

describe('keys forwarded from the video output window', () => {
  it('reach this window\'s key handlers as a marked, cancellable key-down, even while a text field has the focus', () => {
    document.body.innerHTML = '<input id="name">';
    (document.getElementById('name') as HTMLInputElement).focus();
    const heard: KeyboardEvent[] = [];
    listen('keydown', (event) => heard.push(event));
    // The helper would build "Key " for a space, so the code is replaced by the real one.
    expect(dispatchForwardedShortcut(window, { ...shortcut(' '), code: 'Space', shiftKey: true })).toBe(true);
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ key: ' ', code: 'Space', shiftKey: true, bubbles: true, cancelable: true, [FORWARDED_MARK]: true });
  });

  // The second row uses a capital W without Shift, as with Caps Lock, because the check ignores
  // the letter's case.
  it.each([
    ['Ctrl+W', shortcut('w', { ctrlKey: true })],
    ['Cmd+W', shortcut('W', { metaKey: true })],
  ])('drop %s, which closes the video output window and never the show', (_name, key) => {
    const heard = vi.fn();
    listen('keydown', heard);
    expect(dispatchForwardedShortcut(window, key)).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('Ctrl/Cmd+W in the detached One Shots and video output windows', () => {
  it('closes that window and no other handler of the page sees it; other keys pass', () => {
    const close = vi.fn();
    removers.push(installCloseWindowKey(window, close));
    const heard: string[] = [];
    listen('keydown', (event) => heard.push(`${event.ctrlKey ? 'Ctrl+' : ''}${event.key}`));
    const press = (init: KeyboardEventInit) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      // Dispatched on the body, so the event passes the window once on its way down, where the
      // close key is caught, and again while bubbling, where heard records it.
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(press({ key: 'w', ctrlKey: true })).toBe(true);
    expect(press({ key: 'w', metaKey: true })).toBe(true);
    expect(press({ key: 'w' })).toBe(false);
    // With Shift held it is another shortcut, so it is left alone and shows up in heard.
    expect(press({ key: 'W', ctrlKey: true, shiftKey: true })).toBe(false);
    expect(close).toHaveBeenCalledTimes(2);
    expect(heard).toEqual(['w', 'Ctrl+W']);
  });
});

describe('focus after a pointer click', () => {
  it('leaves the clicked button, but stays on one clicked from the keyboard', () => {
    document.body.innerHTML = '<button id="go"><span id="label">Go</span></button>';
    removers.push(installPointerFocusRelease(document));
    const button = document.getElementById('go') as HTMLButtonElement;
    button.focus();
    // The click lands on the span inside the button, so the handler has to find the button through
    // closest. Detail 1 marks a pointer click.
    document.getElementById('label')?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    expect(document.activeElement).not.toBe(button);
    button.focus();
    // Detail 0 is what a click made with Space or Enter reports.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(document.activeElement).toBe(button);
  });
});

describe('the root\'s keyboard dispatcher', () => {
  it('is installed exactly while wanted, once, and removed when the root ends', async () => {
    const noShowReady = ref(true);
    const removed = vi.fn();
    const install = vi.fn(() => removed);
    const stop = followRootHotkeys(() => noShowReady.value, install);
    expect(install).toHaveBeenCalledTimes(1);
    noShowReady.value = false;
    // The watcher runs in a microtask queued by the assignment above, so awaiting a resolved
    // promise is enough to let it finish.
    await Promise.resolve();
    expect(removed).toHaveBeenCalledTimes(1);
    noShowReady.value = true;
    await Promise.resolve();
    // Assigning the same value triggers no watcher, so install stays at two calls: the one at the
    // start and the one after the release.
    noShowReady.value = true;
    await Promise.resolve();
    expect(install).toHaveBeenCalledTimes(2);
    // Stopping while the hold is active must release it, which makes the second removal.
    stop();
    expect(removed).toHaveBeenCalledTimes(2);
  });
});
