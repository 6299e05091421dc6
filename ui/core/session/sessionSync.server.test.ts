// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import { createProjectDocument, createAudioItemDefaults } from '../model/projectDefaults';
import type { AudioItem } from '../model/projectTypes.shared';
import { memoryStorage } from '../testing/fakeClient';
import { quietRequestLog } from '../testing/quietConsole';
import { resetSharedState } from '../plumbing/sharedState';
import { useTranslation, type TranslationEnvironment } from '../translations';
import { startSessionSync } from './sessionSync';
import { LOCALE_STORAGE_KEY, pageSessionValues, type SessionValues, type UiMode } from './sessionValues';
import { eventually, SERVER_TOKEN, standIn, type QuelmServer, type StandIn } from './testing/standInServer';

let stand: StandIn;
let server: QuelmServer;

beforeAll(async () => {
  stand = await standIn();
  server = await stand.start();
});

afterAll(async () => {
  // The hook also runs when the set-up failed before stand was assigned, hence the optional call.
  await stand?.stop();
});

beforeEach(async () => {
  quietRequestLog();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Every case starts from the same shared state on the server: nothing selected, edit mode, English.
  const control = stand.client();
  connect(control);
  await eventually(() => control.connected.value, 'the control connection');
  control.setSelection(null);
  control.setShowMode(false);
  control.setServerLocale('en');
  // The setters above give nothing to wait for. Awaiting a request made after them keeps the
  // client alive until the server has answered, so destroy does not cut in right behind the
  // commands.
  await control.fetchProjectHeader();
  control.destroy();
});

/** One window of one computer: its own client, local values and page storage, with the sync installed. */
function windowOnServer(page?: { values: SessionValues; storage: ReturnType<typeof memoryStorage> }) {
  const client = stand.client();
  const values: SessionValues = page?.values ?? {
    selectedItemUuid: ref<string | null>(null),
    selectedItems: ref(new Set<string>()),
    uiMode: ref<UiMode>('edit'),
    locale: ref('en'),
  };
  // A page passed in brings its own values and storage, so that the translations can work on the
  // same ones; otherwise the window is independent of every other.
  const storage = page?.storage ?? memoryStorage();
  const sent: string[] = [];
  // The commands are replaced on the client before the sync starts, so each call the sync makes
  // through it is noted in sent and then still carried out.
  for (const command of ['setSelection', 'setShowMode', 'setServerLocale'] as const) {
    const original = client[command] as (...args: unknown[]) => void;
    (client as Record<string, unknown>)[command] = (...args: unknown[]) => {
      sent.push(command);
      original(...args);
    };
  }
  const sync = startSessionSync({ client, values, storage });
  return { client, values, storage, sync, sent };
}

function cue(uuid: string, position: number): AudioItem {
  return { ...createAudioItemDefaults(), uuid, index: [position], displayName: uuid, color: '#336699', mediaFileName: '', mediaPath: '', duration: 1 } as AudioItem;
}

const connect = (client: BrenvoxClient) => client.configureManagedConnection(stand.address(server), SERVER_TOKEN);

