/*
 * Drives the real app through the DevTools connection against a show file on disk whose One Shot
 * slot 3 points at a cue that does not exist. The three cases share one app, one page and one
 * user-data folder, and they depend on their order. The first must leave the damaged file as it
 * was and close the show, or the second would not meet the question again. The second repairs it
 * and leaves it open for the third, which edits it and kills the server named by the lock. Results
 * are checked in the DOM, the page's store, the server's API and the file.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { audioItem, showDocument } from '../../server/src/testing/fixtures';
import { AppProcess, ensureBuilt, projectRoot, readServerLock, serverLockPath, type ServerLockFacts } from './support/app-process';
import { click, exists } from './support/data-test';
import { DEV_SERVER_PORT, startDevServer } from './support/dev-server';
import { developmentPageOrigins } from '../../shell/development-port';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { isMainWindow, pageConnection } from './support/development-run';
import { freeTcpPort } from './support/free-port';

// A show through the questions an operator meets: the server flags it as needing repair when it
// opens, and each answer settles the load; later the server is killed with edits on it that are not
// in the show file: the connection-lost dialog comes within 3 s, Exit asks about them first, and
// the server started again takes the page's copy back with "Continue session".

/** The page client's grace after a drop before the connection counts as lost. */
const CONNECTION_LOST_AFTER_MS = 3_000;

/**
 * The selector goes in through JSON.stringify, so its own quotes survive inside the evaluated
 * source. An element that is not there gives null, which lets a poll go on until it appears.
 */
const textOf = (page: DevToolsPage, css: string) =>
  page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);

/** The page's own project store (a development build serves each module at one address). */
const store = (page: DevToolsPage, body: string) =>
  page.evaluate(`import('/project/useProject.ts').then(async ({ useProject }) => { const project = useProject(); ${body} })`);

/** With DIALOG_SCREENSHOTS=<folder>, keeps a picture of each dialog the operator meets. */
async function snapshot(page: DevToolsPage, name: string): Promise<void> {
  const folder = process.env['DIALOG_SCREENSHOTS'];
  if (!folder) return;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
  writeFileSync(join(folder, `${name}.png`), Buffer.from(data, 'base64'));
}

/**
 * Asks the server itself and not the page, so a match proves that an edit has arrived there. One
 * request for up to 100 items covers this show's two cues.
 */
async function serverItems(lock: ServerLockFacts): Promise<{ displayName: string }[]> {
  const answer = await fetch(`http://127.0.0.1:${lock.port}/api/project/items?offset=0&limit=100`, { headers: { authorization: `Bearer ${lock.accessToken}` } });
  return ((await answer.json()) as { items: { displayName: string }[] }).items;
}

beforeAll(() => ensureBuilt(), 120_000);

