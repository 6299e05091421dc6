import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { jsonResponse } from '../testing/fakeClient';
import { createRemoteConnection, type RemoteBridge, type RemoteClient, type RemoteConnectionHost } from './remoteConnection';
import { addressProblem, displayAddress, normalizeServerAddress } from './serverAddress';

const HEALTH = { ok: true, name: 'quelm-server', pid: 42, instanceToken: '' };

describe('server addresses', () => {
  it.each([
    ['192.168.1.10', 'http://192.168.1.10:4480'],
    ['192.168.1.10:5000/', 'http://192.168.1.10:5000'],
    ['https://192.168.1.10', 'https://192.168.1.10:4480'],
    ['http://192.168.1.10:80', 'http://192.168.1.10:4480'],
    ['  HTTP://Studio.Local:4490/x?y#z ', 'http://studio.local:4490'],
    ['http://op:secret@10.0.0.2:4480', 'http://10.0.0.2:4480'],
    ['   ', ''],
  ])('%j normalises to %j', (typed, expected) => {
    expect(normalizeServerAddress(typed)).toBe(expected);
  });

  it.each([
    ['ftp://host', 'Only http:// and https:// server addresses can be used.'],
    ['file:///etc', 'Only http:// and https:// server addresses can be used.'],
    ['host:65536', 'The port must be a number from 1 to 65535.'],
    ['host:12ab', 'The port must be a number from 1 to 65535.'],
    ['[::1]:0', 'The port must be a number from 1 to 65535.'],
    ['a b', 'The server address is not valid.'],
    ['[::1]:4480', null],
    ['myserver.local', null],
  ])('%j has the problem %j', (typed, problem) => {
    expect(addressProblem(typed)).toBe(problem);
  });

  it('shows addresses without scheme and trailing slashes', () => {
    expect(['http://10.0.0.1:4480/', 'https://h:1//', 'HTTP://h'].map(displayAddress)).toEqual(['10.0.0.1:4480', 'h:1', 'HTTP://h']);
  });
});

