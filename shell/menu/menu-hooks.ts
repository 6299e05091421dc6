/*
 * Builds the application menu from the locale files and the shell's current state, and carries out
 * what its entries ask for. The hooks share one set of loaded files, their label table and a
 * single source of recent projects. loadTranslations has to run before build, or the menu has
 * built-in English labels and no language entries. Each build records the locale, reads the state
 * afresh and replaces the whole menu. Clicks come back through commandsFor, where choosing a
 * language or clearing the recent projects leads to another build.
 */
import nodePath from 'node:path';
import type { MenuItem } from '../../platform/api';
import type { ShellContext, ShellHooks } from '../hooks/shell-hooks';
import { failureMessage } from '../hooks/failure-message';
import { liveWindow } from '../state/shell-state';
import { loadLocaleFiles, metadataOf, type LocaleFiles, type LocaleFolderReader } from './locale-files';
import { registerLocaleRequests } from './locale-requests';
import { buildMenuTranslations, labelsFor, type MenuLabels, type MenuTranslations } from './menu-labels';
import { buildFullMenu, buildReducedMenu, type MenuCommands, type MenuLanguage } from './menu-template';
import { recentProjectsFor } from '../recent';
import type { RecentProjectsSource } from './recent-projects';

export interface MenuHookOptions {
  /** Where the locale files are; by default "locales" in the application's root folder. */
  localesFolder?: (shell: ShellContext) => string;
  /**
   * Replaces the file system calls when the locale files are loaded; when left out,
   * loadLocaleFiles uses its Node reader.
   */
  reader?: LocaleFolderReader;
  /** The recent projects; by default the shell's per-machine list. */
  recentProjects?: (shell: ShellContext) => RecentProjectsSource;
  /** Opens the development state viewer, or brings it forward. */
  openStateViewer?: (shell: ShellContext) => void;
}

/** The language entries: each file's own code and native name, in file order. */
function menuLanguages(files: LocaleFiles): MenuLanguage[] {
  // The metadata's code wins over the file's name, but the label table is keyed by file name. The
  // two must agree: an entry with a code that names no file gets the English labels when chosen.
  return [...files].map(([fileCode, document]) => {
    const metadata = metadataOf(document);
    const code = Object.hasOwn(metadata, 'code') && typeof metadata['code'] === 'string' ? metadata['code'] : fileCode;
    const nativeName = Object.hasOwn(metadata, 'nativeName') && typeof metadata['nativeName'] === 'string' ? metadata['nativeName'] : fileCode;
    return { code, nativeName };
  });
}

/**
 * The application menu and its translations: the locale files read once at start, the menu
 * rebuilt whole in `currentLocale` whenever what it shows may have changed, and the pages'
 * language requests.
 */
