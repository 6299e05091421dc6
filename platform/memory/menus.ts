/*
 * Holds the application menu and the open context menu, and runs their items as a click or
 * shortcut would. Setting the menu flattens its enabled items into a list of compiled shortcuts,
 * which key presses are matched against; clicks walk the menu itself by labels. Both ways end in
 * the same activation step, which is given the window to act on. A popup is a promise that stays
 * open until it is closed or another popup replaces it.
 */
import type { AppWindow, KeyInput, KeyMatch, MenuItem, MenuRole, Menus, Platform, Point } from '../api';
import { matchKeyRules } from '../api';
import { compileMenuAccelerator } from '../common/accelerators';
import { EDIT_MENU_LABEL, ROLE_ITEMS } from '../common/menu-roles';

/**
 * A role's own label wins over its default. Separators give null, so no label path can reach them.
 */
function labelOf(item: MenuItem): string | null {
  if (item.type === 'separator') return null;
  if (item.type === 'role') return item.label ?? (item.role === 'editMenu' ? EDIT_MENU_LABEL : ROLE_ITEMS[item.role].label);
  return item.label;
}

/**
 * Without a window the close and reload roles do nothing, while the Edit role throws even then.
 */
function runRole(role: MenuRole, window: AppWindow | null): void {
  if (role === 'close') window?.close();
  else if (role === 'reload') window?.page.reload();
  else if (role === 'forceReload') window?.page.reload({ ignoreCache: true });
  else throw new Error('the Edit menu acts in the page; its items cannot be clicked here');
}

/** Runs a found item's action with the window it acts on. */
function activate(item: MenuItem, window: AppWindow | null): void {
  if (item.type === 'role') runRole(item.role, window);
  else if (item.type !== 'separator' && item.type !== 'submenu') item.click?.(window);
}

interface Shortcut {
  match: KeyMatch;
  item: MenuItem;
  label: string;
}

interface OpenPopup {
  window: AppWindow;
  items: readonly MenuItem[];
  at: Point | null;
  /**
   * Resolves the promise that popup returned.
   */
  settle(): void;
}

/** Enabled items reachable through enabled submenus, with the shortcut each one has. */
function collectShortcuts(items: readonly MenuItem[], platform: Platform, into: Shortcut[]): Shortcut[] {
  for (const item of items) {
    // An item without an enabled flag counts as enabled. Skipping a disabled submenu here also
    // drops the shortcuts of everything inside it.
    if (item.type === 'separator' || ('enabled' in item && item.enabled === false)) continue;
    if (item.type === 'submenu') {
      collectShortcuts(item.items, platform, into);
      continue;
    }
    // The Edit menu's keys belong to the page itself.
    const accelerator = item.type === 'role' ? (item.role === 'editMenu' ? null : ROLE_ITEMS[item.role].accelerator)
      : 'accelerator' in item ? item.accelerator ?? null : null;
    const label = labelOf(item) ?? '';
    const match = accelerator === null ? null : compileMenuAccelerator(accelerator, platform, label);
    // An accelerator that did not compile leaves the item in the menu, just without a shortcut.
    if (match !== null) into.push({ match, item, label });
  }
  return into;
}

function findItem(items: readonly MenuItem[], labelPath: readonly string[]): MenuItem {
  const path = labelPath.join(' > ');
  let level = items;
  let found: MenuItem | undefined;
  for (const [depth, label] of labelPath.entries()) {
    found = level.find((candidate) => labelOf(candidate) === label);
    if (!found) throw new Error(`no menu item "${path}"`);
    if ('enabled' in found && found.enabled === false) throw new Error(`menu item "${path}" is disabled`);
    // Labels before the last must name submenus: for File > Save, File is opened and Save is
    // returned as found.
    if (depth < labelPath.length - 1) {
      if (found.type !== 'submenu') throw new Error(`menu item "${label}" of "${path}" has no submenu`);
      level = found.items;
    }
  }
  // Reached when the path has no labels, since a label that matches nothing throws inside the
  // loop.
  if (!found) throw new Error('an empty menu path was given');
  return found;
}

export class MemoryMenus implements Menus {
  private applicationMenu: readonly MenuItem[] | null = null;
  private shortcuts: Shortcut[] = [];
  private popupOpen: OpenPopup | null = null;
  private popupLast: Omit<OpenPopup, 'settle'> | null = null;

  constructor(private readonly platform: Platform, private readonly focusedWindow: () => AppWindow | null) {}

  setApplicationMenu(items: readonly MenuItem[]): void {
    // Shortcuts are fixed at this point; an accelerator or enabled flag changed later in the same
    // array reaches key presses after the menu is set again.
    this.shortcuts = collectShortcuts(items, this.platform, []);
    this.applicationMenu = items;
  }

  popup(window: AppWindow, items: readonly MenuItem[], at?: Point): Promise<void> {
    // Settles the popup being replaced, so whoever awaits it is not left waiting.
    this.popupOpen?.settle();
    return new Promise((resolve) => {
      this.popupOpen = { window, items, at: at ?? null, settle: resolve };
      this.popupLast = { window, items, at: at ?? null };
    });
  }

  current(): readonly MenuItem[] | null {
    return this.applicationMenu;
  }

  click(labelPath: readonly string[], window?: AppWindow): void {
    if (!this.applicationMenu) throw new Error('no application menu is set');
    activate(findItem(this.applicationMenu, labelPath), window ?? this.focusedWindow());
  }

  lastPopup(): { window: AppWindow; items: readonly MenuItem[]; at: Point | null } | null {
    return this.popupLast;
  }

  closePopup(label?: string): void {
    const open = this.popupOpen;
    if (!open) throw new Error('no popup menu is open');
    // Cleared before the item runs, so a click that opens another popup does not have it wiped
    // here.
    this.popupOpen = null;
    try {
      if (label !== undefined) activate(findItem(open.items, [label]), open.window);
    } finally {
      // Settles even when the label is unknown or the item throws; the caller still gets that
      // error.
      open.settle();
    }
  }

  /** The menu item whose accelerator this key input hits, run against the window; null when none. */
  runShortcut(input: KeyInput, window: AppWindow | null): string | null {
    // Wraps each shortcut as a single key rule, so menu keys and page rules share one matcher.
    // With duplicate accelerators the item earliest in the menu wins.
    const hit = this.shortcuts.find(
      (shortcut) => matchKeyRules([{ when: shortcut.match, action: 'withhold' }], input, this.platform) === 'withhold',
    );
    if (!hit) return null;
    activate(hit.item, window);
    return hit.label;
  }
}
