import type { BridgeHost } from '../bridge/bridge-host';
import { desktopApiChannels as channels } from '../bridge/channels.shared';
import { ENGLISH, localeInfoList, type LocaleFiles } from './locale-files';

export const LOCALE_NOT_AVAILABLE_MESSAGE = 'locale is not available';

/** "pt" for "pt-BR", "de" for "de": the language part of a locale tag, lower case. */
export function systemLanguage(tag: string): string {
  return (tag.split('-', 1)[0] ?? '').toLowerCase();
}

export interface LocaleRequestDeps {
  files(): LocaleFiles;
  uiLocale(): string;
  /** Rebuilds the menu in a loaded locale. */
  rebuildMenu(locale: string): void;
}

/**
 * The pages' four language requests. The channel table has checked the sender and that each
 * code is a short text; codes are looked up among the loaded files only.
 */
export function registerLocaleRequests(bridge: BridgeHost, deps: LocaleRequestDeps): void {
  bridge.handle(channels.updateMenuLanguage, (_event, locale) => {
    if (!deps.files().has(locale)) throw new TypeError(LOCALE_NOT_AVAILABLE_MESSAGE);
    deps.rebuildMenu(locale);
    return { success: true as const };
  });
  bridge.handle(channels.getSystemLocale, () => systemLanguage(deps.uiLocale()));
  bridge.handle(channels.getAvailableLocales, () => localeInfoList(deps.files()));
  bridge.handle(channels.getLocaleData, (_event, code) => {
    const files = deps.files();
    return { ...(files.get(code) ?? files.get(ENGLISH) ?? {}) };
  });
}