export function createMenuHooks(options: MenuHookOptions = {}): ShellHooks['menu'] {
  // Both maps stay empty until loadTranslations replaces them, so the functions below read these
  // variables when called instead of keeping a copy.
  let files: LocaleFiles = new Map();
  let translations: MenuTranslations = new Map();
  let recent: RecentProjectsSource | null = null;

  const recentProjects = (shell: ShellContext): RecentProjectsSource => {
    // Created on first use and then kept, so reading and clearing go through the same source. If
    // creating it throws, nothing is stored and the next call tries again.
    recent ??= options.recentProjects?.(shell) ?? recentProjectsFor(shell);
    return recent;
  };

  const commandsFor = (shell: ShellContext, labels: MenuLabels): MenuCommands => {
    const { toolkit, state, log } = shell;
    // Looked up at each click, not when the menu is built, because the main window may have been
    // closed or replaced in between.
    const main = () => liveWindow(state.mainWindow);
    return {
      sendToMainPage: (channel, ...args) => void main()?.page.send(channel, ...args),
      quit: () => toolkit.app.quit(),
      toggleFullscreen: () => {
        const window = main();
        // Without a live window the optional call skips its argument too, so isFullScreen is not
        // reached.
        window?.setFullScreen(!window.isFullScreen());
      },
      toggleDeveloperTools: () => main()?.page.devTools.toggle(),
      reloadWindow: (window, ignoreCache) => {
        // The veto is optional in the state; without one, the window's page is reloaded directly
        // and nothing is asked.
        if (state.reloadVeto) state.reloadVeto.request(window, ignoreCache);
        else window?.page.reload({ ignoreCache });
      },
      openOperatorManual: () => {
        state.operatorManual?.open(main(), labels.operatorManual).catch((error: unknown) => {
          log.error('[operator-manual] could not open the manual:', failureMessage(error));
        });
      },
      openStateViewer: () => {
        if (options.openStateViewer) options.openStateViewer(shell);
        else log.warn('[menu] the state viewer is not available in this build');
      },
      chooseLanguage: (code) => {
        // The page is told first, but the menu is rebuilt even when there is no main window to
        // tell.
        main()?.page.send('menu-change-language', code);
        build(shell, code);
      },
      clearRecentProjects: () => {
        try {
          recentProjects(shell).clear();
        } catch (error) {
          log.error('[menu] could not clear the recent projects:', failureMessage(error));
        }
        // Runs after a failed clear as well, so the submenu shows what the source returns now.
        build(shell, state.currentLocale);
      },
    };
  };

  const template = (shell: ShellContext, labels: MenuLabels, locale: string): MenuItem[] => {
    const { toolkit, state, log } = shell;
    const commands = commandsFor(shell, labels);
    // Focus is sampled at build time, so switching between the full and the reduced menu needs
    // another build when focus moves. The early return also leaves the recent projects unread.
    const focused = toolkit.windows.focused();
    if (focused && state.operatorManual?.ownsPage(focused.page)) return buildReducedMenu(labels, commands);
    // Stays empty when reading fails, so a broken list costs only its own entries and not the
    // whole menu.
    let recentList: ReturnType<RecentProjectsSource['read']> = [];
    try {
      recentList = recentProjects(shell).read();
    } catch (error) {
      log.error('[menu] could not read the recent projects:', failureMessage(error));
    }
    const project = state.currentProject;
    const registry = state.pathCapabilities;
    // The folder entry needs an open project, then an absolute path, then a grant. The order
    // matters: the registry is asked only about absolute paths.
    return buildFullMenu({
      labels,
      locale,
      isDevMode: state.isDevMode,
      platform: toolkit.app.platform,
      languages: menuLanguages(files),
      recentProjects: recentList,
      projectOpen: project !== null,
      projectFolderAllowed: project !== null && registry.pathApi.isAbsolute(project) && registry.allows(project),
    }, commands);
  };

  function build(shell: ShellContext, locale: string): void {
    // Stored before the template is built, and kept even for a code without labels. Clearing the
    // recent projects later rebuilds in this locale.
    shell.state.currentLocale = locale;
    shell.toolkit.menus.setApplicationMenu(template(shell, labelsFor(translations, locale), locale));
  }

  return {
    loadTranslations(shell) {
      const folder = options.localesFolder?.(shell) ?? nodePath.join(shell.toolkit.app.getPath('appRoot'), 'locales');
      // The label table is derived from these files, so it must be rebuilt after them. If loading
      // throws, both variables keep their earlier values.
      files = loadLocaleFiles(folder, shell.log, options.reader);
      translations = buildMenuTranslations(files);
    },
    registerRequests(shell) {
      registerLocaleRequests(shell.bridge, {
        // Passed as a function because loadTranslations assigns a new map; a map handed over here
        // directly would go stale.
        files: () => files,
        uiLocale: () => shell.toolkit.app.uiLocale(),
        // Unlike chooseLanguage, this sends no language message back, since the request came from
        // a page.
        rebuildMenu: (locale) => build(shell, locale),
      });
    },
    build,
    operatorManualLabel: (_shell, locale) => labelsFor(translations, locale).operatorManual,
    labels: (_shell, locale) => labelsFor(translations, locale),
  };
}
