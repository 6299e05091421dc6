// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import { memoryStorage } from '../testing/fakeClient';
import { quietRequestLog } from '../testing/quietConsole';
import {
  eventually, loadAtRunTime, loadStandInRuntime, type QuelmServer, type StandInRuntime,
} from '../testing/standInServer.test-support';
import { createMemoryTokenVault, type TokenVault } from '../client/tokenVault';
import { createRemoteConnection, type RemoteConnectionHost } from './remoteConnection';
import type { ServerConfig } from '../../../shell/server-manager/server-records.shared';
import type { RecentServer } from '../../../shell/recent/recent-server.shared';
import { TEXT_NOT_A_SERVER, TEXT_TOKEN_REFUSED } from './remoteProbe';

// The real stand-in server in this process, with an access token, and a plain web server that
// answers health in another form.
interface HttpServer { listen(port: number, host: string, done: () => void): void; address(): { port: number }; close(done: () => void): void }
/**
 * Describes just the parts of Node's http module used here; the module is loaded at run time, so
 * its shape is given to `loadAtRunTime` as a type argument.
 */
interface NodeHttp { createServer(handler: (req: unknown, res: { writeHead(status: number, headers: Record<string, string>): void; end(body: string): void }) => void): HttpServer }

const TOKEN = 'c4'.repeat(32);
const FAILED = 'Could not connect to the server';

/**
 * Started once and shared by the cases. What a connection attempt changes lives in the client,
 * vault, storage and host that `setUp` makes anew, so cases do not see each other's results.
 */
let server: QuelmServer;
let webPage: HttpServer;
let serverAddress: string;
let webPageAddress: string;
let runtime: StandInRuntime;
let root: string;

beforeAll(async () => {
  runtime = await loadStandInRuntime();
  root = await runtime.makeTempFolder('quelm-remote-');
  // Port 0 lets the system choose a free port, so the addresses can be put together only after the
  // start.
  server = await runtime.startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work`, discoveryPort: null });
  serverAddress = `http://127.0.0.1:${server.port}`;
  const http = await loadAtRunTime<NodeHttp>('node:http');
  // Answers any path with status 200 and HTML, so the health request succeeds as a request and has
  // to be refused for its content.
  webPage = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>Router</title>');
  });
  await new Promise<void>((resolve) => webPage.listen(0, '127.0.0.1', resolve));
  webPageAddress = `http://127.0.0.1:${webPage.address().port}`;
});

