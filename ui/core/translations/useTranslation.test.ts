/*
 * Runs the translation modules together against an in-memory shell and page storage, with no real
 * bridge involved. Many tests go through `loaded`, which starts a use, waits for the load and the
 * start-up choice to finish, and hands back the fakes so their recorded calls and stored values
 * can be checked. The catalogue, the load and the start-up choice are shared by the whole page, so
 * they are reset before each test; without that, a finished load would keep the next test's bridge
 * from being asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { resetSharedState } from '../plumbing/sharedState';
import type { PageStorage } from '../plumbing/pageStorage';
import type { LocaleBridge } from './localeBridge';
import { loadLocales } from './loadLocales';
import { useDocumentDirection } from './useDocumentDirection';
import { useTranslation } from './useTranslation';
import { LOCALE_STORAGE_KEY } from './translationState';

/**
 * The gaps matter: German lacks `common` and `update.twoParts`, so those keys must come from
 * English. The order matters too, since the fake shell lists languages in key order and the loader
 * asks for the later ones in that order.
 */
const DOCUMENTS: Record<string, Record<string, unknown>> = {
  en: {
    _metadata: { code: 'en', name: 'English', nativeName: 'English', direction: 'ltr' },
    app: { name: 'Morlune Cue' },
    menu: { file: 'File' },
    update: { upToDate: "You're up to date (v{version}).", twoParts: '{count} of {total}' },
    common: { onlyInEnglish: 'Only in English' },
  },
  de: {
    _metadata: { code: 'de', name: 'German', nativeName: 'Deutsch', direction: 'ltr' },
    menu: { file: 'Datei' },
    update: { upToDate: 'Sie sind auf dem neuesten Stand (v{version}).' },
  },
  ar: { _metadata: { code: 'ar', name: 'Arabic', nativeName: 'العربية', direction: 'rtl' }, menu: { file: 'ملف' } },
};

/**
 * The default system language "xx" has no document, so a test that doesn't set one stays on
 * English after the first-run question.
 */
function fakeBridge(systemLocale = 'xx') {
  const calls = { available: 0, system: 0, menu: [] as string[] };
  // The methods refer to `bridge` and `calls` by closure rather than through `this`, so a test can
  // spread this object into another bridge and the counters keep working.
  const bridge: LocaleBridge & { calls: typeof calls; failNext: boolean } = {
    calls,
    failNext: false,
    async getAvailableLocales() {
      // Counted before the failure check, so a failed attempt counts as well: one failure and one
      // retry make 2.
      calls.available += 1;
      if (bridge.failNext) {
        // Cleared before throwing, so exactly one request fails and a retry gets the list.
        bridge.failNext = false;
        throw new Error('the shell is not answering');
      }
      return Object.entries(DOCUMENTS).map(([code, doc]) => ({ code, name: (doc['_metadata'] as { nativeName: string }).nativeName, direction: (doc['_metadata'] as { direction: 'ltr' | 'rtl' }).direction }));
    },
    // Cloned so that nothing done to a loaded document can leak into the shared fixtures and from
    // there into later tests. An unknown code gets the English document.
    getLocaleData: async (code) => structuredClone((DOCUMENTS[code] ?? DOCUMENTS['en']) as Record<string, unknown>),
    async getSystemLocale() {
      calls.system += 1;
      return systemLocale;
    },
    async updateMenuLanguage(code) {
      calls.menu.push(code);
      return { success: true };
    },
  };
  return bridge;
}

function memoryStorage(initial: Record<string, string> = {}): PageStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key must give null, because the start-up code tells "nothing stored" from a stored
    // code by comparing with null.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** Lets the load and the system-language question settle. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: string[] = [];
beforeEach(() => {
  // Without this, a finished load and a settled start-up choice would carry over, and later tests
  // would neither load nor ask for the system language.
  resetSharedState();
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Arguments are joined into one string per call, so tests can look for a whole line or its
    // beginning; the mock also keeps the output quiet.
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  }
});
afterEach(() => vi.restoreAllMocks());

