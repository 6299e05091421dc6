import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, freeLoopbackPort, readServerLock, serverProcessesFor, stopLocalServer } from './support/app-process';
import { type DevToolsPage, connectToWindow } from './support/devtools-page';
import { isMainWindow, pageConnection } from './support/development-run';
import { LoopbackSite } from './support/loopback-site';
import { StartScriptRun } from './support/start-script-run';

// The application as `npm start` runs it: scripts/start.mjs builds the shell, starts the page server
// on its port (3000 unless QUELM_DEV_PORT says otherwise) and the shell. The test runs that script itself (npm would only add a process in
// between) with a user-data folder of its own. The shell starts the local server, the page connects;
// the server outlives the application, and the next launch re-attaches to that same server.

const FRAME_PAGE = '<!doctype html><title>frame</title><script>window.desktopAPI.getAppVersion();</script>';

beforeAll(() => ensureBuilt(), 120_000);

describe('npm start with the local stand-in server', () => {
  let userData: string;
  let localPort: number;
  let run: StartScriptRun | null = null;
  let page: DevToolsPage | null = null;
  let firstPid = 0;
  let site: LoopbackSite | null = null;

  beforeAll(() => {
    userData = mkdtempSync(join(tmpdir(), 'morlune-e2e-start-'));
    localPort = freeLoopbackPort();
    writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', remoteUrl: '', localPort }));
  });

  afterAll(async () => {
    try {
      page?.close();
      await run?.quit();
      await site?.close();
      if (userData) {
        await stopLocalServer(userData);
        expect(serverProcessesFor(userData)).toEqual([]);
      }
    } finally {
      if (userData) rmSync(userData, { recursive: true, force: true });
    }
  });

  async function launch(): Promise<DevToolsPage> {
    // A relaunch writes its own debugging port; the previous run's file must not be read for it.
    rmSync(join(userData, 'web', 'DevToolsActivePort'), { force: true });
    run = new StartScriptRun(userData);
    try {
      page = await connectToWindow(join(userData, 'web'), isMainWindow, 60_000);
    } catch (error) {
      throw new Error(`${(error as Error).message}; output:\n${run.lines.join('\n')}`);
    }
    await expect.poll(() => pageConnection(page!), { timeout: 30_000 })
      .toEqual({ connected: true, connectionLost: false, serverUrl: `http://127.0.0.1:${localPort}` });
    return page;
  }

  it('starts the local server, and the page connects with its port and token', async () => {
    await launch();
    const lock = readServerLock(userData);
    expect(lock?.port).toBe(localPort);
    expect(serverProcessesFor(userData)).toEqual([lock!.pid]);
    firstPid = lock!.pid;
  });

  it('leaves the server running when the application quits', async () => {
    page?.close();
    page = null;
    await run!.quit();
    expect(serverProcessesFor(userData)).toEqual([firstPid]);
    const health = (await (await fetch(`http://127.0.0.1:${localPort}/api/health`)).json()) as { pid: number };
    expect(health.pid).toBe(firstPid);
  });

  it('re-attaches to that same server on the next launch, and the page connects', async () => {
    await launch();
    await expect.poll(() => run!.lines.some((line) => line.includes(`[brenvox-server] reattaching to pid ${firstPid}`))).toBe(true);
    expect(readServerLock(userData)?.pid).toBe(firstPid);
    expect(serverProcessesFor(userData)).toEqual([firstPid]);
  });

  it('with the welcome screen mounted and connected, still hears a bridge call from an iframe', async () => {
    await expect.poll(() => page!.evaluate<boolean>('!!document.querySelector(\'[data-test="stage-project"]\')'), { timeout: 20_000 }).toBe(true);
    site = await LoopbackSite.start({ '/frame.html': FRAME_PAGE });
    const frameUrl = `${site.origin}/frame.html`;
    await page!.evaluate(`(() => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(frameUrl)}; document.body.append(f); return true; })()`);
    await expect.poll(() => run!.lines.some((line) => line.startsWith('[bridge] get-app-version from') && line.includes(`frame ${frameUrl} (subframe)`)), { timeout: 10_000 }).toBe(true);
  });
});
