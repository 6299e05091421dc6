/*
 * Starts the application once on a fresh user data folder and checks, by evaluating expressions in
 * its pages, which role each of two windows takes. The setup writes the server choice before the
 * start, and the tests then share the application, the main page and the port. They must run in
 * order: the second test opens its window through the main page and expects it on the server that
 * the first test saw connected.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, ensureBuilt } from './support/app-process';
import { startDevServer } from './support/dev-server';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { isMainWindow, isOneShotsWindow } from './support/development-run';
import { freeTcpPort } from './support/free-port';

// A development run (the page from the development server, the stand-in server's development
// build), so the shell's server manager starts the real `quelm-server` on a port of this test.

beforeAll(() => ensureBuilt(), 120_000);

describe('window roles on the Chromium runtime with the local stand-in server', () => {
  let devServer: { stop(): Promise<void> };
  let app: AppProcess;
  let main: DevToolsPage;
  // Stays null until the second test opens its window, so the teardown can run after a failure in
  // the first.
  let detached: DevToolsPage | null = null;
  let serverPort: number;

  beforeAll(async () => {
    devServer = await startDevServer();
    // One number serves three places: the settings file, the health request and the address
    // expected in the second window.
    serverPort = await freeTcpPort();
    const userData = mkdtempSync(join(tmpdir(), 'morlune-e2e-roles-'));
    // Has to be on disk before the process is created below, so that the first start already finds
    // local mode and this port.
    writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', remoteUrl: 'http://127.0.0.1:4480', localPort: serverPort }));
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false, userData });
    main = await connectToWindow(app.webProfile, isMainWindow);
  });

  // Page connections close before the application ends, and the development server goes last
  // because the windows load from it. The optional calls cover a setup that failed halfway.
  afterAll(async () => {
    detached?.close();
    main?.close();
    await app?.stop();
    await devServer?.stop();
  });

  it('opens the main window, which has the shell start the local server and connects to it', async () => {
    await expect.poll(() => main.evaluate('document.querySelector(".app")?.dataset.connection'), { timeout: 45_000 }).toBe('connected');
    expect(await main.evaluate('document.querySelector(".app").dataset.role')).toBe('main');
    // No show is open: the main role's view is the welcome screen, past its connection stage.
    await expect.poll(() => main.evaluate('!!document.querySelector("[data-test=main-view] [data-test=welcome] [data-test=stage-project]")')).toBe(true);
    expect(await main.evaluate('document.documentElement.dataset.theme')).toBe('dark');
    expect(app.lines.some((line) => line.startsWith('[brenvox-server] launching in background'))).toBe(true);
    // The server the page reached is the one the shell started and verified.
    const status = await main.evaluate<{ running: boolean; accessToken: string }>('desktopAPI.brenvoxServer.getStatus()');
    expect(status.running).toBe(true);
    expect((await fetch(`http://127.0.0.1:${serverPort}/api/health`)).ok).toBe(true);
    // 64 hex digits are 32 bytes. The token must also not show up anywhere in the output collected
    // from the application.
    expect(status.accessToken).toMatch(/^[0-9a-f]{64}$/);
    expect(app.lines.join('\n')).not.toContain(status.accessToken);
  });

  it('shows the One Shots role in a page loaded with "?cartWindow=1", connected to the same server', async () => {
    // Mapping the result to true makes the evaluation hand back a plain value, whatever the call
    // itself resolves to.
    await main.evaluate('desktopAPI.openCartPlayerWindow().then(() => true)');
    detached = await connectToWindow(app.webProfile, isOneShotsWindow);
    await expect.poll(() => detached!.evaluate('document.querySelector(".app")?.dataset.connection'), { timeout: 20_000 }).toBe('connected');
    expect(await detached.evaluate('document.querySelector(".app").dataset.role')).toBe('cart');
    expect(await detached.evaluate('localStorage.getItem("brenvox.serverUrl")')).toBe(`http://127.0.0.1:${serverPort}`);
    expect(await detached.evaluate('!!document.querySelector("[data-test=one-shots-view] [data-test=one-shots-waiting]")')).toBe(true);
    expect(await detached.evaluate('document.querySelector("[data-test=role]").textContent')).toBe('One Shots');
    // The role replaces the main view: the page must not hold both.
    expect(await detached.evaluate('!!document.querySelector("[data-test=main-view]")')).toBe(false);
  });
});
