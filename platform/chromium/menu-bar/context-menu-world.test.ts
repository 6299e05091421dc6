// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contextMenuWorld, type ContextEntry } from './context-menu-world';

/**
 * The menu answers with an index into this array, and the separator takes a place too: it is 2,
 * which makes "Exit Video Output" 4.
 */
const ENTRIES: ContextEntry[] = [
  { kind: 'item', label: 'Enter Full Screen', enabled: true, checked: null },
  { kind: 'item', label: 'Show Test Card', enabled: true, checked: true },
  { kind: 'separator' },
  { kind: 'item', label: 'Disabled', enabled: false, checked: null },
  { kind: 'item', label: 'Exit Video Output', enabled: true, checked: null },
];

let shadow: ShadowRoot | null = null;
beforeEach(() => {
  // The original is saved first because the mock calls it; going through the prototype again would
  // recurse. Keeping the returned root lets the tests reach inside the menu.
  const attach = Element.prototype.attachShadow;
  vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (this: Element, init: ShadowRootInit) {
    shadow = attach.call(this, init);
    return shadow;
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Matches part of the text and takes the first hit, so labels must stay distinct.
 */
const row = (label: string): HTMLElement =>
  Array.from(shadow!.querySelectorAll<HTMLElement>('.item')).find((element) => element.textContent?.includes(label))!;

describe('the drawn context menu', () => {
  it('settles with the clicked entry and removes itself; a disabled entry does nothing', async () => {
    const chosen = contextMenuWorld(ENTRIES, 10, 10);
    expect(row('Show Test Card').getAttribute('aria-checked')).toBe('true');
    // Pressing the button on an entry must not count as a click beside the menu, or the promise
    // would settle with -1 before the click.
    row('Exit Video Output').dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    // Had the disabled entry reacted, the result would be 3.
    row('Disabled').click();
    row('Exit Video Output').click();
    await expect(chosen).resolves.toBe(4);
    expect(document.documentElement.contains(shadow!.host)).toBe(false);
  });

  // Each action is a function, so it reads the shadow root only once the menu is open.
  it.each([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a click beside it', () => shadow!.querySelector('.backdrop')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
    ['a second menu', () => void contextMenuWorld(ENTRIES, 0, 0)],
  ])('is dismissed by %s', async (_name, dismiss) => {
    const chosen = contextMenuWorld(ENTRIES, 10, 10);
    dismiss();
    await expect(chosen).resolves.toBe(-1);
  });
});