describe('session sync between two windows on the stand-in server', () => {
  it('shares the selection and the show mode, and the receiving window sends nothing back', async () => {
    const a = windowOnServer();
    const b = windowOnServer();
    connect(a.client);
    connect(b.client);
    // Both windows must have their first snapshot before anything changes, because a change made
    // earlier stays local and is overwritten.
    await eventually(() => a.sync.snapshotSeen() && b.sync.snapshotSeen(), 'both first snapshots');
    const document = createProjectDocument('Session', `${stand.root}/show`);
    document.items = [cue('cue-1', 0), cue('cue-2', 1)];
    await a.client.replaceProjectDocument(document);
    // Emptied in place, since the wrapped commands hold on to this very array. From here on the
    // lists count only what the test itself sets off.
    a.sent.length = 0;
    b.sent.length = 0;

    a.values.selectedItemUuid.value = 'cue-2';
    await eventually(() => b.values.selectedItemUuid.value === 'cue-2', 'the selection in the second window');
    // Only the selected item was set in the first window; the receiving window brings its set of
    // selected items in line with it.
    expect([...b.values.selectedItems.value]).toEqual(['cue-2']);

    a.values.uiMode.value = 'playback';
    await eventually(() => b.values.uiMode.value === 'playback', 'show mode in the second window');
    expect(b.storage.data.get('brenvox-ui-mode')).toBe('playback');

    b.values.selectedItemUuid.value = null;
    await eventually(() => a.values.selectedItemUuid.value === null, 'the cleared selection in the first window');
    expect(a.values.selectedItems.value.size).toBe(0);

    // Give any echo time to arrive: each window sent only its own changes.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Three changes were made in all, two here and one in the second window. A window that
    // answered a received value with a command of its own would add a fourth entry to one of the
    // lists.
    expect(a.sent).toEqual(['setSelection', 'setShowMode']);
    expect(b.sent).toEqual(['setSelection']);
    expect((await a.client.fetchProjectHeader()).hasOpenProject).toBe(true);

    a.values.uiMode.value = 'edit';
    await eventually(() => b.values.uiMode.value === 'edit', 'edit mode back in the second window');
    a.sync.stop();
    b.sync.stop();
  });

  it('keeps a change made before the first snapshot local, then takes the server\'s values', async () => {
    const late = windowOnServer();
    late.values.uiMode.value = 'playback';
    late.values.locale.value = 'de';
    // Checked before connecting: without a snapshot the sync passes no local change on to the
    // client.
    expect(late.sent).toEqual([]);
    connect(late.client);
    await eventually(() => late.sync.snapshotSeen(), 'the first snapshot');
    // Edit mode and English are what the hook before each test put on the server, so the local
    // 'playback' and 'de' have lost, in the stored copy of the mode as well.
    expect(late.values.uiMode.value).toBe('edit');
    expect(late.values.locale.value).toBe('en');
    expect(late.storage.data.get('brenvox-ui-mode')).toBe('edit');
    expect(late.sent).toEqual([]);
    late.sync.stop();
  });

  it('overwrites a change made while the socket was closed with the snapshot after the reconnection', async () => {
    const a = windowOnServer();
    const other = windowOnServer();
    connect(a.client);
    connect(other.client);
    await eventually(() => a.sync.snapshotSeen() && other.sync.snapshotSeen(), 'both first snapshots');

    a.client.disconnect();
    a.values.uiMode.value = 'playback';
    // Read without an await after the change, so the command has to be tried and turned down in
    // the same step as the assignment.
    expect(a.client.lastError.value).toMatch(/not sent/);
    other.values.locale.value = 'fr';
    await eventually(() => other.values.locale.value === 'fr', 'the change in the other window');
    a.client.connect();
    // The page gets back a value it had changed itself, playback to edit, and one changed
    // elsewhere while it was away, en to fr. The snapshot wins in both cases.
    await eventually(() => a.values.uiMode.value === 'edit' && a.values.locale.value === 'fr', 'the server\'s values after the reconnection');
    expect(a.storage.data.get('brenvox-locale')).toBe('fr');
    a.sync.stop();
    other.sync.stop();
  });
});

describe('the interface language shared through the stand-in server', () => {
  // Only en and de have a catalogue; any other code, such as the tlh used below, is answered with
  // the English document.
  const DOCUMENTS: Record<string, object> = { en: { menu: { file: 'File' } }, de: { menu: { file: 'Datei' } } };
  const localeBridge = (systemLocale: string): NonNullable<TranslationEnvironment['bridge']> => ({
    getAvailableLocales: async () => Object.keys(DOCUMENTS).map((code) => ({ code, name: code, direction: 'ltr' })),
    getLocaleData: async (code) => (DOCUMENTS[code] ?? DOCUMENTS['en']) as Record<string, unknown>,
    getSystemLocale: async () => systemLocale,
    updateMenuLanguage: async () => ({ success: true }),
  });

  /** A page with the translations and the sync on the same shared language, as the start-up step installs them. */
  async function translatedPage(systemLocale: string) {
    // Has to come before the page values and the translations are made, since they share state
    // that an earlier page may have left behind.
    resetSharedState();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = memoryStorage();
    const bridge = localeBridge(systemLocale);
    const page = windowOnServer({ values: pageSessionValues(storage), storage });
    const translation = useTranslation({ bridge, storage });
    // The page settles on the system language before it connects, so a later switch to English can
    // be put down to the server's snapshot.
    await eventually(() => translation.currentLocale.value === systemLocale, 'the system language');
    connect(page.client);
    await eventually(() => page.sync.snapshotSeen(), 'the first snapshot');
    return { ...page, bridge, translation };
  }

  it('shows a code without a catalogue in English, neither replacing it nor sending it back', async () => {
    const page = await translatedPage('de');
    const other = windowOnServer();
    connect(other.client);
    await eventually(() => other.sync.snapshotSeen(), 'the other first snapshot');
    // The server's language replaced the page's start-up choice, and was not echoed.
    expect(page.translation.currentLocale.value).toBe('en');

    other.values.locale.value = 'tlh';
    await eventually(() => page.values.locale.value === 'tlh', 'the unknown code on the page');
    // Views mounted later ask for the translations again; they only read.
    const later = useTranslation({ bridge: page.bridge, storage: page.storage });
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // replacement or echo time to show up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The code stays tlh while the text comes from the English catalogue: the fallback affects
    // what is shown, not the shared value.
    expect([later.currentLocale.value, later.t('menu.file'), later.getDirection()]).toEqual(['tlh', 'File', 'ltr']);
    expect(page.storage.data.get(LOCALE_STORAGE_KEY)).toBe('tlh');
    expect(other.values.locale.value).toBe('tlh');
    expect(page.sent).toEqual([]);

    // The operator's own choice is the one change that goes out.
    later.setLocale('de');
    await eventually(() => other.values.locale.value === 'de', 'the operator\'s language in the other window');
    // The list was never cleared, so this one entry covers the page's whole life: neither the
    // start-up language nor the received codes were sent.
    expect(page.sent).toEqual(['setServerLocale']);
    page.sync.stop();
    other.sync.stop();
  });
});