async function loaded(options: { system?: string; stored?: Record<string, string> } = {}) {
  const bridge = fakeBridge(options.system);
  const storage = memoryStorage(options.stored);
  const translation = useTranslation({ bridge, storage });
  // The fakes answer through promises alone, so one timer turn is enough for the chain of list,
  // documents and system language to run out.
  await settled();
  return { bridge, storage, translation };
}

describe('t', () => {
  it('fills placeholders; a missing parameter leaves its placeholder, an extra one changes nothing', async () => {
    const { translation: { t } } = await loaded();
    expect(t('update.upToDate', { version: '2.4.1' })).toBe("You're up to date (v2.4.1).");
    expect(t('update.twoParts', { count: 3 })).toBe('3 of {total}');
    expect(t('update.twoParts', { count: 3, total: 9, other: 'x' })).toBe('3 of 9');
    // Used as a plain replacement string, "$&" would turn back into the matched "{version}"; the
    // value has to come through as written.
    expect(t('update.upToDate', { version: '$&$1' })).toBe("You're up to date (v$&$1).");
  });

  it('falls back to English, then to the key itself', async () => {
    const { translation } = await loaded();
    translation.setLocale('de');
    expect(translation.t('menu.file')).toBe('Datei');
    // The German document has no `common` section, so the lookup gives null and goes on to
    // English; the next key is in neither and comes back itself.
    expect(translation.t('common.onlyInEnglish')).toBe('Only in English');
    expect(translation.t('common.nowhere')).toBe('common.nowhere');
  });

  // These cover metadata, whole sections, inherited property names and a path running on past a
  // text. The empty key splits into one empty part, which no document owns.
  it.each([
    '_metadata.name', 'menu', 'app', '__proto__', 'constructor', 'menu.__proto__', 'menu.constructor',
    'menu.file.length', 'toString', 'menu.hasOwnProperty', '',
  ])('answers the key itself for %j', async (key) => {
    const { translation } = await loaded();
    expect(translation.t(key)).toBe(key);
  });

  it('without the shell every key answers itself, written left to right', () => {
    // Null is passed on purpose: an undefined bridge would be looked up on the window instead.
    // Nothing needs awaiting, as the catalogue stays empty.
    const { t, getDirection } = useTranslation({ bridge: null, storage: memoryStorage() });
    expect(t('menu.file')).toBe('menu.file');
    expect(getDirection()).toBe('ltr');
  });
});

