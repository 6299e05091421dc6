import type { AppWindow, MenuItem, MenuRole, Platform, WebPage } from '../../api';
import { EDIT_MENU_LABEL, ROLE_ITEMS } from '../../common/menu-roles';

/** An editing command Chromium runs in the focused element, as its own Edit menu would. */
export type EditingCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

/** The menu as the page draws it: plain data, with an id per item the runtime can run. */
export type DrawnItem =
  | { kind: 'separator' }
  | { kind: 'item'; id: string; label: string; accelerator: string | null; enabled: boolean; check: 'radio' | 'checkbox' | null; checked: boolean }
  | { kind: 'submenu'; label: string; enabled: boolean; items: DrawnItem[] };

export interface DrawnMenu {
  items: DrawnItem[];
}

type Action =
  | { kind: 'click'; item: Extract<MenuItem, { click?: unknown }> }
  | { kind: 'role'; role: Exclude<MenuRole, 'editMenu'> }
  | { kind: 'edit'; command: EditingCommand };

/** What running a drawn item needs of the page it was chosen in. */
export interface DrawnMenuTarget {
  readonly page: WebPage;
  readonly window: AppWindow | null;
  runEditingCommand(command: EditingCommand): void;
}

const EDIT_ITEMS: readonly ({ command: EditingCommand; label: string; accelerator: string; darwinAccelerator?: string } | null)[] = [
  { command: 'undo', label: 'Undo', accelerator: 'CmdOrCtrl+Z' },
  { command: 'redo', label: 'Redo', accelerator: 'Ctrl+Shift+Z', darwinAccelerator: 'Shift+CmdOrCtrl+Z' },
  null,
  { command: 'cut', label: 'Cut', accelerator: 'CmdOrCtrl+X' },
  { command: 'copy', label: 'Copy', accelerator: 'CmdOrCtrl+C' },
  { command: 'paste', label: 'Paste', accelerator: 'CmdOrCtrl+V' },
  { command: 'delete', label: 'Delete', accelerator: 'Delete' },
  null,
  { command: 'selectAll', label: 'Select All', accelerator: 'CmdOrCtrl+A' },
];

/** "CmdOrCtrl+Shift+D" as the platform writes it: "Ctrl+Shift+D" here, "Cmd+Shift+D" on macOS. */
export function acceleratorText(accelerator: string, platform: Platform): string {
  const names: Record<string, string> = {
    cmdorctrl: platform === 'darwin' ? 'Cmd' : 'Ctrl', commandorcontrol: platform === 'darwin' ? 'Cmd' : 'Ctrl',
    command: 'Cmd', cmd: 'Cmd', control: 'Ctrl', ctrl: 'Ctrl', option: 'Alt', alt: 'Alt', shift: 'Shift', super: 'Super', meta: 'Meta',
  };
  return accelerator.split('+').map((part) => names[part.trim().toLowerCase()] ?? part.trim()).join('+');
}

/**
 * The template turned into the drawn menu, and the actions its ids stand for. Ids carry the
 * build they belong to, so a choice made in a menu that has since been replaced runs nothing.
 */
export class DrawnMenuModel {
  private generation = 0;
  private actions = new Map<string, Action>();
  private drawn: DrawnMenu | null = null;

  constructor(private readonly platform: Platform) {}

  update(template: readonly MenuItem[]): void {
    this.generation += 1;
    this.actions = new Map();
    let next = 0;
    // Items under a disabled submenu get ids that run nothing.
    let reachable = true;
    const idFor = (action: Action): string => {
      const id = `${this.generation}:${next++}`;
      if (reachable) this.actions.set(id, action);
      return id;
    };
    const text = (accelerator: string | undefined) => (accelerator ? acceleratorText(accelerator, this.platform) : null);
    const convert = (items: readonly MenuItem[]): DrawnItem[] => items.map((item): DrawnItem => {
      switch (item.type) {
        case 'separator':
          return { kind: 'separator' };
        case 'submenu': {
          const enabled = item.enabled !== false;
          const outer = reachable;
          reachable = outer && enabled;
          const children = convert(item.items);
          reachable = outer;
          return { kind: 'submenu', label: item.label, enabled, items: children };
        }
        case 'role': {
          if (item.role === 'editMenu') {
            return {
              kind: 'submenu', label: item.label ?? EDIT_MENU_LABEL, enabled: true,
              items: EDIT_ITEMS.map((edit): DrawnItem => edit === null ? { kind: 'separator' } : {
                kind: 'item', id: idFor({ kind: 'edit', command: edit.command }), label: edit.label,
                accelerator: text(this.platform === 'darwin' ? edit.darwinAccelerator ?? edit.accelerator : edit.accelerator),
                enabled: true, check: null, checked: false,
              }),
            };
          }
          const role = ROLE_ITEMS[item.role];
          return {
            kind: 'item', id: idFor({ kind: 'role', role: item.role }), label: item.label ?? role.label,
            accelerator: text(role.accelerator), enabled: true, check: null, checked: false,
          };
        }
        case 'radio':
        case 'checkbox':
          return {
            kind: 'item', id: idFor({ kind: 'click', item }), label: item.label, accelerator: null,
            enabled: item.enabled !== false, check: item.type, checked: item.checked,
          };
        default:
          return {
            kind: 'item', id: idFor({ kind: 'click', item }), label: item.label, accelerator: text(item.accelerator),
            enabled: item.enabled !== false, check: null, checked: false,
          };
      }
    });
    this.drawn = { items: convert(template) };
  }

  current(): DrawnMenu | null {
    return this.drawn;
  }

  /** Runs the item the page reported; an unknown, stale or disabled id runs nothing. */
  run(id: string, target: DrawnMenuTarget): boolean {
    const action = this.actions.get(id);
    if (!action) return false;
    if (action.kind === 'edit') target.runEditingCommand(action.command);
    else if (action.kind === 'role') {
      if (action.role === 'close') target.window?.close();
      else target.page.reload(action.role === 'forceReload' ? { ignoreCache: true } : {});
    } else {
      if ('enabled' in action.item && action.item.enabled === false) return false;
      action.item.click?.(target.window);
    }
    return true;
  }
}
