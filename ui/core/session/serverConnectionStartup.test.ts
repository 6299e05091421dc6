/*
 * Runs startServerConnection against a fake client, fake sockets and a hand-made shell bridge, and
 * judges the outcome mostly by the address of the newest socket, which shows both the server
 * chosen and the token used. The shell helper fixes what the bridge answers and gives the test a
 * push function for later state changes. Answers travel through promises, so after a push or a
 * held promise a test lets pending work run before it looks. Sockets are recorded on the fake
 * class itself, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClient } from '../testing/fakeClient';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { quietRequestLog } from '../testing/quietConsole';
import { createMemoryTokenVault } from '../client/tokenVault';
import { startServerConnection, type ServerBridge } from './serverConnectionStartup';
import type { EnsureRunningResult, ServerConfig, ServerStatus } from '../../../shell/server-manager/server-records.shared';

/**
 * Two characters repeated 32 times give the 64 lower-case hex digits that
 * isManagedAccessCredential demands; any other length would count as no token and send the
 * start-up to ensureRunning.
 */
const TOKEN = 'c3'.repeat(32);
const NEW_TOKEN = 'd4'.repeat(32);
const local = (localPort = 4555): ServerConfig => ({ mode: 'local', remoteUrl: 'http://127.0.0.1:4480', localPort });

/**
 * The shell's server group, answering what the test sets, with the pushes in the test's hand.
 * Answers may be malformed on purpose (an older or broken shell): the page reads them defensively.
 */
