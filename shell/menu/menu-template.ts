/*
 * Turns a model of the shell's state into the entries of the application menu, without reading any
 * state itself. Both builders return fresh lists whose clicks call the commands they were given,
 * either directly or as a channel message for the main window's page. Enabled and checked values
 * are fixed at build time, so a change in the state shows only once the menu is built again. The
 * full menu serves normal use, and the reduced one replaces it while the operator manual has the
 * focus.
 */
import type { AppWindow, MenuItem, Platform } from '../../platform/api';
import type { RecentProject } from '../project-files/recent-projects.shared';
import type { MenuLabels } from './menu-labels';
import { buildRecentProjectsSubmenu } from './recent-projects';

/** Messages the menu sends to the main window's page, which does the work. */
export const MENU_CHANNELS = {
  newProject: 'menu-new-project',
  openProject: 'menu-open-project',
  openRecentProject: 'menu-open-recent-project',
  saveProject: 'menu-save-project',
  exportProject: 'menu-export-project',
  importProject: 'menu-import-project',
  openProjectFolder: 'menu-open-project-folder',
  closeProject: 'menu-close-project',
  toggleDarkMode: 'menu-toggle-dark-mode',
  changeAccentColor: 'menu-change-accent-color',
  changeLanguage: 'menu-change-language',
  checkForUpdates: 'menu-check-for-updates',
  showAbout: 'menu-show-about',
} as const;

/**
 * Derived from the table's values, so the type checker rejects a channel that is not listed there.
 */
export type MenuChannel = (typeof MENU_CHANNELS)[keyof typeof MENU_CHANNELS];

/** What the entries do; the shell binds each to its windows and services. */
export interface MenuCommands {
  /**
   * Further arguments travel with the message; opening a recent project passes its path this way.
   */
  sendToMainPage(channel: MenuChannel, ...args: unknown[]): void;
  quit(): void;
  toggleFullscreen(): void;
  openOperatorManual(): void;
  openStateViewer(): void;
  toggleDeveloperTools(): void;
  /** Reloads the window's page; the main window's page is asked about unsaved edits first. */
  reloadWindow(window: AppWindow | null, ignoreCache: boolean): void;
  /** Tells the page, then rebuilds the menu in that language. */
  chooseLanguage(code: string): void;
  clearRecentProjects(): void;
}

export interface MenuLanguage {
  /**
   * Compared with the model's locale to mark the current entry, and handed to chooseLanguage on a
   * click.
   */
  code: string;
  nativeName: string;
}

/** Everything one build of the menu shows. */
export interface MenuModel {
  labels: MenuLabels;
  /**
   * A code that matches no language leaves every language entry unchecked.
   */
  locale: string;
  isDevMode: boolean;
  /**
   * Only decides the shortcut of the developer tools entry.
   */
  platform: Platform;
  languages: readonly MenuLanguage[];
  recentProjects: readonly RecentProject[];
  /**
   * Governs the export entry alone; saving and closing stay enabled without a project, and the
   * page receives their messages regardless.
   */
  projectOpen: boolean;
  /** The open project is a local path this run granted. */
  projectFolderAllowed: boolean;
}

/**
 * One object stands at every separator position, so it must not be changed in place.
 */
const SEPARATOR: MenuItem = { type: 'separator' };

/** While the operator manual has the focus: close it, edit its text, or open it again. */
export function buildReducedMenu(labels: MenuLabels, commands: Pick<MenuCommands, 'openOperatorManual'>): MenuItem[] {
  // No entry here sends anything to the main window's page, so project shortcuts such as
  // CmdOrCtrl+S are absent from this menu. The Close entry is a platform role rather than the
  // project's close message.
  return [
    { type: 'submenu', label: labels.file, items: [{ type: 'role', role: 'close' }] },
    { type: 'role', role: 'editMenu' },
    { type: 'submenu', label: labels.help, items: [{ label: labels.operatorManual, click: () => commands.openOperatorManual() }] },
  ];
}

