import { ENGLISH, type LocaleDocument, type LocaleFiles } from './locale-files';

/** The labels of the application menu, and the video output's context menu, in English. */
export const ENGLISH_MENU_LABELS = {
  file: 'File',
  newProject: 'New Project',
  openProject: 'Open Project',
  openRecent: 'Open Recent',
  clearRecentProjects: 'Clear Recently Opened',
  noRecentProjects: 'No Recent Projects',
  saveProject: 'Save Project',
  exportProject: 'Export Project',
  importProject: 'Import Project',
  closeProject: 'Close Project',
  openProjectFolder: 'Open Project Folder',
  exit: 'Exit',
  view: 'View',
  toggleDarkMode: 'Toggle Dark Mode',
  changeAccentColor: 'Change Accent Color',
  fullscreen: 'Fullscreen',
  language: 'Language',
  help: 'Help',
  operatorManual: 'Operator Manual (English)',
  checkForUpdates: 'Check for Updates…',
  about: 'About Morlune Cue',
  videoOutputEnterFullscreen: 'Enter Full Screen',
  videoOutputExitFullscreen: 'Exit Full Screen',
  videoOutputShowTestCard: 'Show Test Card',
  videoOutputExit: 'Exit Video Output',
} as const;

export type MenuLabelField = keyof typeof ENGLISH_MENU_LABELS;
export type MenuLabels = Readonly<Record<MenuLabelField, string>>;
export const MENU_LABEL_FIELDS = Object.keys(ENGLISH_MENU_LABELS) as MenuLabelField[];

/** Language code to its menu labels, in the order of the locale files. */
export type MenuTranslations = ReadonlyMap<string, MenuLabels>;

function menuSection(document: LocaleDocument | undefined): Readonly<Record<string, unknown>> {
  const section = document && Object.hasOwn(document, 'menu') ? document['menu'] : undefined;
  return typeof section === 'object' && section !== null && !Array.isArray(section) ? section as Record<string, unknown> : {};
}

function ownText(section: Readonly<Record<string, unknown>>, field: string): string | null {
  const value = Object.hasOwn(section, field) ? section[field] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * One label record per locale file. A label the file lacks takes the English file's, then the
 * built-in English text, so a menu entry never shows without a label.
 */
export function buildMenuTranslations(files: LocaleFiles): MenuTranslations {
  const english = menuSection(files.get(ENGLISH));
  const table = new Map<string, MenuLabels>();
  for (const [code, document] of files) {
    const section = menuSection(document);
    const labels = {} as Record<MenuLabelField, string>;
    for (const field of MENU_LABEL_FIELDS) {
      labels[field] = ownText(section, field) ?? ownText(english, field) ?? ENGLISH_MENU_LABELS[field];
    }
    table.set(code, Object.freeze(labels));
  }
  return table;
}

/** The labels of a locale; English for a code without a record. */
export function labelsFor(translations: MenuTranslations, locale: string): MenuLabels {
  return translations.get(locale) ?? translations.get(ENGLISH) ?? ENGLISH_MENU_LABELS;
}
