import { readonly, type DeepReadonly, type Ref } from 'vue';
import { defaultPageStorage, type PageStorage } from '../plumbing/pageStorage';
import { currentLocaleBridge, type LocaleBridge, type LocaleInfo } from './localeBridge';
import { loadLocales } from './loadLocales';
import { directionOf, translate, type TranslationParams, type WritingDirection } from './translate';
import { DEFAULT_LOCALE, LOCALE_STORAGE_KEY, translationState } from './translationState';

export interface Translation {
  t(key: string, params?: TranslationParams): string;
  currentLocale: Ref<string>;
  setLocale(code: string): void;
  availableLocales: DeepReadonly<Ref<readonly LocaleInfo[]>>;
  getDirection(): WritingDirection;
}

export interface TranslationEnvironment {
  bridge?: LocaleBridge | null;
  storage?: PageStorage;
}

function askMenuLanguage(bridge: LocaleBridge | null, code: string): void {
  bridge?.updateMenuLanguage?.(code).catch((error: unknown) => console.warn('Failed to update the menu language:', error));
}

/**
 * Once per page: the stored choice when the catalogue has it; otherwise the operating system's
 * language. Its answer is dropped when the session's language arrived meanwhile.
 */
function settleStartupLocale(bridge: LocaleBridge | null, storage: PageStorage): void {
  const { locale, catalogue, load } = translationState();
  if (load.startup !== 'pending') return;
  const stored = storage.getItem(LOCALE_STORAGE_KEY);
  if (stored !== null && catalogue.value.has(stored)) {
    load.startup = 'settled';
    if (locale.value !== stored) {
      locale.value = stored;
      askMenuLanguage(bridge, stored);
    }
    return;
  }
  const getSystemLocale = bridge?.getSystemLocale;
  if (!getSystemLocale) {
    load.startup = 'settled';
    return;
  }
  load.startup = 'detecting';
  getSystemLocale().then((answer) => {
    if (load.startup !== 'detecting') return;
    const code = String(answer);
    if (!catalogue.value.has(code)) {
      console.log(`System locale ${code} not available, using default: ${DEFAULT_LOCALE}`);
      return;
    }
    locale.value = code;
    storage.setItem(LOCALE_STORAGE_KEY, code);
    askMenuLanguage(bridge, code);
    console.log(`Auto-detected system locale: ${code}`);
  }, (error: unknown) => console.warn('Failed to detect system locale:', error)).finally(() => {
    load.startup = 'settled';
  });
}

/**
 * The page's texts in the interface language, with English as the fallback. The catalogue is
 * loaded from the shell at the first use (again after a failed load), and the start-up language
 * is settled once it is there; later uses only read, so a code the server set stays as it is.
 */
export function useTranslation(environment: TranslationEnvironment = {}): Translation {
  const bridge = environment.bridge === undefined ? currentLocaleBridge() : environment.bridge;
  const storage = environment.storage ?? defaultPageStorage();
  const state = translationState();
  const { locale, catalogue, load } = state;

  if (catalogue.value.size === 0 || !load.finished) {
    const stored = storage.getItem(LOCALE_STORAGE_KEY);
    loadLocales(bridge, stored === null ? [] : [stored]).then(() => settleStartupLocale(bridge, storage), () => {
      // logged by the load; texts show as keys until a later use loads the catalogue
    });
  }

  return {
    t: (key, params) => translate(catalogue.value, locale.value, key, params),
    currentLocale: locale,
    setLocale(code) {
      // A language the shell offers may be chosen before its texts arrived: English shows until then.
      if (!catalogue.value.has(code) && !state.availableLocales.value.some((info) => info.code === code)) return;
      locale.value = code;
      storage.setItem(LOCALE_STORAGE_KEY, code);
    },
    availableLocales: readonly(state.availableLocales),
    getDirection: () => directionOf(catalogue.value.get(locale.value)),
  };
}
