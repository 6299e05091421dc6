// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawnMenu } from './drawn-menu';
import { menuBarWorld, type MenuBarWorld } from './menu-bar-world';

/**
 * The disabled entry and the separator sit between two runnable ones, so walking down File shows
 * which rows are skipped and which are merely refused. View holds a nested submenu to reach a
 * third level.
 */
const MENU: DrawnMenu = {
  items: [
    { kind: 'submenu', label: 'File', enabled: true, items: [
      { kind: 'item', id: 'new', label: 'New Project', accelerator: 'Ctrl+N', enabled: true, check: null, checked: false },
      { kind: 'separator' },
      { kind: 'item', id: 'export', label: 'Export Project', accelerator: null, enabled: false, check: null, checked: false },
      { kind: 'item', id: 'exit', label: 'Exit', accelerator: 'Ctrl+Q', enabled: true, check: null, checked: false },
    ] },
    { kind: 'submenu', label: 'View', enabled: true, items: [
      { kind: 'submenu', label: 'Language', enabled: true, items: [
        { kind: 'item', id: 'en', label: 'English', accelerator: null, enabled: true, check: 'radio', checked: true },
        { kind: 'item', id: 'de', label: 'Deutsch', accelerator: null, enabled: true, check: 'radio', checked: false },
      ] },
    ] },
  ],
};

/**
 * A closed root cannot be read back from its host element, so the spy on attachShadow keeps it
 * here for the assertions.
 */
let shadow: ShadowRoot | null = null;
let reports: unknown[] = [];
let pageKeys: string[] = [];
let world: MenuBarWorld;
/**
 * Plays the page's own key handler: a keydown that the menu swallows must not show up in pageKeys.
 */
const pageListener = (event: KeyboardEvent) => void pageKeys.push(`${event.type} ${event.key}`);

beforeEach(() => {
  const attach = Element.prototype.attachShadow;
  // A plain function, not an arrow, because the real attachShadow has to be called on the element
  // it was invoked on.
  vi.spyOn(Element.prototype, 'attachShadow').mockImplementation(function (this: Element, init: ShadowRootInit) {
    shadow = attach.call(this, init);
    return shadow;
  });
  reports = [];
  pageKeys = [];
  world = menuBarWorld(MENU, (message) => void reports.push(message), 2);
  // Added after the world's listeners, so their stopImmediatePropagation can hold a key back from
  // it.
  window.addEventListener('keydown', pageListener);
});

afterEach(() => {
  window.removeEventListener('keydown', pageListener);
  // The world's listeners stay on window from test to test. A null menu closes this world and
  // makes its key handlers return at once, so it does not answer keys meant for the next one.
  world.update(null);
  vi.restoreAllMocks();
  document.documentElement.querySelectorAll('toolkit-menu-bar').forEach((node) => node.remove());
  shadow = null;
});

const key = (k: string, type: 'keydown' | 'keyup' = 'keydown', init: KeyboardEventInit = {}) =>
  window.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...init }));
/**
 * The release matters for Alt, which opens or closes the strip on keyup.
 */
const tap = (k: string) => {
  key(k);
  key(k, 'keyup');
};
/**
 * Gives the highlighted path from the strip downwards, since dropdowns are appended in order of
 * depth. Strip entries have no .label child, so their whole text is used.
 */
const highlighted = () => Array.from(shadow?.querySelectorAll('.active') ?? []).map((node) => node.querySelector('.label')?.textContent ?? node.textContent);
const menus = () => shadow?.querySelectorAll('[role="menu"]').length ?? 0;

describe('the drawn menu bar', () => {
  it('stays hidden until F10, then walks with the arrows and runs the item with Enter', () => {
    // The host is created by the first draw that has something to show, so no shadow root exists
    // yet.
    expect(shadow).toBeNull();
    tap('F10');
    expect(shadow?.querySelector('[role="menubar"]')?.textContent).toBe('FileView');
    expect(highlighted()).toEqual(['File']);
    tap('ArrowDown');
    expect(highlighted()).toEqual(['File', 'New Project']);
    tap('ArrowDown'); // over the separator; the disabled entry can be reached but not run
    expect(highlighted()).toEqual(['File', 'Export Project']);
    tap('Enter');
    // Enter on a disabled entry leaves the menu open, which is why the next ArrowDown can carry on
    // to Exit.
    expect(reports).toEqual([]);
    tap('ArrowDown');
    tap('Enter');
    expect(reports).toEqual([{ kind: 'menu-item', id: 'exit' }]);
    expect(menus()).toBe(0);
    expect(pageKeys).toEqual([]);
  });

  it('opens submenus with the right arrow, moves between menus, and Escape closes one level at a time', () => {
    tap('F10');
    tap('ArrowRight');
    expect(highlighted()).toEqual(['View']);
    tap('ArrowDown');
    tap('ArrowRight');
    expect(highlighted()).toEqual(['View', 'Language', 'English']);
    expect(shadow?.querySelector('[aria-checked="true"] .label')?.textContent).toBe('English');
    // The path is now [1, 0, 1]. Each Escape drops its last index: [1, 0] leaves one dropdown, [1]
    // just the strip, and [] hides everything.
    tap('ArrowDown');
    tap('Escape');
    expect(menus()).toBe(1);
    tap('Escape');
    tap('Escape');
    expect(menus()).toBe(0);
    expect(highlighted()).toEqual([]);
    tap('a');
    expect(pageKeys).toEqual(['keydown a']);
  });

  it('a lone Alt opens and closes it; Alt with another key does not', () => {
    tap('Alt');
    expect(highlighted()).toEqual(['File']);
    tap('Alt');
    expect(highlighted()).toEqual([]);
    key('Alt');
    // The second key disarms Alt, so the release that follows does not count as a lone Alt.
    key('f', 'keydown', { altKey: true });
    key('Alt', 'keyup');
    expect(highlighted()).toEqual([]);
  });

  it('opens with the mouse and runs the clicked entry', () => {
    // A height of 1 is within the reveal edge of 2 passed in beforeEach, so the strip appears with
    // nothing active.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 1 }));
    const file = Array.from(shadow!.querySelectorAll('.top')).find((node) => node.textContent === 'File')!;
    // Composed, so the press also reaches the window listener that closes the menu on outside
    // clicks. It must find the host in the event's path and leave the menu open.
    file.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, composed: true }));
    expect(menus()).toBe(1);
    const rows = Array.from(shadow!.querySelectorAll('.row'));
    // A refused click does not redraw, so the rows collected above are still the live ones for the
    // next click.
    rows.find((row) => row.textContent?.includes('Export Project'))!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(reports).toEqual([]);
    rows.find((row) => row.textContent?.includes('New Project'))!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(reports).toEqual([{ kind: 'menu-item', id: 'new' }]);
  });

  it('comes back when the page removed it', () => {
    tap('F10');
    tap('Escape');
    document.documentElement.querySelector('toolkit-menu-bar')!.remove();
    tap('F10');
    expect(document.documentElement.querySelector('toolkit-menu-bar')).not.toBeNull();
    expect(highlighted()).toEqual(['File']);
  });

  it('a rebuilt menu replaces the drawn one in place', () => {
    tap('F10');
    tap('ArrowDown');
    // The open path [0, 0] is kept by index, not by label, so the highlight survives the renaming
    // of File to Datei.
    world.update({ items: [{ kind: 'submenu', label: 'Datei', enabled: true, items: MENU.items[0]!.kind === 'submenu' ? MENU.items[0]!.items : [] }] });
    expect(highlighted()).toEqual(['Datei', 'New Project']);
  });
});
