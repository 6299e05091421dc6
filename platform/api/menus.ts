/*
 * Declares the menu model used for both the application menu and popup menus. Submenus hold
 * further MenuItem lists, so menus can nest.
 */
import type { Point } from "./common";
import type { AppWindow } from "./windows";

export type Accelerator = string;                      // "CmdOrCtrl+Shift+D", "F11", "Alt+Command+I"
export type MenuRole = 'editMenu' | 'close' | 'reload' | 'forceReload';
/**
 * The type field selects the variant, but a normal item may omit it, so code that switches on type
 * must treat undefined as normal.
 */
export type MenuItem =
  | { type?: 'normal'; label: string; accelerator?: Accelerator; enabled?: boolean; click?: (window: AppWindow | null) => void }
  | { type: 'checkbox' | 'radio'; label: string; checked: boolean; enabled?: boolean; click?: (window: AppWindow | null) => void }
  | { type: 'submenu'; label: string; enabled?: boolean; items: readonly MenuItem[] }
  | { type: 'separator' }
  | { type: 'role'; role: MenuRole; label?: string };
export interface Menus {
  setApplicationMenu(items: readonly MenuItem[]): void;     // replaces the whole menu
  popup(window: AppWindow, items: readonly MenuItem[], at?: Point): Promise<void>;  // settles when it closes
}
