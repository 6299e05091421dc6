import type { Ref, ShallowRef } from 'vue';
import { shallowSharedKey, useShared, useSharedStore } from '../plumbing/sharedState';
import { LOCALE } from '../state/sharedKeys';
import type { LocaleInfo } from './localeBridge';
import type { LocaleDocument } from './translate';

/** Per-machine page storage of the language last chosen on this machine. */
export const LOCALE_STORAGE_KEY = 'brenvox-locale';
export const DEFAULT_LOCALE = 'en';

/**
 * The page's one choice of its start-up language: not made yet, waiting for the operating
 * system's language, or made (by this page, or by the session's language arriving first).
 */
export type LocaleStartup = 'pending' | 'detecting' | 'settled';

export interface LocaleLoad {
  /** The load in progress or done; null when none ran or the last one failed. */
  running: Promise<void> | null;
  finished: boolean;
  startup: LocaleStartup;
}

export interface TranslationState {
  /** The shared interface language ("locale"); the session sync sets it too. */
  locale: Ref<string>;
  /** Language code to its document; replaced whole once loaded. */
  catalogue: ShallowRef<ReadonlyMap<string, LocaleDocument>>;
  availableLocales: ShallowRef<readonly LocaleInfo[]>;
  load: LocaleLoad;
}

const CATALOGUE = shallowSharedKey<ReadonlyMap<string, LocaleDocument>>('useTranslation.catalogue', () => new Map());
const AVAILABLE_LOCALES = shallowSharedKey<readonly LocaleInfo[]>('useTranslation.availableLocales', () => []);

/** The page's one copy of the translations' state. */
export function translationState(): TranslationState {
  return {
    locale: useShared(LOCALE),
    catalogue: useShared(CATALOGUE),
    availableLocales: useShared(AVAILABLE_LOCALES),
    load: useSharedStore<LocaleLoad>('useTranslation.load', () => ({ running: null, finished: false, startup: 'pending' })),
  };
}

/**
 * The language shared through the server session has arrived: it replaces the page's start-up
 * choice, so a choice still to be made (or a system language still being asked) is dropped
 * rather than written over the session's language and sent to every client.
 */
export function settleLocaleFromSession(): void {
  translationState().load.startup = 'settled';
}
