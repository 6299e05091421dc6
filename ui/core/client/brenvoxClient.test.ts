/*
 * These tests drive a whole client against fake sockets, a fake fetch and in-memory storage, and
 * check what it sends, stores and exposes. A typical test configures a connection, opens or drops
 * the latest fake socket by hand, lets pending promises settle and then reads the client's refs or
 * the recorded calls. The fake sockets are recorded on the shared FakeWebSocket class, so that
 * record is reset before each test. The last group instead takes the page-wide client from
 * useBrenvox and works on the real globals it depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { fakeClient, fakeFetch, jsonResponse, memoryStorage } from '../testing/fakeClient';
import { quietRequestLog } from '../testing/quietConsole';
import { createMemoryTokenVault } from './tokenVault';

/**
 * 64 lower-case hex digits, the form a managed token must have; the rejected cases below are made
 * from it by changing one property.
 */
const TOKEN = 'ab'.repeat(32);

// Several tests count the created sockets or take the latest one, so sockets of an earlier test
// must not be left in the record.
beforeEach(() => {
  FakeWebSocket.reset();
  quietRequestLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so work the client starts
 * without awaiting it has settled when this resolves, as long as it waits on nothing but promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connection settings', () => {
  it('starts from the stored address, or the default one', () => {
    expect(fakeClient().client.serverUrl.value).toBe('http://127.0.0.1:4480');
    const stored = memoryStorage({ 'brenvox.serverUrl': 'http://10.0.0.5:4480' });
    const { client } = fakeClient({ storage: stored });
    expect(client.serverUrl.value).toBe('http://10.0.0.5:4480');
    expect(client.isLocalServer.value).toBe(false);
  });

  it.each([
    ['surrounding spaces', `  ${TOKEN}\n`, true],
    ['empty (no protection)', '', true],
    ['upper-case letters', TOKEN.toUpperCase(), false],
    ['63 digits', TOKEN.slice(1), false],
  ])('a managed token with %s is accepted: %s', (_case, token, accepted) => {
    const { client } = fakeClient();
    // Wrapped in a function so that toThrow can make the call itself and catch the error.
    const configure = () => client.configureManagedConnection('http://127.0.0.1:4480', token);
    if (accepted) {
      configure();
      expect(client.effectiveAccessToken.value).toBe(token.trim());
    } else {
      expect(configure).toThrow('Managed server returned an invalid access token');
      // The token is checked before any setting changes, so a refused one does not even open a
      // socket.
      expect(FakeWebSocket.created).toHaveLength(0);
    }
  });

  it('configuring the same address and token again only connects; a new token reconnects and counts as a reconnection', () => {
    const { client, storage } = fakeClient();
    const reconnected = vi.fn();
    client.onReconnected(reconnected);
    client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
    const first = FakeWebSocket.latest();
    first.open();
    // Nothing differs from the current settings, so the client just calls connect, which leaves
    // the open socket alone: still one socket, still in state 1 (open).
    client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
    expect(FakeWebSocket.created).toHaveLength(1);
    expect(first.readyState).toBe(1);

    const next = 'cd'.repeat(32);
    // The trailing slash makes the text differ but not the base address, so this still counts as
    // the same server; the new token is what has to reach it through a new socket.
    client.configureManagedConnection('http://127.0.0.1:4480/', next);
    // State 3 is closed: the old socket is shut before the new one is used.
    expect(first.readyState).toBe(3);
    expect(FakeWebSocket.latest().address).toBe(`ws://127.0.0.1:4480/ws?access_token=${next}`);
    FakeWebSocket.latest().open();
    // The count is one, not two, because the very first open is not a reconnection.
    expect(reconnected).toHaveBeenCalledTimes(1);
    expect(storage.data.get('brenvox.serverUrl')).toBe('http://127.0.0.1:4480/');
  });

  // The callback depends on the base address staying the same; here both host and token change, so
  // the second open is treated like a first one.
  it('a new address is a fresh connection, not a reconnection', () => {
    const { client } = fakeClient();
    const reconnected = vi.fn();
    client.onReconnected(reconnected);
    client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
    FakeWebSocket.latest().open();
    client.configureRemoteConnection('http://10.0.0.7:4480', 'operator-token');
    FakeWebSocket.latest().open();
    expect(reconnected).not.toHaveBeenCalled();
  });

  it('the managed token wins over the remote one, also when it is empty', () => {
    const { client } = fakeClient();
    client.configureRemoteConnection('http://10.0.0.7:4480', 'remote');
    expect(client.effectiveAccessToken.value).toBe('remote');
    // An empty managed token is a real setting and differs from null. It must hide "remote" rather
    // than fall back to it, and the socket address then has no access_token parameter.
    client.configureManagedConnection('http://127.0.0.1:4480', '');
    expect(client.effectiveAccessToken.value).toBe('');
    expect(FakeWebSocket.latest().address).toBe('ws://127.0.0.1:4480/ws');
  });
});

