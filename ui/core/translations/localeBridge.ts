import type { DesktopApi } from '../../../shell/bridge/channels.shared';
import type { LocaleDocument } from './translate';

/** One language as the shell lists it. */
export interface LocaleInfo {
  code: string;
  /** The language's name in itself. */
  name: string;
  direction: 'ltr' | 'rtl';
}

/** The shell's language requests the translations use; the last two may be missing on an older bridge. */
export type LocaleBridge = Pick<DesktopApi, 'getAvailableLocales' | 'getLocaleData'>
  & Partial<Pick<DesktopApi, 'getSystemLocale' | 'updateMenuLanguage'>>;

type Method = (...args: never[]) => Promise<unknown>;

/** The language requests of a bridge object, or null when it has none (a page without the shell). */
export function localeBridgeOf(desktopAPI: unknown): LocaleBridge | null {
  if (!desktopAPI || typeof desktopAPI !== 'object') return null;
  const api = desktopAPI as Record<string, unknown>;
  const method = (name: string) => (typeof api[name] === 'function' ? (api[name] as Method).bind(api) : undefined);
  const getAvailableLocales = method('getAvailableLocales') as LocaleBridge['getAvailableLocales'] | undefined;
  const getLocaleData = method('getLocaleData') as LocaleBridge['getLocaleData'] | undefined;
  if (!getAvailableLocales || !getLocaleData) return null;
  const getSystemLocale = method('getSystemLocale') as LocaleBridge['getSystemLocale'];
  const updateMenuLanguage = method('updateMenuLanguage') as LocaleBridge['updateMenuLanguage'];
  return {
    getAvailableLocales,
    getLocaleData,
    ...(getSystemLocale ? { getSystemLocale } : {}),
    ...(updateMenuLanguage ? { updateMenuLanguage } : {}),
  };
}

export function currentLocaleBridge(): LocaleBridge | null {
  return localeBridgeOf(typeof window === 'undefined' ? undefined : window.desktopAPI);
}

/** The shell's list, with anything malformed left out. */
export function readLocaleInfos(answer: unknown): LocaleInfo[] {
  if (!Array.isArray(answer)) throw new TypeError('the language list is not a list');
  return answer.flatMap((entry: unknown): LocaleInfo[] => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { code, name, direction } = entry as Record<string, unknown>;
    if (typeof code !== 'string' || code === '') return [];
    return [{ code, name: typeof name === 'string' ? name : code, direction: direction === 'rtl' ? 'rtl' : 'ltr' }];
  });
}

export function readLocaleDocument(answer: unknown): LocaleDocument {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new TypeError('a locale document is not an object');
  return answer as LocaleDocument;
}