describe('show dialogs on the Chromium runtime with the local stand-in server', () => {
  let devServer: { stop(): Promise<void> };
  let userData: string;
  let shows: string;
  let showPath: string;
  let app: AppProcess;
  let main: DevToolsPage;

  beforeAll(async () => {
    devServer = await startDevServer();
    userData = mkdtempSync(join(tmpdir(), 'morlune-e2e-dialogs-'));
    shows = mkdtempSync(join(tmpdir(), 'morlune-e2e-damaged-'));
    // AppProcess writes no server settings when it is handed a user-data folder, so they must be
    // in place before the launch.
    writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', remoteUrl: '', localPort: await freeTcpPort() }));
    showPath = join(shows, 'Damaged.quelm');
    // One slot names a cue the show does not hold: the server opens it and asks for a repair.
    const document = showDocument(shows, [audioItem('cue-1', { index: [0] }), audioItem('cue-2', { index: [1] })], {
      name: 'Damaged', cartItems: [{ slot: 3, itemUuid: 'ghost', index: [-1, 3] }],
    });
    writeFileSync(showPath, JSON.stringify(document, null, 2));
    writeFileSync(join(userData, 'brenvox-recent-projects.json'), JSON.stringify([
      { path: showPath, name: 'Damaged', folderPath: shows, lastOpened: new Date().toISOString(), localTrusted: true },
    ], null, 2));
    // Port 0 lets Chromium pick a free debugging port, so connectToWindow is given the profile
    // folder instead of a number.
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: false, userData });
    main = await connectToWindow(app.webProfile, isMainWindow);
    await vi.waitFor(async () => expect(await exists(main, 'recent-project')).toBe(true), { timeout: 40_000, interval: 200 });
  });

  afterAll(async () => {
    main?.close();
    // Also ends the server this test started by hand: its command line names the folder's lock.
    await app?.stop();
    if (shows) rmSync(shows, { recursive: true, force: true });
    await devServer?.stop();
  });

  // Needs the page on its list of recent shows, and returns with the repair question still open:
  // the calling case gives the answer.
  async function openFromRecent(): Promise<void> {
    await click(main, 'recent-project');
    await expect.poll(() => exists(main, 'repair-dialog'), { timeout: 20_000 }).toBe(true);
    expect(await textOf(main, '#repair-title')).toBe('Corrupt Project Detected');
    expect(await textOf(main, '[data-test="repair-issues"]')).toContain('One Shot slot 3 names a missing item (ghost).');
    await snapshot(main, 'repair');
  }

  it('asks the repair question on opening; "Open Without Saving" opens the show and leaves its file as it was', async () => {
    const before = readFileSync(showPath, 'utf8');
    await openFromRecent();
    await click(main, 'repair-open-anyway');
    await expect.poll(() => textOf(main, '[data-test="workspace"] [data-test="header-show-name"]'), { timeout: 20_000 }).toBe('Damaged');
    await expect.poll(() => exists(main, 'repair-dialog')).toBe(false);
    // Compared as text, not as parsed JSON, so even a rewrite with the same content would fail
    // here.
    expect(readFileSync(showPath, 'utf8')).toBe(before);
    // Back to the recent list, where the next case's openFromRecent starts.
    await store(main, 'await project.closeProject(); return true;');
    await expect.poll(() => exists(main, 'recent-project'), { timeout: 20_000 }).toBe(true);
  });

  it('"Repair & Save" opens the repaired show and writes it to its file', async () => {
    await openFromRecent();
    await click(main, 'repair-confirm');
    await expect.poll(() => textOf(main, '[data-test="workspace"] [data-test="header-show-name"]'), { timeout: 20_000 }).toBe('Damaged');
    // The faulty slot was the one entry in cartItems, so the repaired list is empty. The file is
    // polled because the write may end after the workspace shows.
    await expect.poll(() => (JSON.parse(readFileSync(showPath, 'utf8')) as { cartItems: unknown[] }).cartItems, { timeout: 10_000 }).toEqual([]);
    expect(await store(main, 'return project.hasUnsavedChanges.value;')).toBe(false);
  });

  it('with edits on the server but not in the file: lost within 3 s, Exit asks first, and Continue keeps the edits', async () => {
    // Read while the server still runs: the pid is needed for the kill, the port and both tokens
    // for the server started in its place.
    const lock = readServerLock(userData)!;
    await store(main, `project.currentProject.value.items[1].displayName = 'Renamed live'; return true;`);
    // The kill has to wait for this. An edit still on its way would never have been on the server,
    // and the case would test something else.
    await expect.poll(async () => (await serverItems(lock)).map((item) => item.displayName), { timeout: 10_000 }).toContain('Renamed live');
    expect(await store(main, 'return project.hasUnsavedChanges.value;')).toBe(true);

    const killedAt = Date.now();
    process.kill(lock.pid, 'SIGKILL');
    await expect.poll(() => exists(main, 'connection-lost'), { timeout: CONNECTION_LOST_AFTER_MS + 1_000, interval: 50 }).toBe(true);
    // Counted from the kill, the limit is 3,000 + 1,000 = 4,000 ms. The extra second leaves room
    // for polling and the round trip to the page.
    expect(Date.now() - killedAt).toBeLessThanOrEqual(CONNECTION_LOST_AFTER_MS + 1_000);

    await snapshot(main, 'connection-lost');
    await click(main, 'exit');
    await expect.poll(() => exists(main, 'unsaved-dialog'), { timeout: 5_000 }).toBe(true);
    await snapshot(main, 'unsaved-over-connection-lost');
    await click(main, 'unsaved-cancel');
    await expect.poll(() => exists(main, 'unsaved-dialog'), { timeout: 5_000 }).toBe(false);
    expect(await exists(main, 'connection-lost')).toBe(true);
    // Cancel must lead back to the dialog underneath, without the shell having logged the start of
    // a quit.
    expect(app.lines.some((line) => line.includes('[quit]'))).toBe(false);

    // The same server as the shell started it (same port, lock and tokens), now without a show.
    const server = spawn(join(projectRoot, 'server', 'build', 'quelm-server'), ['--port', String(lock.port), '--pidfile', serverLockPath(userData), '--instance-token', lock.instanceToken], {
      cwd: join(projectRoot, 'server', 'build'),
      env: { ...process.env, BRENVOX_ACCESS_TOKEN: lock.accessToken, BRENVOX_ALLOWED_ORIGINS: developmentPageOrigins(DEV_SERVER_PORT) },
      detached: true,
      stdio: 'ignore',
    });
    // Together with the detached start and the ignored streams, this keeps the child from holding
    // the test process open.
    server.unref();
    await expect.poll(() => exists(main, 'session-lost'), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => exists(main, 'connection-lost')).toBe(false);
    expect(await textOf(main, '[data-test="session-show"]')).toBe('Damaged');
    await snapshot(main, 'session-recovery');
    await click(main, 'resume');
    await expect.poll(() => exists(main, 'session-lost'), { timeout: 20_000 }).toBe(false);
    // The new server began without a show, so these names can only have come from the page's copy.
    // The old lock facts still work because port and access token were passed on.
    expect((await serverItems(lock)).map((item) => item.displayName)).toEqual(['Cue cue-1', 'Renamed live']);
    expect(await pageConnection(main)).toMatchObject({ connected: true, connectionLost: false });
    // Continuing hands the edits to the server but does not write the show file, so they still
    // count as unsaved.
    expect(await store(main, 'return [project.currentProject.value.items[1].displayName, project.hasUnsavedChanges.value];')).toEqual(['Renamed live', true]);
  });
});
