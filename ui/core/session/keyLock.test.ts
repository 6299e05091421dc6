/*
 * Checks the key lock by dispatching DOM key events in a small page and reading two effects:
 * whether the event's default was prevented, and whether an ordinary window listener heard it.
 * Each test builds its page through one helper and gets back a press function; the hook after each
 * test takes the lock off the window again, since the window outlives the page content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installKeyLock } from './keyLock';

let remove = () => {};
afterEach(() => {
  remove();
  document.body.innerHTML = '';
});

function pageWithLock(locked: { value: boolean }) {
  document.body.innerHTML = `<input id="field"><div class="clm-overlay"><button id="retry">Retry now</button></div>
    <div class="modal-backdrop"><input id="dialog-field"></div>`;
  remove = installKeyLock(window, () => locked.value);
  const heard: string[] = [];
  // Added after the lock and without capture, so it hears a key only when the lock lets the event
  // travel on.
  window.addEventListener('keydown', (event) => heard.push(event.key));
  const press = (id: string, key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    document.getElementById(id)?.dispatchEvent(event);
    // splice(0) empties the list while returning it, so each press reports just its own keys.
    return { prevented: event.defaultPrevented, heard: heard.splice(0) };
  };
  return { press };
}

describe('the key lock', () => {
  it('lets every key through while connected and in session', () => {
    const { press } = pageWithLock({ value: false });
    expect(press('field', 'x')).toEqual({ prevented: false, heard: ['x'] });
  });

  it('while locked swallows keys in the page, but passes Tab and keys inside the loss dialogs and modals', () => {
    const { press } = pageWithLock({ value: true });
    expect(press('field', 'x')).toEqual({ prevented: true, heard: [] });
    expect(press('field', ' ')).toEqual({ prevented: true, heard: [] });
    expect(press('field', 'Tab')).toEqual({ prevented: false, heard: ['Tab'] });
    expect(press('retry', 'Enter')).toEqual({ prevented: false, heard: ['Enter'] });
    expect(press('dialog-field', 'y')).toEqual({ prevented: false, heard: ['y'] });
  });
});
