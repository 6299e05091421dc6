/*
 * Runs the built application as a real process and drives its pages through the DevTools protocol.
 * The first setup step builds it, the second starts it and plants counters in the main page, and
 * the tests then call desktopAPI inside the pages and read those counters or the DOM. The tests
 * share one process and must run in order: the first opens the detached window, the next two use
 * it, the fourth closes it, and the last works with the main window alone. Effects cross process
 * boundaries, so they are polled for.
 */
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, ensureBuilt, projectRoot } from './support/app-process';
import { connectToWindow, devToolsPort, listTargets, type DevToolsPage, type PageTarget } from './support/devtools-page';

// The real start-up on the Chromium runtime: the main window, the detached One Shots window opened
// from the page, the relays between them, Ctrl+W in the detached window, and a second start that
// hands over a show.

const identity = { projectPath: '/srv/shows/Gala/Gala.quelm', projectEpoch: 1, ownerSessionId: 'e2e-session' };

/**
 * Asks the browser afresh on each call, so the list shows the windows open at that moment. Other
 * kinds of DevTools targets are left out.
 */
async function pageTargets(app: AppProcess): Promise<PageTarget[]> {
  return (await listTargets(await devToolsPort(app.webProfile))).filter((target) => target.type === 'page');
}

// The build may take far longer than the default hook timeout, so it gets two minutes.
beforeAll(() => ensureBuilt(), 120_000);

describe('application windows on the Chromium runtime', () => {
  let app: AppProcess;
  let main: DevToolsPage;
  let detached: DevToolsPage | null = null;
  let shows: string;

  beforeAll(async () => {
    shows = realpathSync(mkdtempSync(join(tmpdir(), 'morlune-e2e-shows-')));
    writeFileSync(join(shows, 'Gala.quelm'), '{}');
    // Port 0 lets the browser pick a free port, which devToolsPort then finds by way of the
    // profile folder.
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: true });
    // This line shows that a page has already called the shell through the bridge, so the main
    // page is running before the test connects.
    await app.waitForLine((line) => line.startsWith('[bridge] get-app-version from'));
    main = await connectToWindow(app.webProfile, (target) => target.type === 'page' && !target.url.includes('cartWindow=1'));
    // What the main window's page keeps of the shell's pushes.
    await main.evaluate(`(() => {
      window.__seen = { opened: 0, closed: 0, files: [] };
      desktopAPI.onCartPlayerWindowOpened(() => { window.__seen.opened++; });
      desktopAPI.onCartPlayerWindowClosed(() => { window.__seen.closed++; });
      desktopAPI.onOpenFileAssociation((_event, file) => { window.__seen.files.push(file); });
      return true;
    })()`);
  });

  // Setup may have failed halfway, so each handle is optional here. The process is stopped before
  // the folder with its show is removed.
  afterAll(async () => {
    detached?.close();
    main?.close();
    await app?.stop();
    rmSync(shows, { recursive: true, force: true });
  });

  it('opens the detached One Shots window from the page once, and tells the main window', async () => {
    await main.evaluate('desktopAPI.openCartPlayerWindow("/srv/shows/Gala").then(() => true)');
    // A second request while the window is open must only focus it. The count of one and the
    // single target below depend on this.
    await main.evaluate('desktopAPI.openCartPlayerWindow().then(() => true)');
    detached = await connectToWindow(app.webProfile, (t) => t.type === 'page' && t.url.includes('cartWindow=1'));
    await expect.poll(() => detached!.evaluate('document.querySelector("[data-test=role]")?.textContent')).toBe('One Shots');
    // The detached window keeps its own title over the page's.
    await expect.poll(() => detached!.evaluate('document.title')).toBe('Morlune Cue - One Shots');
    await expect.poll(() => main.evaluate('window.__seen.opened')).toBe(1);
    expect((await pageTargets(app)).filter((t) => t.url.includes('cartWindow=1'))).toHaveLength(1);
  });

  it('relays the interface mode to the other window, never back to the sender', async () => {
    await detached!.evaluate('desktopAPI.broadcastUiMode("playback"); true');
    await expect.poll(() => main.evaluate('document.querySelector(".app").dataset.uiMode')).toBe('playback');
    // Main has already changed by now, so the relay has run, and the sender still shows its
    // starting mode.
    expect(await detached!.evaluate('document.querySelector(".app").dataset.uiMode')).toBe('edit');
  });

  it('carries the main window\'s project copy to the detached window and keeps it for a late reader', async () => {
    // The listener is in place before the main window sends, because an update pushed earlier
    // would not be collected.
    await detached!.evaluate(`(() => {
      window.__copies = [];
      desktopAPI.onCartWindowProjectUpdate((copy) => { window.__copies.push(copy); });
      return true;
    })()`);
    const project = { name: 'Gala', folderPath: '/srv/shows/Gala', items: [] };
    // The records are written into the script as JSON, which is valid as JavaScript literals. The
    // closing "true" gives evaluate a plain value to return.
    await main.evaluate(`desktopAPI.syncProjectData(${JSON.stringify(project)}, ${JSON.stringify(identity)}); true`);
    await expect.poll(() => detached!.evaluate('window.__copies.length')).toBe(1);
    expect(await detached!.evaluate('window.__copies[0]')).toEqual({ project, identity });
    // The detached window may not send the copy itself.
    await detached!.evaluate(`desktopAPI.syncProjectData({ name: 'Forged' }, ${JSON.stringify(identity)}); true`);
    // Waiting for the refusal in the log makes sure that the forged copy was dealt with before the
    // stored one is read back.
    await app.waitForLine((line) => line === '[sync-project-data] rejected payload: sender is not the primary project owner');
    expect(await detached!.evaluate('desktopAPI.getCartWindowProjectData()')).toEqual({ project, identity });
  });

  it('closes the detached window, not the show, on Ctrl+W', async () => {
    // The window goes away while the key is being handled, so the answer to this call may never come.
    void detached!.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown', key: 'w', code: 'KeyW', windowsVirtualKeyCode: 87, modifiers: 2,
    }).catch(() => undefined);
    await expect.poll(() => main.evaluate('window.__seen.closed'), { timeout: 15_000 }).toBe(1);
    // One closed message and no remaining target show that the window is really gone, and the main
    // page must still answer afterwards.
    expect((await pageTargets(app)).filter((t) => t.url.includes('cartWindow=1'))).toEqual([]);
    expect(await main.evaluate('document.querySelector("h1")?.textContent')).toBe('Morlune Cue');
  });

  it('takes over a show that a second start names by a path relative to its own folder', async () => {
    // The main window's page has mounted: it pulls the pending file once and listens from then on.
    expect(await main.evaluate('desktopAPI.getPendingOpenFile()')).toBeNull();
    // Both starts share one user data folder, which is how the second finds the first. The
    // relative path must be resolved on the way, since the main page is expected to receive an
    // absolute one.
    const second = new AppProcess([relative(projectRoot, join(shows, 'Gala.quelm'))], { packaged: true, userData: app.userData });
    // The second process hands over its file and ends by itself with code 0 instead of opening
    // windows of its own.
    expect(await second.exited).toBe(0);
    await expect.poll(() => main.evaluate('window.__seen.files')).toEqual([{ filePath: join(shows, 'Gala.quelm'), kind: 'native-project' }]);
  });
});
