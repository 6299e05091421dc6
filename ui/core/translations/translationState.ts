import type { Ref, ShallowRef } from 'vue';
import { useSharedShallowState, useSharedState, useSharedStore } from '../sharedState';
import type { LocaleInfo } from './localeBridge';
import type { LocaleDocument } from './translate';

/** Per-machine page storage of the language last chosen on this machine. */
export const LOCALE_STORAGE_KEY = 'brenvox-locale';
export const DEFAULT_LOCALE = 'en';

export interface LocaleLoad {
  /** The load in progress or done; null when none ran or the last one failed. */
  running: Promise<void> | null;
  finished: boolean;
  /** The operating system's language being asked for; callers meanwhile share the one question. */
  detecting: Promise<void> | null;
}

export interface TranslationState {
  /** The shared interface language ("locale"); the session sync sets it too. */
  locale: Ref<string>;
  /** Language code to its document; replaced whole once loaded. */
  catalogue: ShallowRef<ReadonlyMap<string, LocaleDocument>>;
  availableLocales: ShallowRef<readonly LocaleInfo[]>;
  load: LocaleLoad;
}

/** The page's one copy of the translations' state. */
export function translationState(): TranslationState {
  return {
    locale: useSharedState('locale', () => DEFAULT_LOCALE),
    catalogue: useSharedShallowState<ReadonlyMap<string, LocaleDocument>>('useTranslation.catalogue', () => new Map()),
    availableLocales: useSharedShallowState<readonly LocaleInfo[]>('useTranslation.availableLocales', () => []),
    load: useSharedStore<LocaleLoad>('useTranslation.load', () => ({ running: null, finished: false, detecting: null })),
  };
}