export function buildFullMenu(model: MenuModel, commands: MenuCommands): MenuItem[] {
  const { labels } = model;
  // Returns the click handler, so calling it while the menu is built sends nothing. The handler
  // takes no parameters, which keeps the window a click supplies out of the message.
  const send = (channel: MenuChannel) => () => commands.sendToMainPage(channel);

  const file: MenuItem[] = [
    { label: labels.newProject, accelerator: 'CmdOrCtrl+N', click: send(MENU_CHANNELS.newProject) },
    { label: labels.openProject, accelerator: 'CmdOrCtrl+O', click: send(MENU_CHANNELS.openProject) },
    {
      type: 'submenu', label: labels.openRecent,
      items: buildRecentProjectsSubmenu(labels, model.recentProjects, {
        // Written out instead of using send, because the chosen path has to go along with the
        // channel.
        open: (path) => commands.sendToMainPage(MENU_CHANNELS.openRecentProject, path),
        clear: () => commands.clearRecentProjects(),
      }),
    },
    { label: labels.saveProject, accelerator: 'CmdOrCtrl+S', click: send(MENU_CHANNELS.saveProject) },
    SEPARATOR,
    { label: labels.exportProject, enabled: model.projectOpen, click: send(MENU_CHANNELS.exportProject) },
    { label: labels.importProject, click: send(MENU_CHANNELS.importProject) },
    SEPARATOR,
    { label: labels.openProjectFolder, enabled: model.projectFolderAllowed, click: send(MENU_CHANNELS.openProjectFolder) },
    SEPARATOR,
    { label: labels.closeProject, accelerator: 'CmdOrCtrl+W', click: send(MENU_CHANNELS.closeProject) },
    SEPARATOR,
    { label: labels.exit, accelerator: 'CmdOrCtrl+Q', click: () => commands.quit() },
  ];

  // Language entries are radio items checked by code: with the locale "de" and the languages "en"
  // and "de", only the second is checked.
  const view: MenuItem[] = [
    { label: labels.toggleDarkMode, click: send(MENU_CHANNELS.toggleDarkMode) },
    { label: labels.changeAccentColor, click: send(MENU_CHANNELS.changeAccentColor) },
    SEPARATOR,
    { label: labels.fullscreen, accelerator: 'F11', click: () => commands.toggleFullscreen() },
    SEPARATOR,
    {
      type: 'submenu', label: labels.language,
      items: model.languages.map((language): MenuItem => ({
        type: 'radio', label: language.nativeName, checked: language.code === model.locale,
        click: () => commands.chooseLanguage(language.code),
      })),
    },
  ];
  // These labels are fixed English, as the label record has no fields for them. Both reload
  // entries act on the window the click supplies, which may be null, and differ only in whether
  // the cache is ignored.
  if (model.isDevMode) {
    view.push(
      SEPARATOR,
      { label: 'Show Current State', accelerator: 'CmdOrCtrl+Shift+D', click: () => commands.openStateViewer() },
      SEPARATOR,
      { label: 'Reload', accelerator: 'CmdOrCtrl+R', click: (window) => commands.reloadWindow(window, false) },
      { label: 'Force Reload', accelerator: 'Shift+CmdOrCtrl+R', click: (window) => commands.reloadWindow(window, true) },
      {
        label: 'Toggle Developer Tools',
        accelerator: model.platform === 'darwin' ? 'Alt+Command+I' : 'Ctrl+Shift+I',
        click: () => commands.toggleDeveloperTools(),
      },
    );
  }

  // The update entry and its separator are spread in as a pair, so development mode leaves no
  // doubled separator: three items there, five otherwise.
  const help: MenuItem[] = [
    { label: labels.operatorManual, click: () => commands.openOperatorManual() },
    SEPARATOR,
    ...(model.isDevMode ? [] : [{ label: labels.checkForUpdates, click: send(MENU_CHANNELS.checkForUpdates) }, SEPARATOR]),
    { label: labels.about, click: send(MENU_CHANNELS.showAbout) },
  ];

  // The edit menu is a platform role, so its label and items do not come from the label record.
  return [
    { type: 'submenu', label: labels.file, items: file },
    { type: 'role', role: 'editMenu' },
    { type: 'submenu', label: labels.view, items: view },
    { type: 'submenu', label: labels.help, items: help },
  ];
}
