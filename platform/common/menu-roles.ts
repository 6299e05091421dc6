import type { Accelerator, MenuRole } from '../api';

/** A role that stands for a single menu item; the Edit menu is a whole submenu whose keys belong to the page. */
export type ItemRole = Exclude<MenuRole, 'editMenu'>;

/** The label and shortcut every runtime gives a role's item. */
export const ROLE_ITEMS: Readonly<Record<ItemRole, { readonly label: string; readonly accelerator: Accelerator }>> = {
  close: { label: 'Close Window', accelerator: 'CmdOrCtrl+W' },
  reload: { label: 'Reload', accelerator: 'CmdOrCtrl+R' },
  forceReload: { label: 'Force Reload', accelerator: 'Shift+CmdOrCtrl+R' },
};

export const EDIT_MENU_LABEL = 'Edit';
