import { currentLocaleBridge, readLocaleDocument, readLocaleInfos, type LocaleBridge, type LocaleInfo } from './localeBridge';
import type { LocaleDocument } from './translate';
import { DEFAULT_LOCALE, translationState } from './translationState';

async function readDocument(bridge: LocaleBridge, info: LocaleInfo): Promise<readonly [string, LocaleDocument]> {
  return [info.code, readLocaleDocument(await bridge.getLocaleData(info.code))];
}

function publish(documents: Iterable<readonly [string, LocaleDocument]>): ReadonlyMap<string, LocaleDocument> {
  const state = translationState();
  const catalogue = new Map<string, LocaleDocument>(state.catalogue.value);
  for (const [code, document] of documents) catalogue.set(code, document);
  state.catalogue.value = catalogue;
  return catalogue;
}

/**
 * The languages the page shows first (the current one, `first`, English) arrive together; the others
 * one at a time after them, so the page's other shell requests at start-up never wait behind a
 * delivery of every language at once.
 */
async function fetchCatalogue(bridge: LocaleBridge, first: readonly string[]): Promise<void> {
  const state = translationState();
  const infos = readLocaleInfos(await bridge.getAvailableLocales());
  state.availableLocales.value = infos;
  const wanted = new Set([state.locale.value, ...first, DEFAULT_LOCALE]);
  publish(await Promise.all(infos.filter((info) => wanted.has(info.code)).map((info) => readDocument(bridge, info))));
  const rest: (readonly [string, LocaleDocument])[] = [];
  for (const info of infos) {
    if (!wanted.has(info.code)) rest.push(await readDocument(bridge, info));
  }
  const catalogue = publish(rest);
  console.log(`Dynamically loaded ${catalogue.size} locales`);
}

/**
 * Loads every language the shell offers into the page's catalogue, the current one and `first`
 * before the others; all callers share one load. A failed load is forgotten, so the next call tries
 * again. Without the shell it does nothing.
 */
export function loadLocales(bridge: LocaleBridge | null = currentLocaleBridge(), first: readonly string[] = []): Promise<void> {
  if (!bridge) return Promise.resolve();
  const { load } = translationState();
  if (load.running) return load.running;
  const running = fetchCatalogue(bridge, first).then(
    () => {
      load.finished = true;
    },
    (error: unknown) => {
      console.error('Failed to load locales from main process:', error);
      load.running = null;
      throw error;
    },
  );
  load.running = running;
  return running;
}
