import type { AppWindow, KeyInput, KeyRule, MenuItem, Menus, Platform, Point, WebPage } from '../../api';
import { matchKeyRules } from '../../api';
import { collectAccelerators, type CompiledAccelerator } from './accelerators';
import { DrawnMenuModel, type DrawnMenu, type EditingCommand } from '../menu-bar/drawn-menu';
import { contextMenuWorld, type ContextEntry } from '../menu-bar/context-menu-world';
import { ChromiumPage } from '../pages/chromium-page';

/**
 * Chromium windows carry no native menu bar. The template is kept whole and its accelerators act from every
 * page whose key policy allows menu shortcuts; drawing the menu in the window comes later (see the README).
 */
export class ChromiumMenus implements Menus {
  private template: readonly MenuItem[] | null = null;
  private accelerators: CompiledAccelerator[] = [];
  private readonly drawn: DrawnMenuModel;

  constructor(private readonly platform: Platform, private readonly changed: () => void) {
    this.drawn = new DrawnMenuModel(platform);
  }

  setApplicationMenu(items: readonly MenuItem[]): void {
    this.template = items;
    this.accelerators = collectAccelerators(items, this.platform);
    this.drawn.update(items);
    this.changed();
  }

  /** The menu as windows with a menu bar draw it (see menu-bar/). */
  drawnMenu(): DrawnMenu | null {
    return this.drawn.current();
  }

  runDrawnItem(id: string, page: WebPage, runEditingCommand: (command: EditingCommand) => void): void {
    this.drawn.run(id, { page, window: page.window, runEditingCommand });
  }

  currentTemplate(): readonly MenuItem[] | null {
    return this.template;
  }

  /** Draws the menu inside the window's page (Chromium has no native one) and runs the chosen entry. */
  async popup(window: AppWindow, items: readonly MenuItem[], at?: Point): Promise<void> {
    const page = window.page;
    if (!(page instanceof ChromiumPage) || page.isDestroyed()) return;
    const entries = items.map(contextEntry);
    const chosen = await page.runInBridgeWorld(`function (entries, x, y) { return (${contextMenuWorld.toString()})(entries, x, y); }`,
      [entries, at?.x ?? 0, at?.y ?? 0]).catch(() => -1);
    const item = typeof chosen === 'number' ? items[chosen] : undefined;
    if (item && (item.type === undefined || item.type === 'normal' || item.type === 'checkbox' || item.type === 'radio') && item.enabled !== false) {
      item.click?.(window);
    }
  }

  keyRules(): KeyRule[] {
    return this.accelerators.map((a) => ({ when: a.match, action: 'withhold' }));
  }

  /** Runs the first menu entry whose accelerator the key matches. */
  runAccelerator(input: KeyInput, page: WebPage): void {
    const hit = this.accelerators.find((a) => matchKeyRules([{ when: a.match, action: 'withhold' }], input, this.platform) === 'withhold');
    if (!hit) return;
    const window = page.window;
    if (hit.target.kind === 'item') {
      const item = hit.target.item;
      if ((item.type === undefined || item.type === 'normal') && item.enabled !== false) item.click?.(window);
      return;
    }
    if (hit.target.role === 'close') window?.close();
    else if (hit.target.role === 'reload') page.reload();
    else if (hit.target.role === 'forceReload') page.reload({ ignoreCache: true });
  }
}

/** Submenus and roles have no place in a context menu here: they are drawn as disabled labels. */
function contextEntry(item: MenuItem): ContextEntry {
  if (item.type === 'separator') return { kind: 'separator' };
  if (item.type === 'checkbox' || item.type === 'radio') return { kind: 'item', label: item.label, enabled: item.enabled !== false, checked: item.checked };
  if (item.type === 'submenu') return { kind: 'item', label: item.label, enabled: false, checked: null };
  if (item.type === 'role') return { kind: 'item', label: item.label ?? item.role, enabled: false, checked: null };
  return { kind: 'item', label: item.label, enabled: item.enabled !== false, checked: null };
}