// The guards cover a `beforeAll` that failed halfway, when some of these were never assigned. The
// server stops before its work folder, which lies under `root`, is deleted.
afterAll(async () => {
  await server?.stop();
  if (webPage) await new Promise<void>((resolve) => webPage.close(() => resolve()));
  if (root) await runtime.fs.rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  quietRequestLog();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

function setUp() {
  const vault: TokenVault = createMemoryTokenVault();
  const storage = memoryStorage();
  // Short reconnect delays keep a retry well within the time a case can wait.
  const client: BrenvoxClient = runtime.newClient({ vault, storage, timings: { reconnectInitialDelayMs: 100, reconnectMaxDelayMs: 300 } });
  const stage = ref<'mode' | 'remote' | 'project'>('remote');
  const host: RemoteConnectionHost = {
    serverMode: ref('remote'), remoteAddress: ref(''), busy: ref(false), errorText: ref(''),
    showStage: (next) => { stage.value = next; },
    hasPendingArchive: () => false,
    handOverPendingArchive: () => {},
    tryRejoinExistingProject: vi.fn(async () => false),
  };
  // Answers a full config: the given fields laid over local defaults, so a remote mode and address
  // come back together with local port 4480.
  const setConfig = vi.fn(async (config: Partial<ServerConfig>): Promise<ServerConfig> => ({ mode: 'local', remoteUrl: '', localPort: 4480, ...config }));
  const recentAdd = vi.fn(async (_entry: Record<string, unknown> | null): Promise<RecentServer[]> => []);
  // `fetch` is wrapped in a function so that the global is looked up at the moment of each call.
  // Passed directly, it would be the function from before a case installs its spy, and the spy
  // would count nothing.
  const remote = createRemoteConnection({
    host, client, fetch: (input, init) => fetch(input, init),
    bridge: { brenvoxServer: { setConfig }, brenvoxDiscovery: { recentAdd } },
    texts: () => ({ connectionFailed: FAILED, serverUnreachable: 'unreachable' }),
  });
  return { client, vault, storage, host, stage, remote, setConfig, recentAdd };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Goes through the places a successful connection writes to: stage, shell config, recent list,
 * client address, page storage and token vault. Call it after the attempt has ended, since it also
 * expects `busy` to be false again.
 */
async function expectNothingStored(setup: Setup): Promise<void> {
  expect(setup.stage.value).toBe('remote');
  expect(setup.setConfig).not.toHaveBeenCalled();
  expect(setup.recentAdd).not.toHaveBeenCalled();
  expect(setup.client.serverUrl.value).toBe('http://127.0.0.1:4480');
  expect(setup.storage.data.has('brenvox.serverUrl')).toBe(false);
  expect(await setup.vault.get(serverAddress)).toBeNull();
  expect(setup.host.busy.value).toBe(false);
}

describe('connecting to a remote server', () => {
  // One wrong scheme, then one port above and one below the range 1 to 65535. The port cases have
  // no scheme, so the port check has to work on a bare host and port too.
  it.each([
    ['ftp://127.0.0.1:4480', `${FAILED} (Only http:// and https:// server addresses can be used.)`],
    ['127.0.0.1:70000', `${FAILED} (The port must be a number from 1 to 65535.)`],
    ['127.0.0.1:0', `${FAILED} (The port must be a number from 1 to 65535.)`],
  ])('refuses the typed address %j before anything goes out', async (typed, message) => {
    const setup = setUp();
    // The spy has no replacement behaviour, so a request that slipped through would really go out
    // and be counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    setup.host.remoteAddress.value = typed;
    await setup.remote.connectRemoteServer();
    expect(setup.host.errorText.value).toBe(message);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    await expectNothingStored(setup);
  });

  it('refuses an address whose health answer is not a playback server', async () => {
    const setup = setUp();
    setup.host.remoteAddress.value = webPageAddress;
    // The playback server's valid token is typed, so the refusal can come only from the health
    // answer.
    setup.remote.typeToken(TOKEN);
    await setup.remote.connectRemoteServer();
    expect(setup.host.errorText.value).toBe(`${FAILED} (${TEXT_NOT_A_SERVER})`);
    await expectNothingStored(setup);
  });

  it('refuses a wrong token with a message and keeps nothing of it', async () => {
    const setup = setUp();
    // Typed without its scheme, as a bare host and port, so the flow has to complete the address
    // before it can reach the server.
    setup.host.remoteAddress.value = serverAddress.replace('http://', '');
    setup.remote.typeToken('not-the-token');
    await setup.remote.connectRemoteServer();
    expect(setup.host.errorText.value).toBe(`${FAILED} (${TEXT_TOKEN_REFUSED})`);
    expect(setup.host.tryRejoinExistingProject).not.toHaveBeenCalled();
    await expectNothingStored(setup);
    expect(setup.client.connected.value).toBe(false);
  });

  it('connects with the right token, then keeps the choice, the token and the recent entry', async () => {
    const setup = setUp();
    setup.host.remoteAddress.value = serverAddress.replace('http://', '');
    // The surrounding spaces must be trimmed: the server has to accept the token, and the vault is
    // expected to hold exactly `TOKEN` below.
    setup.remote.typeToken(` ${TOKEN} `);
    await setup.remote.connectRemoteServer();
    expect(setup.host.errorText.value).toBe('');
    // The scheme removed from the typed address is back, and the shell config and the recent entry
    // carry this same completed form.
    expect(setup.client.serverUrl.value).toBe(serverAddress);
    expect(setup.setConfig).toHaveBeenCalledWith({ mode: 'remote', remoteUrl: serverAddress });
    expect(setup.recentAdd).toHaveBeenCalledWith({ url: serverAddress, host: '127.0.0.1', port: server.port, name: '127.0.0.1' });
    expect(setup.host.tryRejoinExistingProject).toHaveBeenCalledOnce();
    expect(setup.stage.value).toBe('project');
    // The socket and the vault write are waited for, not checked at once, because neither has to
    // be finished when `connectRemoteServer` resolves.
    await eventually(() => setup.client.connected.value, 'the WebSocket to open');
    await eventually(async () => (await setup.vault.get(serverAddress)) === TOKEN, 'the token to be kept');
    // A token belongs to the address it was accepted for; another port on the same host gets an
    // empty string, not this token.
    expect(await setup.client.storedRemoteTokenFor('http://127.0.0.1:1')).toBe('');
    // This client is really connected. Left alive, it could go on trying to reconnect once
    // `afterAll` stops the server.
    setup.client.destroy();
  });
});
