/*
 * Starts a server inside the test process and the application as a separate one, connects them
 * through the connection screen, and plays cues across a page reload and a server restart. State
 * is read from two sides: the server's cue list over HTTP and the cue names the page shows. Port
 * and token stay the same for the whole run, so a server started again has the same address for
 * the page. The tests share one window and one server variable, which the last test replaces.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuelmServer, type QuelmServer } from '../../server/src/app';
import { freeUdpPort } from '../../shell/discovery/loopback-udp.test-support';
import { AppProcess, ensureBuilt } from './support/app-process';
import { click, exists, selector, typeInto } from './support/data-test';
import { DEV_SERVER, startDevServer } from './support/dev-server';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { isMainWindow, isOneShotsWindow, pageConnection } from './support/development-run';
import { freeTcpPort } from './support/free-port';
import { cueNext, playingOn, pressKey, type ServerCue } from './support/playback-show';
import { writeToneShow } from './support/tone-show';

// A show on a remote stand-in server (on loopback, as on another machine) while cues play: the
// page loaded again comes back to that server's show with the cues still playing, the detached
// One Shots window reaches the same server, and a server that drops and comes back is offered
// to continue the session, after which GO plays again. This machine has no protected storage,
// so the token lives in the shell's memory only.

const activeNames = (page: DevToolsPage) => page.evaluate<string[]>(
  `[...document.querySelectorAll(${selector('active-cue')})].map((entry) => entry.querySelector('.active-cue__name')?.textContent.trim() ?? '')`);
/**
 * A missing element gives undefined, not 'false', so a page still loading counts as not ready.
 */
const showReady = (page: DevToolsPage) => page.evaluate<boolean>(`document.querySelector(${selector('active-cues')})?.getAttribute('aria-busy') === 'false'`);

/**
 * A test that throws counts as not yet true. The deadline is checked after a failed attempt, so
 * the test runs at least once even with a timeout of 0.
 */
async function until(test: () => Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test().catch(() => false))) {
    if (Date.now() > end) throw new Error(`not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(() => ensureBuilt(), 120_000);

describe('a show on a remote server', () => {
  let devServer: { stop(): Promise<void> };
  let app: AppProcess;
  let main: DevToolsPage;
  let detached: DevToolsPage | undefined;
  let remote: QuelmServer;
  let port = 0;
  let folder = '';
  const token = randomBytes(32).toString('hex');
  // A function, because the port is still 0 when the suite is defined and is set in the setup
  // below.
  const url = () => `http://127.0.0.1:${port}`;
  const startRemote = async () => {
    // Reuses the fixed port and token, which the restart test depends on; the discovery port is
    // picked anew for each start. The development server's origin has to be allowed because the
    // page is not loaded from this server.
    remote = await startQuelmServer({ port, accessToken: token, allowedOrigins: [new URL(DEV_SERVER).origin], discoveryPort: await freeUdpPort() });
  };
  const remoteRequest = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${url()}${path}`, {
      method, headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // fetch does not reject on an error status, so it is turned into an exception here.
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return (await response.json()) as T;
  };
  const playing = async () => playingOn(await remoteRequest<ServerCue[]>('GET', '/api/cues'));

  beforeAll(async () => {
    devServer = await startDevServer();
    port = await freeTcpPort();
    await startRemote();
    folder = mkdtempSync(join(tmpdir(), 'morlune-e2e-remote-show-'));
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false });
    main = await connectToWindow(app.webProfile, isMainWindow);
    await until(() => exists(main, 'stage-project'), 30_000);
    await click(main, 'change-mode');
    await until(() => exists(main, 'reveal-network'));
    await click(main, 'reveal-network');
    await until(() => exists(main, 'stage-remote'));
    await typeInto(main, 'address', `127.0.0.1:${port}`);
    await typeInto(main, 'token', token);
    await click(main, 'connect');
    await until(async () => (await pageConnection(main))?.connected === true, 15_000);
    const showPath = writeToneShow(folder, 'Remote', [{ uuid: 'A', name: 'A' }, { uuid: 'B', name: 'B', fields: { oneShot: { order: 0, retrigger: 'restart' } } }]);
    // Loaded through the server's API and not from the page; the reload that follows makes the
    // page join the show that is open there.
    await remoteRequest('POST', '/api/project/load', { path: showPath });
    await main.evaluate('location.reload(), true');
    await until(() => showReady(main), 30_000);
  }, 120_000);

  // Closes the clients before the servers; the optional calls cover a setup that failed partway or
  // a detached window that was not opened.
  afterAll(async () => {
    detached?.close();
    main?.close();
    await app?.stop();
    await remote?.stop();
    await devServer?.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('comes back to that server\'s show with its cues playing when the page is loaded again, and Stop All stops them', async () => {
    expect(await cueNext(main, 'A')).toBe(true);
    await pressKey(main, ' ');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['A']);
    // The server knows before the page: a second GO while the first is unanswered on the page is dropped.
    await expect.poll(() => activeNames(main), { timeout: 10_000 }).toEqual(['A']);
    // A is still playing, so the second GO has to add B and not replace it.
    await pressKey(main, ' ');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['A', 'B']);

    await main.evaluate('location.reload(), true');
    await expect.poll(() => showReady(main), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => activeNames(main), { timeout: 10_000 }).toEqual(['A', 'B']);
    expect(await pageConnection(main)).toMatchObject({ connected: true, serverUrl: url() });
    // The choice of server is also kept on disk, in the application's user-data folder.
    expect(JSON.parse(readFileSync(join(app.userData, 'brenvox-server.json'), 'utf8'))).toMatchObject({ mode: 'remote', remoteUrl: url() });

    await click(main, 'stop-all');
    await expect.poll(playing, { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => activeNames(main), { timeout: 10_000 }).toEqual([]);
  }, 90_000);

  it('opens the detached One Shots window on the same server', async () => {
    await click(main, 'one-shots-detach');
    detached = await connectToWindow(app.webProfile, isOneShotsWindow);
    await expect.poll(() => pageConnection(detached!), { timeout: 20_000 }).toMatchObject({ connected: true, serverUrl: url() });
  }, 60_000);

  it('offers to continue the session when the server drops and comes back, and GO plays again', async () => {
    expect(await cueNext(main, 'A')).toBe(true);
    await pressKey(main, ' ');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['A']);

    await remote.stop();
    // The page must notice the loss before the server returns; a quicker restart could leave
    // nothing to offer.
    await expect.poll(async () => (await pageConnection(main))?.connectionLost, { timeout: 15_000 }).toBe(true);
    await startRemote();
    await expect.poll(() => exists(main, 'resume'), { timeout: 30_000 }).toBe(true);
    await click(main, 'resume');
    // The restarted server is a new instance, so the name coming back over its API shows that the
    // show was opened there again, not just kept in the page.
    await expect.poll(async () => (await remoteRequest<{ hasOpenProject?: boolean; name?: string }>('GET', '/api/project')).name, { timeout: 15_000 }).toBe('Remote');
    await expect.poll(() => exists(main, 'resume'), { timeout: 10_000 }).toBe(false);

    expect(await cueNext(main, 'B')).toBe(true);
    await pressKey(main, ' ');
    // B alone is expected: A was playing on the server that was stopped and must not come back
    // with the session.
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['B']);
    await expect.poll(() => activeNames(main), { timeout: 10_000 }).toEqual(['B']);
  }, 90_000);
});
