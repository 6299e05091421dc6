import type { AppWindow, KeyInput, KeyRule, MenuItem, Menus, Platform, Point, WebPage } from '../../api';
import { matchKeyRules } from '../../api';
import { collectAccelerators, type CompiledAccelerator } from './accelerators';
import { DrawnMenuModel, type DrawnMenu, type EditingCommand } from '../menu-bar/drawn-menu';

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

  async popup(_window: AppWindow, _items: readonly MenuItem[], _at?: Point): Promise<void> {
    console.warn('[toolkit] context menus are not drawn by this runtime yet');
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