function setUp(options: { fetch?: (url: string, init: RequestInit) => Promise<Response>; kept?: Record<string, string>; pendingArchive?: boolean } = {}) {
  const stage = ref<'mode' | 'remote' | 'project'>('mode');
  const handOver = vi.fn();
  const host: RemoteConnectionHost = {
    serverMode: ref('local'), remoteAddress: ref(''), busy: ref(false), errorText: ref(''),
    showStage: (next) => { stage.value = next; },
    hasPendingArchive: () => options.pendingArchive === true,
    handOverPendingArchive: handOver,
    tryRejoinExistingProject: vi.fn(async () => false),
  };
  const kept = options.kept ?? {};
  const client: RemoteClient = {
    serverUrl: ref('http://127.0.0.1:4480'),
    accessToken: ref(''),
    configureRemoteConnection: vi.fn((address: string) => { client.serverUrl.value = address; }),
    storedRemoteTokenFor: async (address) => kept[new URL(address).origin] ?? '',
  };
  const calls: { url: string; authorization: string | null }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, authorization: new Headers(init.headers).get('Authorization') });
    return options.fetch ? options.fetch(url, init) : jsonResponse(url.endsWith('/api/health') ? HEALTH : { isLocal: false });
  });
  let push: ((servers: unknown) => void) | null = null;
  const unsubscribe = vi.fn();
  const discovery = {
    start: vi.fn(async () => true),
    list: vi.fn(async (): Promise<unknown> => []),
    solicit: vi.fn(async () => true),
    onServers: vi.fn((listener: (servers: unknown) => void) => { push = listener; return unsubscribe; }),
    recentList: vi.fn(async (): Promise<unknown> => [{ url: 'http://10.0.0.9:4480', name: 'Booth', host: '10.0.0.9', port: 4480 }, { nope: 1 }]),
    recentAdd: vi.fn(async (entry: Record<string, unknown> | null) => [entry]),
    recentRemove: vi.fn(async (): Promise<unknown> => []),
  };
  const setConfig = vi.fn(async (config: Record<string, unknown>) => config);
  // The fakes answer what a misbehaving shell might, so their answers are typed loosely.
  const bridge = { brenvoxDiscovery: discovery, brenvoxServer: { setConfig } } as unknown as RemoteBridge;
  const remote = createRemoteConnection({
    host, client, bridge, fetch,
    texts: () => ({ connectionFailed: 'Could not connect to the server', serverUnreachable: 'unreachable (allow TCP 4480)' }),
    timings: { healthProbeTimeoutMs: 50, rescanSettleMs: 100 },
  });
  return { host, stage, client, remote, calls, discovery, setConfig, handOver, unsubscribe, push: (servers: unknown) => push?.(servers) };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('remote connection', () => {
  it('probes health without a token, then checks the token, connects and remembers the server', async () => {
    const setup = setUp({ kept: { 'http://192.168.1.10:4480': 'kept-token' } });
    setup.remote.enterRemoteStage();
    expect(setup.stage.value).toBe('remote');
    expect(setup.host.remoteAddress.value).toBe('');
    setup.host.remoteAddress.value = '192.168.1.10';
    await nextTick();
    await vi.waitFor(() => expect(setup.remote.tokenField.value).toBe('kept-token'));
    await setup.remote.connectRemoteServer();
    expect(setup.calls).toEqual([
      { url: 'http://192.168.1.10:4480/api/health', authorization: null },
      { url: 'http://192.168.1.10:4480/api/whoami', authorization: 'Bearer kept-token' },
    ]);
    expect(setup.client.configureRemoteConnection).toHaveBeenCalledWith('http://192.168.1.10:4480', 'kept-token');
    expect(setup.setConfig).toHaveBeenCalledWith({ mode: 'remote', remoteUrl: 'http://192.168.1.10:4480' });
    expect(setup.discovery.recentAdd).toHaveBeenCalledWith({ url: 'http://192.168.1.10:4480', host: '192.168.1.10', port: 4480, name: '192.168.1.10' });
    expect(setup.stage.value).toBe('project');
  });

  it('never sends one server\'s kept token to another address', async () => {
    const setup = setUp({ kept: { 'http://10.0.0.1:4480': 'token-of-a' } });
    setup.client.serverUrl.value = 'http://10.0.0.1:4480';
    setup.client.accessToken.value = 'token-of-a';
    const remote = createRemoteConnection({
      host: setup.host, client: setup.client, bridge: null, fetch: (url, init) => {
        setup.calls.push({ url, authorization: new Headers(init.headers).get('Authorization') });
        return Promise.resolve(jsonResponse(url.endsWith('/api/health') ? HEALTH : {}));
      },
      texts: () => ({ connectionFailed: 'failed', serverUnreachable: 'unreachable' }),
    });
    expect(remote.tokenField.value).toBe('token-of-a');
    setup.host.remoteAddress.value = '10.0.0.2';
    await nextTick();
    expect(remote.tokenField.value).toBe('');
    await remote.connectRemoteServer();
    expect(setup.calls.every((call) => call.authorization === null)).toBe(true);

    remote.typeToken('typed-for-b');
    setup.host.remoteAddress.value = '10.0.0.3';
    await nextTick();
    expect(remote.tokenField.value).toBe('typed-for-b');
  });

  it('uses the token the client holds for its own server, even when none is kept yet', async () => {
    const setup = setUp();
    setup.client.serverUrl.value = 'http://10.0.0.1:4480';
    setup.client.accessToken.value = 'held-token';
    const remote = createRemoteConnection({
      host: setup.host, client: setup.client, bridge: null, fetch: (url, init) => {
        setup.calls.push({ url, authorization: new Headers(init.headers).get('Authorization') });
        return Promise.resolve(jsonResponse(url.endsWith('/api/health') ? HEALTH : {}));
      },
      texts: () => ({ connectionFailed: 'failed', serverUnreachable: 'unreachable' }),
    });
    remote.enterRemoteStage();
    expect(setup.host.remoteAddress.value).toBe('10.0.0.1:4480');
    await remote.connectRemoteServer();
    expect(setup.calls[1]).toEqual({ url: 'http://10.0.0.1:4480/api/whoami', authorization: 'Bearer held-token' });
  });

  it.each([
    ['a failure status', async () => new Response('busy', { status: 503 }), 'Could not connect to the server (HTTP 503)'],
    ['a refused connection', async () => { throw new TypeError('fetch failed'); }, 'Could not connect to the server (fetch failed)'],
    ['a probe that never answers', (_url: string, init: RequestInit) => new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }), 'Could not connect to the server (unreachable (allow TCP 4480))'],
  ])('shows %s and stays on the stage with its fields', async (_case, fetch, message) => {
    const setup = setUp({ fetch });
    setup.remote.enterRemoteStage();
    setup.host.remoteAddress.value = '10.0.0.5';
    await setup.remote.connectRemoteServer();
    expect(setup.host.errorText.value).toBe(message);
    expect(setup.stage.value).toBe('remote');
    expect(setup.host.remoteAddress.value).toBe('10.0.0.5');
    expect(setup.client.configureRemoteConnection).not.toHaveBeenCalled();
    expect(setup.host.busy.value).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[welcome] remote connect failed:', expect.any(String));
  });

  it('connects a discovered server by its own url and name, and hands a pending archive over', async () => {
    const setup = setUp({ pendingArchive: true });
    await setup.remote.connectDiscoveredServer({
      instanceId: 'i-1', name: 'FOH Rack', host: '10.0.0.7', port: 4490, version: '1', projectName: 'Gala',
      hasOpenProject: true, itemCount: 3, url: 'http://10.0.0.7:4490',
    });
    expect(setup.calls[0]?.url).toBe('http://10.0.0.7:4490/api/health');
    expect(setup.host.remoteAddress.value).toBe('10.0.0.7:4490');
    expect(setup.discovery.recentAdd).toHaveBeenCalledWith({ url: 'http://10.0.0.7:4490', host: '10.0.0.7', port: 4490, name: 'FOH Rack' });
    expect(setup.handOver).toHaveBeenCalledOnce();
    expect(setup.host.tryRejoinExistingProject).not.toHaveBeenCalled();
  });

  it('starts nothing while a connect runs', async () => {
    let release!: () => void;
    const setup = setUp({ fetch: () => new Promise<Response>((resolve) => { release = () => resolve(jsonResponse(HEALTH)); }) });
    setup.host.remoteAddress.value = '10.0.0.5';
    const first = setup.remote.connectRemoteServer();
    await setup.remote.connectRemoteServer();
    await setup.remote.connectRecentServer({ url: 'http://10.0.0.9:4480', name: 'Booth', host: '10.0.0.9', port: 4480 });
    expect(setup.calls).toHaveLength(1);
    release();
    await vi.waitFor(() => expect(setup.calls).toHaveLength(2));
    release();
    await first;
  });

  it('follows discovery pushes, keeps the recent list apart, rescans once at a time and stops cleanly', async () => {
    vi.useFakeTimers();
    const setup = setUp();
    await setup.remote.startDiscovery();
    expect(setup.discovery.start).toHaveBeenCalledOnce();
    expect(setup.remote.recentServers.value).toEqual([{ url: 'http://10.0.0.9:4480', name: 'Booth', host: '10.0.0.9', port: 4480 }]);
    setup.push([{ instanceId: 'a', name: 'A', host: '10.0.0.2', port: 4480, url: 'http://10.0.0.2:4480' }, 'junk']);
    expect(setup.remote.discoveredServers.value.map((server) => server.instanceId)).toEqual(['a']);
    setup.push(undefined);
    expect(setup.remote.discoveredServers.value).toEqual([]);

    const first = setup.remote.rescanServers();
    void setup.remote.rescanServers();
    await first;
    expect(setup.discovery.solicit).toHaveBeenCalledOnce();
    expect(setup.remote.scanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(setup.remote.scanning.value).toBe(false);

    await setup.remote.forgetRecentServer({ url: 'http://10.0.0.9:4480', name: 'Booth', host: '10.0.0.9', port: 4480 });
    expect(setup.remote.recentServers.value).toEqual([]);
    setup.remote.stop();
    expect(setup.unsubscribe).toHaveBeenCalledOnce();
  });

  it('a failed discovery start is logged and the pushes are still followed', async () => {
    const setup = setUp();
    setup.discovery.start.mockRejectedValueOnce(new Error('socket in use'));
    await setup.remote.startDiscovery();
    expect(console.warn).toHaveBeenCalledWith('[welcome] discovery start failed:', 'socket in use');
    expect(setup.discovery.onServers).toHaveBeenCalledOnce();
  });

  it('fills the address from a local server on another port only', () => {
    const setup = setUp();
    setup.remote.enterRemoteStage();
    expect(setup.host.remoteAddress.value).toBe('');
    setup.client.serverUrl.value = 'http://127.0.0.1:4490';
    setup.remote.enterRemoteStage();
    expect(setup.host.remoteAddress.value).toBe('127.0.0.1:4490');
    expect(setup.host.serverMode.value).toBe('remote');
  });
});