function shell(status: unknown, ensure: () => Promise<unknown> = async () => ({ ok: true, port: 4555, accessToken: TOKEN })) {
  const listeners = new Set<(status: ServerStatus) => void>();
  const ensureRunning = vi.fn(ensure);
  const bridge: ServerBridge = {
    getStatus: async () => status as ServerStatus,
    getConfig: async () => local(),
    ensureRunning: () => ensureRunning() as Promise<EnsureRunningResult>,
    // The comma expression registers the listener and answers its unsubscriber, the same function
    // startServerConnection hands back to its caller.
    onStateChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
  };
  // Listeners are called synchronously, but what they set off may still wait on promises, so a
  // test has to settle before checking the result.
  return { bridge, ensureRunning, push: (pushed: unknown) => listeners.forEach((l) => l(pushed as ServerStatus)) };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains that need no
 * further timer or outside event are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  FakeWebSocket.reset();
  quietRequestLog();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the server connection at page start', () => {
  it('connects to a running local server with its token without asking the shell to start anything', async () => {
    const { client } = fakeClient();
    const s = shell({ running: true, pid: 7, accessToken: TOKEN, config: local() });
    const installGuards = vi.fn();
    await startServerConnection({ client, bridge: s.bridge, installGuards });
    expect(installGuards).toHaveBeenCalledOnce();
    expect(s.ensureRunning).not.toHaveBeenCalled();
    expect(client.serverUrl.value).toBe('http://127.0.0.1:4555');
    expect(FakeWebSocket.latest().address).toBe(`ws://127.0.0.1:4555/ws?access_token=${TOKEN}`);
  });

  // Each case fails one half of the check for a usable running server: the first is not running,
  // the other two carry a token the credential pattern rejects. TOKEN.toUpperCase() has the right
  // length but turns c into C.
  it.each([
    ['stopped', { running: false, pid: null, accessToken: '', config: local() }],
    ['running with a token that is not 64 lower-case hex digits', { running: true, pid: 7, accessToken: TOKEN.toUpperCase(), config: local() }],
    ['running with no token', { running: true, pid: 7, accessToken: '', config: local() }],
  ])('asks the shell to start a local server that is %s and uses the port and token it returns', async (_case, status) => {
    const { client } = fakeClient();
    // Port 4601 differs from the configured 4555, so the address below can only come from the
    // shell's start result, which takes precedence over the configuration.
    const s = shell(status, async () => ({ ok: true, port: 4601, accessToken: NEW_TOKEN }));
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    expect(s.ensureRunning).toHaveBeenCalledOnce();
    expect(FakeWebSocket.latest().address).toBe(`ws://127.0.0.1:4601/ws?access_token=${NEW_TOKEN}`);
  });

  it('follows pushes without starting the server again: stopped disconnects, a restart with a new token reconnects', async () => {
    const { client } = fakeClient();
    const s = shell({ running: false, pid: null, accessToken: '', config: local() });
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    FakeWebSocket.latest().open();
    expect(client.connected.value).toBe(true);

    s.push({ running: false, pid: null, accessToken: '', config: local() });
    await settle();
    expect(client.connected.value).toBe(false);
    // The single call is the one from page start. Pushes are applied with mayStart false, so a
    // stopped server leads to a disconnect and nothing more.
    expect(s.ensureRunning).toHaveBeenCalledOnce();
    const sockets = FakeWebSocket.created.length;

    s.push({ running: true, pid: 8, accessToken: NEW_TOKEN, config: local() });
    await settle();
    expect(FakeWebSocket.created.length).toBe(sockets + 1);
    expect(FakeWebSocket.latest().address).toContain(NEW_TOKEN);
    // This push has no config, so the listener returns before applying anything and the socket
    // count stays as it was.
    s.push({ running: true, pid: 8 });
    await settle();
    expect(FakeWebSocket.created.length).toBe(sockets + 1);
  });

  it('lets a newer configuration win over an older one still waiting', async () => {
    const { client } = fakeClient();
    const s = shell({ running: true, pid: 7, accessToken: TOKEN, config: local() });
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    // The remote choice waits for its stored token; the local push that follows it is newer.
    s.push({ running: false, pid: null, accessToken: '', config: { mode: 'remote', remoteUrl: 'http://10.0.0.5:4480', localPort: 4480 } });
    // Page start was generation 1. The remote push raises it to 2 and waits for its token; this
    // one raises it to 3 and configures the client at once. When the remote push resumes, it finds
    // 2 is not 3 and gives up.
    s.push({ running: true, pid: 9, accessToken: NEW_TOKEN, config: local(4777) });
    await settle();
    await settle();
    expect(client.serverUrl.value).toBe('http://127.0.0.1:4777');
    expect(FakeWebSocket.latest().address).toBe(`ws://127.0.0.1:4777/ws?access_token=${NEW_TOKEN}`);
  });

  // The three rows reach the same warning by different ways: the shell's own error text, the
  // fallback text when the result is ok but lacks a token, and a rejected call caught by the
  // start-up's try block.
  it.each([
    ['a failed start', async () => ({ ok: false, port: 4555, error: 'server did not become healthy within 10s' }), 'server did not become healthy within 10s'],
    ['a start without a token', async () => ({ ok: true, port: 4555 }), 'managed server did not provide an access credential'],
    ['a refused request', async () => { throw new Error('refused'); }, 'refused'],
  ])('logs %s, leaves the client disconnected and lets the page start', async (_case, ensure, reason) => {
    const { client } = fakeClient();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = shell({ running: false, pid: null, accessToken: '', config: local() }, ensure);
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    expect(warn).toHaveBeenCalledWith('[brenvox] could not configure the server connection at start:', reason);
    expect(client.connected.value).toBe(false);
    // readyState 3 is CLOSED in the WebSocket standard. Sockets that were made and closed again
    // are allowed; one still connecting or open is not.
    expect(FakeWebSocket.created.filter((socket) => socket.readyState !== 3)).toEqual([]);
  });

  it('asks the status while the stored token loads, and applies it only once the token and the guards are in', async () => {
    let tokenLoaded = () => {};
    // The test keeps the resolver, so it decides when the token counts as loaded and can look at
    // the order of steps before that moment.
    const held = new Promise<void>((resolve) => { tokenLoaded = resolve; });
    const { client } = fakeClient();
    const order: string[] = [];
    const s = shell({ running: true, pid: 7, accessToken: TOKEN, config: local() });
    // Taken before the bridge is spread into a new object below, so the recording wrapper can
    // still call the plain answer.
    const getStatus = s.bridge.getStatus!;
    const starting = startServerConnection({
      client: { ...client, whenTokenLoaded: () => held, configureManagedConnection: (...args) => (order.push('configured'), client.configureManagedConnection(...args)) },
      bridge: { ...s.bridge, getStatus: () => (order.push('status asked'), getStatus()) },
      installGuards: () => order.push('guards'),
    });
    await settle();
    // The status is requested before the first await, so it is already in the list while the token
    // is held back; guards and configuration must not be.
    expect(order).toEqual(['status asked']);
    tokenLoaded();
    await starting;
    expect(order).toEqual(['status asked', 'guards', 'configured']);
  });

  it('points the client at the server only once what must be ready first is there', async () => {
    // The paths with and without a bridge each await readyToConnect at a place of their own, so
    // both need checking.
    for (const bridged of [true, false]) {
      // The hook before each test runs once for the whole loop, so the second round has to clear
      // the first round's socket itself.
      FakeWebSocket.reset();
      let ready = () => {};
      const readyToConnect = new Promise<void>((resolve) => { ready = resolve; });
      const { client } = fakeClient();
      const s = shell({ running: true, pid: 7, accessToken: TOKEN, config: local() });
      const starting = startServerConnection({ client, bridge: bridged ? s.bridge : null, installGuards: () => {}, readyToConnect });
      await settle();
      expect(FakeWebSocket.created).toEqual([]);
      ready();
      await starting;
      expect(FakeWebSocket.created).toHaveLength(1);
    }
  });

  it('reports a status request that fails at once like one that fails later', async () => {
    const { client } = fakeClient();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = shell({ running: true, pid: 7, accessToken: TOKEN, config: local() });
    // The throw happens inside a promise executor and so becomes a rejection. It is held until the
    // token has loaded, then reported by the same catch as a late failure, instead of escaping
    // from startServerConnection.
    await startServerConnection({ client, bridge: { ...s.bridge, getStatus: () => { throw new Error('refused'); } }, installGuards: () => {} });
    expect(warn).toHaveBeenCalledWith('[brenvox] could not configure the server connection at start:', 'refused');
    expect(client.connected.value).toBe(false);
  });

  it('reads the configuration when the status has none', async () => {
    const { client } = fakeClient();
    // A status without a config makes the start-up fall back to getConfig, which answers the local
    // configuration; the server is then started as usual.
    const s = shell({ running: false }, async () => ({ ok: true, port: 4555, accessToken: TOKEN }));
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    expect(client.serverUrl.value).toBe('http://127.0.0.1:4555');
  });
});

