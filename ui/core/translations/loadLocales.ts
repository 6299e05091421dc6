import { currentLocaleBridge, readLocaleDocument, readLocaleInfos, type LocaleBridge } from './localeBridge';
import type { LocaleDocument } from './translate';
import { translationState } from './translationState';

async function fetchCatalogue(bridge: LocaleBridge): Promise<void> {
  const state = translationState();
  const infos = readLocaleInfos(await bridge.getAvailableLocales());
  state.availableLocales.value = infos;
  const documents = await Promise.all(infos.map(async (info) => [info.code, readLocaleDocument(await bridge.getLocaleData(info.code))] as const));
  const catalogue = new Map<string, LocaleDocument>(state.catalogue.value);
  for (const [code, document] of documents) catalogue.set(code, document);
  state.catalogue.value = catalogue;
  console.log(`Dynamically loaded ${catalogue.size} locales`);
}

/**
 * Loads every language the shell offers into the page's catalogue; all callers share one load.
 * A failed load is forgotten, so the next call tries again. Without the shell it does nothing.
 */
export function loadLocales(bridge: LocaleBridge | null = currentLocaleBridge()): Promise<void> {
  if (!bridge) return Promise.resolve();
  const { load } = translationState();
  if (load.running) return load.running;
  const running = fetchCatalogue(bridge).then(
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
