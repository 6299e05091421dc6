import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startQuelmServer, type QuelmServer } from '../../server/src/app';
import { freeUdpPort } from '../../shell/discovery/loopback-udp.test-support';
import { AppProcess, ensureBuilt } from './support/app-process';
import { DEV_SERVER, startDevServer } from './support/dev-server';
import { click, exists, selector, typeInto } from './support/data-test';
import { type DevToolsPage, connectToWindow } from './support/devtools-page';
import { isMainWindow, pageConnection } from './support/development-run';

// The welcome screen's remote stage against a second stand-in server on this computer: the server
// answers the shell's discovery (loopback only) and appears in the list; a wrong token is refused
// and leaves nothing behind; the right one connects the page and is kept.

/** The origin of the development page server, which a development run's pages come from. */
const DEVELOPMENT_PAGE_ORIGIN = new URL(DEV_SERVER).origin;

/** A stand-in server as on another machine, in this process: its own port, token and discovery port. */
async function startRemoteServer(discoveryPort: number): Promise<QuelmServer & { url: string; token: string }> {
  const token = randomBytes(32).toString('hex');
  const server = await startQuelmServer({ port: 0, accessToken: token, allowedOrigins: [DEVELOPMENT_PAGE_ORIGIN], discoveryPort });
  return Object.assign(server, { url: `http://127.0.0.1:${server.port}`, token });
}

const textOf = (page: DevToolsPage, name: string) => page.evaluate<string | null>(`document.querySelector(${selector(name)})?.textContent?.trim() ?? null`);
const discoveredRows = (page: DevToolsPage) =>
  page.evaluate<string[]>(`[...document.querySelectorAll(${selector('discovered')})].map((row) => row.textContent.replace(/\\s+/g, ' ').trim())`);

/** Every file below a folder that holds the text (the web profile's storage included). */
function filesHolding(folder: string, text: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    try {
      if (readFileSync(path).includes(text)) found.push(path);
    } catch {
      // Locked or gone while we looked.
    }
  }
  return found;
}

beforeAll(() => ensureBuilt(), 120_000);

describe('remote connection from the welcome screen', () => {
  let devServer: { stop(): Promise<void> };
  let app: AppProcess;
  let main: DevToolsPage;
  let remote: Awaited<ReturnType<typeof startRemoteServer>>;

  beforeAll(async () => {
    devServer = await startDevServer();
    // The shell asks only this test's server: no other server on this computer binds its discovery port.
    const discoveryPort = await freeUdpPort();
    remote = await startRemoteServer(discoveryPort);
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false, env: { QUELM_DISCOVERY_PORT: String(discoveryPort) } });
    main = await connectToWindow(app.webProfile, isMainWindow);
    // The welcome screen on the local server first, as after any first start.
    await vi.waitFor(async () => expect(await exists(main, 'stage-project')).toBe(true), { timeout: 30_000, interval: 200 });
  });

  afterAll(async () => {
    main?.close();
    await app?.stop();
    await remote?.stop();
    await devServer?.stop();
  });

  it('lists the second server that answered the shell\'s discovery', async () => {
    await click(main, 'change-mode');
    await expect.poll(() => exists(main, 'reveal-network')).toBe(true);
    await click(main, 'reveal-network');
    await expect.poll(() => exists(main, 'stage-remote')).toBe(true);
    await click(main, 'rescan');
    await expect.poll(() => discoveredRows(main), { timeout: 15_000 }).toEqual(expect.arrayContaining([expect.stringContaining(`127.0.0.1:${remote.port}`)]));
  });

  it('refuses a wrong token with a message and keeps nothing of it', async () => {
    const wrong = randomBytes(32).toString('hex');
    await typeInto(main, 'address', `127.0.0.1:${remote.port}`);
    await typeInto(main, 'token', wrong);
    await click(main, 'connect');
    await expect.poll(() => textOf(main, 'error'), { timeout: 15_000 }).toMatch(/^Could not connect to the server \(.+\)$/);
    expect(await exists(main, 'stage-remote')).toBe(true);
    expect(await exists(main, 'recent-servers')).toBe(false);
    expect(await main.evaluate(`desktopAPI.brenvoxDiscovery.recentList()`)).toEqual([]);
    expect(await main.evaluate(`desktopAPI.credentials.getRemoteToken(${JSON.stringify(remote.url)})`)).toBeNull();
    expect(JSON.parse(readFileSync(join(app.userData, 'brenvox-server.json'), 'utf8'))).toMatchObject({ mode: 'local' });
    expect(filesHolding(app.userData, wrong)).toEqual([]);
  });

  it('connects to the discovered server with the right token and keeps it among the recent ones', async () => {
    await typeInto(main, 'token', remote.token);
    await main.evaluate(`[...document.querySelectorAll(${selector('discovered')})].find((row) => row.textContent.includes(':${remote.port}')).click(), true`);
    await expect.poll(() => textOf(main, 'summary'), { timeout: 15_000 }).toContain(`Connected to ${remote.url}`);
    // The shell's push of the new choice may come before the server took the token: the page keeps it all the same.
    await expect.poll(() => pageConnection(main), { timeout: 10_000 }).toMatchObject({ connected: true, serverUrl: remote.url });
    expect(JSON.parse(readFileSync(join(app.userData, 'brenvox-server.json'), 'utf8'))).toMatchObject({ mode: 'remote', remoteUrl: remote.url });
    expect(await main.evaluate(`desktopAPI.brenvoxDiscovery.recentList()`)).toEqual([expect.objectContaining({ url: remote.url, host: '127.0.0.1', port: remote.port, name: hostname() })]);
  });
});
