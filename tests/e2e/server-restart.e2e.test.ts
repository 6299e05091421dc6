import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppProcess, ensureBuilt, readServerLock } from './support/app-process';
import { startDevServer } from './support/dev-server';
import { type DevToolsPage, connectToWindow } from './support/devtools-page';
import { exists } from './support/data-test';
import { isMainWindow, pageConnection } from './support/development-run';

// A local server killed under the application: Retry in the connection-lost dialog starts it again at
// once (no wait for a replacement that never comes), and the page connects to the new one.

beforeAll(() => ensureBuilt(), 120_000);

describe('a killed local server', () => {
  let devServer: { stop(): Promise<void> };
  let app: AppProcess;
  let main: DevToolsPage;

  beforeAll(async () => {
    devServer = await startDevServer();
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false });
    main = await connectToWindow(app.webProfile, isMainWindow);
    await vi.waitFor(async () => expect(await pageConnection(main)).toMatchObject({ connected: true }), { timeout: 30_000, interval: 200 });
    // The welcome screen's own start makes sure of the local server as it comes up: a server
    // killed before it settles is started again by that start, and no dialog is needed.
    await vi.waitFor(async () => expect(await exists(main, 'stage-project')).toBe(true), { timeout: 30_000, interval: 200 });
  });

  afterAll(async () => {
    main?.close();
    await app?.stop();
    await devServer?.stop();
  });

  it('is started again by Retry in the connection-lost dialog, and the page connects to it', async () => {
    const killed = readServerLock(app.userData)!;
    process.kill(killed.pid, 'SIGKILL');
    await expect.poll(() => main.evaluate<boolean>('!!document.querySelector(\'[data-test="reconnect"]\')'), { timeout: 20_000 }).toBe(true);
    const pressedAt = Date.now();
    await main.evaluate('document.querySelector(\'[data-test="reconnect"]\').click(), true');
    await vi.waitFor(async () => {
      const lock = readServerLock(app.userData);
      expect(lock?.pid).toBeDefined();
      expect(lock?.pid).not.toBe(killed.pid);
    }, { timeout: 15_000, interval: 100 });
    await vi.waitFor(async () => expect(await pageConnection(main)).toMatchObject({ connected: true, connectionLost: false }), { timeout: 15_000, interval: 200 });
    // Well inside the 6.5 s a replacement would have been waited for, plus the start.
    expect(Date.now() - pressedAt).toBeLessThan(6_000);
    expect(app.lines.some((line) => line.includes('[brenvox-server] launching in background'))).toBe(true);
  });
});
