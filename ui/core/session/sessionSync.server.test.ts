// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { BrenvoxClient } from '../brenvoxClient';
import { createProjectDocument, createAudioItemDefaults } from '../projectDefaults';
import type { AudioItem } from '../projectTypes.shared';
import { memoryStorage } from '../testing/fakeClient';
import { quietRequestLog } from '../testing/quietConsole';
import { startSessionSync } from './sessionSync';
import type { SessionValues, UiMode } from './sessionValues';
import { eventually, SERVER_TOKEN, standIn, type QuelmServer, type StandIn } from './testing/standInServer';

let stand: StandIn;
let server: QuelmServer;

beforeAll(async () => {
  stand = await standIn();
  server = await stand.start();
});

afterAll(async () => {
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
  await control.fetchProjectHeader();
  control.destroy();
});

/** One window of one computer: its own client, local values and page storage, with the sync installed. */
function windowOnServer() {
  const client = stand.client();
  const values: SessionValues = {
    selectedItemUuid: ref<string | null>(null),
    selectedItems: ref(new Set<string>()),
    uiMode: ref<UiMode>('edit'),
    locale: ref('en'),
  };
  const storage = memoryStorage();
  const sent: string[] = [];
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
    await eventually(() => a.sync.snapshotSeen() && b.sync.snapshotSeen(), 'both first snapshots');
    const document = createProjectDocument('Session', `${stand.root}/show`);
    document.items = [cue('cue-1', 0), cue('cue-2', 1)];
    await a.client.replaceProjectDocument(document);
    a.sent.length = 0;
    b.sent.length = 0;

    a.values.selectedItemUuid.value = 'cue-2';
    await eventually(() => b.values.selectedItemUuid.value === 'cue-2', 'the selection in the second window');
    expect([...b.values.selectedItems.value]).toEqual(['cue-2']);

    a.values.uiMode.value = 'playback';
    await eventually(() => b.values.uiMode.value === 'playback', 'show mode in the second window');
    expect(b.storage.data.get('brenvox-ui-mode')).toBe('playback');

    b.values.selectedItemUuid.value = null;
    await eventually(() => a.values.selectedItemUuid.value === null, 'the cleared selection in the first window');
    expect(a.values.selectedItems.value.size).toBe(0);

    // Give any echo time to arrive: each window sent only its own changes.
    await new Promise((resolve) => setTimeout(resolve, 200));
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
    expect(late.sent).toEqual([]);
    connect(late.client);
    await eventually(() => late.sync.snapshotSeen(), 'the first snapshot');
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
    expect(a.client.lastError.value).toMatch(/not sent/);
    other.values.locale.value = 'fr';
    await eventually(() => other.values.locale.value === 'fr', 'the change in the other window');
    a.client.connect();
    await eventually(() => a.values.uiMode.value === 'edit' && a.values.locale.value === 'fr', 'the server\'s values after the reconnection');
    expect(a.storage.data.get('brenvox-locale')).toBe('fr');
    a.sync.stop();
    other.sync.stop();
  });
});
