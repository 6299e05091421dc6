export { useTranslation, type Translation, type TranslationEnvironment } from './useTranslation';
export { useDocumentDirection } from './useDocumentDirection';
export { loadLocales } from './loadLocales';
export type { LocaleInfo } from './localeBridge';
export type { TranslationParams, WritingDirection } from './translate';
export { LOCALE_STORAGE_KEY, settleLocaleFromSession } from './translationState';