describe('remote mode', () => {
  it('connects to the stored address with that server\'s own token and never another server\'s', async () => {
    const vault = createMemoryTokenVault();
    await vault.set('http://10.0.0.5:4480', 'operator-token');
    // A second server's token lies in the same vault, so a lookup that ignored the address could
    // pick the wrong one.
    await vault.set('http://10.0.0.9:4480', 'other-token');
    const { client } = fakeClient({ vault });
    const s = shell({ running: false, pid: null, accessToken: '', config: { mode: 'remote', remoteUrl: 'http://10.0.0.5:4480', localPort: 4480 } });
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    expect(s.ensureRunning).not.toHaveBeenCalled();
    expect(FakeWebSocket.latest().address).toBe('ws://10.0.0.5:4480/ws?access_token=operator-token');
  });

  it('keeps the operator\'s token for the server just connected to when the shell\'s push comes before the server accepted it', async () => {
    const { client } = fakeClient({ vault: createMemoryTokenVault() });
    const s = shell({ running: true, pid: 7, accessToken: TOKEN, config: local() });
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    // The client now points at the remote server with the typed token, which the vault does not
    // hold yet. The push below names the same origin, so remoteTokenFor takes the token in use
    // instead of the stored answer.
    client.configureRemoteConnection('http://10.0.0.5:4480', 'typed-token');
    s.push({ running: false, pid: null, accessToken: '', config: { mode: 'remote', remoteUrl: 'http://10.0.0.5:4480', localPort: 4555 } });
    await settle();
    expect(FakeWebSocket.latest().address).toBe('ws://10.0.0.5:4480/ws?access_token=typed-token');
  });

  it('connects with no token when none is stored for that server', async () => {
    const vault = createMemoryTokenVault();
    await vault.set('http://10.0.0.9:4480', 'other-token');
    const { client } = fakeClient({ vault });
    // The status also carries a valid local token. Remote mode is decided before the status is
    // looked at, so that token must not turn up in the remote address.
    const s = shell({ running: true, pid: 1, accessToken: TOKEN, config: { mode: 'remote', remoteUrl: 'http://10.0.0.5:4480', localPort: 4480 } });
    await startServerConnection({ client, bridge: s.bridge, installGuards: () => {} });
    expect(FakeWebSocket.latest().address).toBe('ws://10.0.0.5:4480/ws');
  });
});

describe('outside the application', () => {
  it('connects with the stored settings', async () => {
    const { client } = fakeClient();
    // Without a bridge nothing configures the client; once the token has loaded, it connects with
    // the settings it already holds.
    await startServerConnection({ client, bridge: null, installGuards: () => {} });
    expect(FakeWebSocket.latest().address).toBe('ws://127.0.0.1:4480/ws');
  });
});