describe('choosing the language', () => {
  // The inherited names matter because a lookup on a plain object would find them; the check uses
  // a Map and the list of offered codes, where they are absent.
  it.each(['xx', '__proto__', 'constructor', 'toString'])('setLocale(%j) changes and stores nothing', async (code) => {
    const { translation, storage } = await loaded();
    translation.setLocale(code);
    expect(translation.currentLocale.value).toBe('en');
    expect(storage.values.has(LOCALE_STORAGE_KEY)).toBe(false);
  });

  it('setLocale of a loaded language stores it and does not tell the shell', async () => {
    const { translation, storage, bridge } = await loaded();
    translation.setLocale('de');
    expect(translation.currentLocale.value).toBe('de');
    expect(storage.values.get(LOCALE_STORAGE_KEY)).toBe('de');
    // The menu is told during the start-up choice, not by `setLocale`, and staying on English at
    // start-up sends nothing either.
    expect(bridge.calls.menu).toEqual([]);
  });

  it('takes a language the shell offers before its texts arrived, and shows them once they do', async () => {
    const offered = fakeBridge();
    // The promise executor assigns this at once, but the type checker can't see that, hence the
    // "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const bridge: LocaleBridge = {
      ...offered,
      // English is answered straight away and the others wait, which holds the load between its
      // first and second publication to the catalogue.
      getLocaleData: async (code: string) => (code === 'en' ? offered.getLocaleData(code) : held.then(() => offered.getLocaleData(code))),
    };
    const storage = memoryStorage();
    const translation = useTranslation({ bridge, storage });
    await vi.waitFor(() => expect(translation.t('menu.file')).toBe('File'));
    // Accepted although German has no document yet, because the list of offered languages is
    // published before the first document is asked for.
    translation.setLocale('de');
    expect(translation.currentLocale.value).toBe('de');
    expect(storage.values.get(LOCALE_STORAGE_KEY)).toBe('de');
    expect(translation.t('menu.file')).toBe('File');
    release();
    // German shows up once Arabic has been fetched as well, since the remaining languages are
    // published together at the end.
    await vi.waitFor(() => expect(translation.t('menu.file')).toBe('Datei'));
  });

  it('Arabic, Persian and Urdu are written right to left; a code without a locale left to right, in English', async () => {
    const { translation } = await loaded();
    translation.setLocale('ar');
    expect(translation.getDirection()).toBe('rtl');
    translation.setLocale('de');
    expect(translation.getDirection()).toBe('ltr');
    // Writing the ref directly skips the check in `setLocale`, so a code without a document can
    // become current and must still give a direction and texts.
    translation.currentLocale.value = 'xx'; // as the session sync may set it
    expect(translation.getDirection()).toBe('ltr');
    expect(translation.t('menu.file')).toBe('File');
  });

  it('the document follows the direction of the interface language', async () => {
    const { translation } = await loaded();
    // Stands in for a component: the watcher belongs to this scope and ends with it.
    const scope = effectScope();
    scope.run(() => useDocumentDirection());
    translation.setLocale('ar');
    // The first run of the watcher is immediate, but later changes are queued, so the document is
    // right only after the next tick.
    await nextTick();
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar']);
    translation.setLocale('de');
    await nextTick();
    expect(document.documentElement.dir).toBe('ltr');
    scope.stop();
    translation.setLocale('ar');
    await nextTick();
    // Arabic is current again, yet the direction stays "ltr", which shows the watcher stopped with
    // its scope.
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('start-up language', () => {
  it('a stored choice is applied once the catalogue is there, and the menu follows it', async () => {
    const { translation, bridge } = await loaded({ stored: { [LOCALE_STORAGE_KEY]: 'de' } });
    expect(translation.currentLocale.value).toBe('de');
    expect(translation.t('menu.file')).toBe('Datei');
    expect(bridge.calls.menu).toEqual(['de']);
    // This use finds the load finished with documents in the catalogue, so it skips the start-up
    // choice and the menu isn't told twice.
    useTranslation({ bridge, storage: memoryStorage({ [LOCALE_STORAGE_KEY]: 'de' }) });
    await settled();
    expect(bridge.calls.menu).toEqual(['de']);
  });

  it('first run: the system language is taken and stored when there is a locale for it', async () => {
    const { translation, storage, bridge } = await loaded({ system: 'de' });
    expect(translation.currentLocale.value).toBe('de');
    expect(storage.values.get(LOCALE_STORAGE_KEY)).toBe('de');
    expect(bridge.calls.menu).toEqual(['de']);
    expect(logs).toContain('Auto-detected system locale: de');
  });

  it('first run on a system language without a locale: English stays and nothing is stored', async () => {
    const { translation, storage, bridge } = await loaded({ system: 'pt' });
    expect(translation.currentLocale.value).toBe('en');
    // Nothing is stored, so a later page start asks for the system language again and picks it up
    // if a locale has been added.
    expect(storage.values.size).toBe(0);
    expect(bridge.calls.menu).toEqual([]);
    expect(logs).toContain('System locale pt not available, using default: en');
  });

  it('uses made while the system language is asked share the one question', async () => {
    const bridge = fakeBridge('de');
    const storage = memoryStorage();
    // None of the three finds a finished load, so each queues the start-up choice. The first to
    // run moves it from "pending" to "detecting", and the other two see that and leave.
    useTranslation({ bridge, storage });
    useTranslation({ bridge, storage });
    useTranslation({ bridge, storage });
    await settled();
    expect(bridge.calls.system).toBe(1);
    expect(bridge.calls.menu).toEqual(['de']);
  });

  it('is settled once per page: later uses leave a code set since then alone and ask nothing', async () => {
    const { translation, storage, bridge } = await loaded({ system: 'de' });
    translation.currentLocale.value = 'tlh'; // as the session sync sets a code the catalogue lacks
    // If the start-up choice ran again, this stored code would miss the catalogue and the system
    // language would be asked a second time, bringing German back. The counts below would show it.
    storage.setItem(LOCALE_STORAGE_KEY, 'tlh');
    const later = useTranslation({ bridge, storage });
    await settled();
    expect([later.currentLocale.value, later.t('menu.file')]).toEqual(['tlh', 'File']);
    expect(bridge.calls.system).toBe(1);
    expect(bridge.calls.menu).toEqual(['de']);
  });

  it('a stored code the catalogue lacks falls through to the system language', async () => {
    // The stored name is also passed to the loader as a language to fetch first; it matches no
    // offered code and is ignored there.
    const { translation } = await loaded({ system: 'ar', stored: { [LOCALE_STORAGE_KEY]: '__proto__' } });
    expect(translation.currentLocale.value).toBe('ar');
  });
});

describe('loading', () => {
  it('all callers share one load', async () => {
    const bridge = fakeBridge();
    const storage = memoryStorage();
    useTranslation({ bridge, storage });
    useTranslation({ bridge, storage });
    // Joins the load the two uses began, so awaiting it waits for their work too, and the language
    // list is still requested once.
    await loadLocales(bridge);
    expect(bridge.calls.available).toBe(1);
    expect(logs).toContain('Dynamically loaded 3 locales');
  });

  it('a failed load is logged and forgotten; the next use loads again', async () => {
    const bridge = fakeBridge();
    bridge.failNext = true;
    const first = useTranslation({ bridge, storage: memoryStorage() });
    await settled();
    // The rejection is handled inside the hook, so the caller gets a working `t` that answers with
    // keys. The start-up choice stays pending for the retry.
    expect(first.t('menu.file')).toBe('menu.file');
    expect(logs.some((line) => line.startsWith('Failed to load locales from main process:'))).toBe(true);
    const second = useTranslation({ bridge, storage: memoryStorage() });
    await settled();
    expect(bridge.calls.available).toBe(2);
    expect(second.t('menu.file')).toBe('File');
    expect(second.availableLocales.value.map((info) => info.code)).toEqual(['en', 'de', 'ar']);
  });

  it.each([
    { stored: 'ar', asked: [['ar', 'en'], ['de']], text: 'ملف' },
    { stored: null, asked: [['en'], ['de'], ['ar']], text: 'File' },
  ])('asks the stored language ($stored) and English first, together, and the others one at a time after them', async ({ stored, asked: expected, text }) => {
    const asked: string[][] = [];
    let waiting: { code: string; answer: () => void }[] = [];
    const bridge: LocaleBridge = {
      ...fakeBridge(),
      // Each request stays open until the test answers it, which makes visible which documents are
      // asked for at the same time.
      getLocaleData: (code: string) => new Promise((resolve) => {
        waiting.push({ code, answer: () => resolve(structuredClone(DOCUMENTS[code] as Record<string, unknown>)) });
      }),
    };
    const translation = useTranslation({ bridge, storage: memoryStorage(stored === null ? {} : { [LOCALE_STORAGE_KEY]: stored }) });
    // Each turn collects the requests open at once as one batch, then answers them. If the later
    // languages were fetched in parallel, "de" and "ar" would land in one batch instead of two.
    for (;;) {
      await settled();
      if (waiting.length === 0) break;
      // Sorted because the order inside a batch isn't the point: with "ar" stored the loader asks
      // "en" then "ar", listed here as "ar", "en".
      asked.push(waiting.map((entry) => entry.code).sort());
      const answering = waiting;
      // Emptied before answering, so requests set off by these answers fall into the next batch.
      waiting = [];
      for (const entry of answering) entry.answer();
    }
    expect(asked).toEqual(expected);
    expect(logs).toContain('Dynamically loaded 3 locales');
    expect(translation.t('menu.file')).toBe(text);
  });
});