describe('whoami', () => {
  // In the first two rows the server's answer contradicts what the address suggests, which shows
  // that the answer wins. In the last two the request fails, and the loopback check of the address
  // decides.
  it.each([
    ['the server says local', { isLocal: true }, 'http://10.0.0.7:4480', true],
    ['the server says remote', { isLocal: false }, 'http://127.0.0.1:4480', false],
    ['the request fails on [::1]', null, 'http://[::1]:4480', true],
    ['the request fails on a LAN address', null, 'http://192.168.1.20:4480', false],
  ])('%s', async (_case, answer, address, expected) => {
    const rest = fakeFetch({
      'GET /api/whoami': () => (answer ? jsonResponse(answer) : new Response('', { status: 500, statusText: 'Internal Server Error' })),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { client } = fakeClient({ fetch: rest.fetch });
    client.configureRemoteConnection(address, '');
    await expect(client.refreshIsLocalServer()).resolves.toBe(expected);
  });

  it('every open refreshes whoami, cues, mixers and devices; a decode error sets lastError', async () => {
    const rest = fakeFetch({
      'GET /api/cues': () => jsonResponse([
        { id: 'c1', display_name: 'Fine', decode_error: false, transport: 0, playhead_seconds: 0 },
        { id: 'c2', display_name: '', decode_error: true, transport: 0, playhead_seconds: 0 },
        { id: 'c3', display_name: 'Also broken', decode_error: true, transport: 0, playhead_seconds: 0 },
      ]),
      'GET /api/devices': () => jsonResponse([{ id: 'd1', display_name: 'Main', is_default: true }, { display_name: 'no id' }]),
    });
    const { client } = fakeClient({ fetch: rest.fetch });
    client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
    FakeWebSocket.latest().open();
    // The open handler starts its requests without awaiting them, so they need a turn to finish.
    await flush();
    // Sorted, because the test checks which endpoints are asked and not in what order.
    expect(rest.calls.map((c) => new URL(c.url).pathname).sort()).toEqual(['/api/cues', '/api/devices', '/api/mixers', '/api/whoami']);
    expect(client.cues.value.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    // The second device has no id, so it is dropped from the list instead of failing the whole
    // answer.
    expect(client.devices.value).toEqual([{ id: 'd1', display_name: 'Main', is_default: true }]);
    // c2 is the first cue with a decode error, and its empty display name is replaced by its id;
    // c3 is broken too but does not get into the text.
    expect(client.lastError.value).toBe('Playback failed for c2: decoder read error.');
  });
});

describe('remote tokens per server origin', () => {
  it('loads the token stored for the stored address\'s origin before the start-up step goes on', async () => {
    const vault = createMemoryTokenVault();
    // The vault is keyed by origin, without the trailing slash that the stored address has; both
    // must lead to the same entry.
    await vault.set('http://10.0.0.7:4480', 'kept');
    const storage = memoryStorage({ 'brenvox.serverUrl': 'http://10.0.0.7:4480/' });
    const { client } = fakeClient({ storage, vault });
    // Loading is asynchronous, so right after creation the token is still empty, and a caller has
    // to wait for whenTokenLoaded.
    expect(client.accessToken.value).toBe('');
    await client.whenTokenLoaded();
    expect(client.accessToken.value).toBe('kept');
  });

  it('keeps a remote token only once that server accepted it, under its own origin', async () => {
    const vault = createMemoryTokenVault();
    const { client } = fakeClient({ vault });
    await client.whenTokenLoaded();
    client.configureRemoteConnection('http://10.0.0.7:4480', 'wrong');
    FakeWebSocket.latest().drop(); // refused upgrade: never opened
    await flush();
    // The socket never opened, so the token stayed a candidate and was not written.
    expect(await vault.get('http://10.0.0.7:4480')).toBeNull();

    // The same address with another token replaces the waiting candidate. The spaces are trimmed
    // before it is used or kept.
    client.configureRemoteConnection('http://10.0.0.7:4480', ' right ');
    FakeWebSocket.latest().open();
    await flush();
    expect(await vault.get('http://10.0.0.7:4480')).toBe('right');
    expect(await vault.get('http://10.0.0.8:4480')).toBeNull();
  });

  it('answers the stored token of the server asked about, never another server\'s', async () => {
    const vault = createMemoryTokenVault();
    await vault.set('http://10.0.0.7:4480', 'seven');
    const storage = memoryStorage({ 'brenvox.serverUrl': 'http://10.0.0.7:4480' });
    const { client } = fakeClient({ storage, vault });
    await expect(client.storedRemoteTokenFor('http://10.0.0.7:4480/')).resolves.toBe('seven');
    await expect(client.storedRemoteTokenFor('http://10.0.0.8:4480')).resolves.toBe('');
    // Text that has no origin gives an empty token instead of an error.
    await expect(client.storedRemoteTokenFor('not an address')).resolves.toBe('');
  });
});

describe('REST operations', () => {
  // Gives a client already pointed at a fixed address, along with the list in which the fake fetch
  // records each call.
  function clientWithRoutes(routes: Parameters<typeof fakeFetch>[0]) {
    const rest = fakeFetch(routes);
    const { client } = fakeClient({ fetch: rest.fetch });
    client.configureManagedConnection('http://127.0.0.1:4480', TOKEN);
    return { client, calls: rest.calls };
  }

  it('encodes ids, slots and queries the way each endpoint reads them', async () => {
    const { client, calls } = clientWithRoutes({});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No routes are set up, and the test looks at the recorded addresses alone, so a rejected call
    // must not end it early. The expected list follows the order of the calls here.
    await Promise.allSettled([
      client.updateProjectItem('a/b c', { volume: 2 }, 'page:1'),
      client.clearCartSlot(7),
      client.listServerPath('/srv/My Shows+', '.quelm,.brenvox'),
      client.fetchMetadata('/media/a b.wav'),
      client.fetchWaveformByPath('/media/a b+.wav', 16384, { startMs: -4.6, endMs: 1500.4 }),
      client.fetchWaveform('u 1', undefined, { startMs: Number.NaN, endMs: 10 }),
      client.fetchProjectItemsPage(),
    ]);
    const urls = calls.filter((c) => !c.url.includes('/api/whoami')).map((c) => c.url.replace('http://127.0.0.1:4480', ''));
    // The two query styles differ on purpose: the path listing writes a space as %20, the waveform
    // query as +, and a real plus is %2B in both. Times are rounded and kept at zero or above, so
    // -4.6 becomes 0 and 1500.4 becomes 1500; a NaN start is left out.
    expect(urls).toEqual([
      '/api/project/items/a%2Fb%20c',
      '/api/project/cart/7',
      '/api/fs/list?path=%2Fsrv%2FMy%20Shows%2B&filter=.quelm%2C.brenvox',
      '/api/metadata?path=%2Fmedia%2Fa%20b.wav',
      '/api/waveform_path?path=%2Fmedia%2Fa+b%2B.wav&buckets=16384&analysis_start_ms=0&analysis_end_ms=1500',
      '/api/waveform/u%201?buckets=1000&analysis_end_ms=10',
      '/api/project/items?offset=0&limit=100',
    ]);
    // The third argument of updateProjectItem travels as a header, not in the address or the body.
    expect((calls[0]!.init.headers as Record<string, string>)['X-QUELM-Mutation-ID']).toBe('page:1');
    await expect(client.clearCartSlot(-1)).rejects.toThrow('Invalid cart slot');
  });

  // Each row holds a call, the server's answer and the expected result. The answers are nearly
  // right on purpose: 1 and "true" do not count as true, and a request id of 0 turns even an
  // accepted recovery into a refused one.
  it.each([
    ['saveProjectTo', (c: ReturnType<typeof fakeClient>['client']) => c.saveProjectTo('/s/a.quelm', null), { ok: true }, true],
    ['saveProjectTo with ok "true"', (c: ReturnType<typeof fakeClient>['client']) => c.saveProjectTo(), { ok: 'true' }, false],
    ['copyToMediaResult flags only when exactly true', (c: ReturnType<typeof fakeClient>['client']) => c.copyToMediaResult('/a.wav', 'reuse'),
      { dest_path: '/s/media/a.wav', duplicate: true, reused: 1, skipped: 'true' },
      { destPath: '/s/media/a.wav', duplicate: true, reused: false, skipped: false }],
    ['recoverDevice needs a whole request id', (c: ReturnType<typeof fakeClient>['client']) => c.recoverDevice('d 1'),
      { accepted: true, request_id: 0 }, { accepted: false, request_id: null }],
    ['exportProjectArchive without a valid token downloads nothing', (c: ReturnType<typeof fakeClient>['client']) =>
      c.exportProjectArchive('/s', null, null), { downloadToken: 'ABC' }, null],
    ['startPreview answers the cue id', (c: ReturnType<typeof fakeClient>['client']) => c.startPreview('u1'), { cueId: 'p1' }, 'p1'],
  ])('%s', async (_case, call, answer, expected) => {
    const rest = fakeFetch({});
    // Every request other than whoami gets the row's answer, whatever its path, so a row tests how
    // the answer is read and not where it was asked.
    const { client } = fakeClient({ fetch: async (input, init) => (input.includes('/api/whoami') ? rest.fetch(input, init) : jsonResponse(answer)) });
    await expect(call(client)).resolves.toEqual(expected);
  });
});

describe('useBrenvox', () => {
  // The client is shared by the page, and desktopAPI and localStorage are global, so anything left
  // behind would leak into a later test.
  afterEach(async () => {
    const { resetSharedState } = await import('../plumbing/sharedState');
    resetSharedState();
    delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
    localStorage.clear();
  });

  it('is one client per page, whose stored token comes from protected storage, the plain copy moved there', async () => {
    const kept = new Map<string, string>();
    // The bridge and both stored entries must be in place before useBrenvox is called, since the
    // client reads its address and starts loading the token as soon as it is created.
    (globalThis as { desktopAPI?: unknown }).desktopAPI = {
      credentials: {
        isAvailable: async () => true,
        getRemoteToken: async (origin: string) => kept.get(origin) ?? null,
        // Map.set returns the map itself, so this reports true for every write.
        setRemoteToken: async (origin: string, token: string) => Boolean(kept.set(origin, token)),
        deleteRemoteToken: async (origin: string) => kept.delete(origin),
      },
    };
    localStorage.setItem('brenvox.serverUrl', 'http://10.0.0.7:4480');
    localStorage.setItem('brenvox.accessToken', 'legacy');
    const { useBrenvox } = await import('./useBrenvox');
    const client = useBrenvox();
    expect(useBrenvox()).toBe(client);
    await client.whenTokenLoaded();
    expect(client.accessToken.value).toBe('legacy');
    // The old entry had no origin of its own, so it is filed under the origin of the stored
    // address.
    expect(kept.get('http://10.0.0.7:4480')).toBe('legacy');
    expect(localStorage.getItem('brenvox.accessToken')).toBeNull();
  });
});
