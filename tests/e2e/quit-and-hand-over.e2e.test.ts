/*
 * Takes one application through a chain of starts, hand-overs and quits that share a user-data
 * folder, a shows folder, the latest start-script run and the connected page. The tests must run
 * in order, because later ones use what earlier ones left: the open Beta show, its exported
 * archive, the extraction folder and the server's process id. A launch replaces the run and
 * reconnects the page, while a second start is a short-lived process whose effect is looked for in
 * the window or log of the first.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, ensureBuilt, freeLoopbackPort, readServerLock, serverProcessesFor, stopLocalServer } from './support/app-process';
import { click, exists, pressEnter, selector, typeInto } from './support/data-test';
import { type DevToolsPage, connectToWindow } from './support/devtools-page';
import { isMainWindow, pageConnection } from './support/development-run';
import { StartScriptRun } from './support/start-script-run';

// Shows and archives handed over by the system, and every way out, on the Chromium runtime with
// `npm start` and the local stand-in server: a show on the command line opens; a second start hands
// its show, and an archive the server exported, to the running window; damaged files change nothing;
// quitting asks about unsaved changes and the server; Restart starts again; a killed server never
// holds a quit.

const OPEN_FAILED = 'The imported project could not be opened.';

/**
 * The two-space indentation fixes where the truncated copy ends: the first 40 characters of the
 * Truncated show stop right after the colon of "folderPath", so a value is missing and the text
 * does not parse.
 */
const showDocument = (name: string, folder: string) => JSON.stringify({ name, folderPath: folder, items: [], cartItems: [], cartOnlyItems: [] }, null, 2);
const workspaceName = (page: DevToolsPage) => page.evaluate<string | null>(`document.querySelector('[data-test="workspace"] [data-test="header-show-name"]')?.textContent?.trim() ?? null`);
/**
 * Reaches the provided object through Vue's internal app context. Null means either no error or an
 * app that is not mounted yet, so it proves something only on a page known to be up.
 */
const lastError = (page: DevToolsPage) => page.evaluate<string | null>(
  `document.querySelector('[data-v-app]')?.__vue_app__?._context.provides.brenvox?.lastError.value ?? null`);
/** The project store as the main view holds it (a development build keeps components on their elements). */
const PROJECT = `document.querySelector('[data-test="main-view"]').__vueParentComponent.setupState.project`;

/** Ctrl+Q as the operator presses it: the File menu's Exit. */
async function pressQuit(page: DevToolsPage): Promise<void> {
  const key = { key: 'q', code: 'KeyQ', windowsVirtualKeyCode: 81, modifiers: 2 };
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** A zip whose one entry would land outside the folder it is extracted into ("../escape.txt"). */
function escapingZip(path: string): void {
  // yazl refuses such names, so the entry is written under a name of the same length and renamed in place.
  const script = `const yazl = require('yazl'); const fs = require('node:fs'); const zip = new yazl.ZipFile(); const parts = [];
    zip.addBuffer(Buffer.from('escaped'), 'zz/escape.txt');
    zip.outputStream.on('data', (b) => parts.push(b)).on('end', () => {
      const bytes = Buffer.concat(parts); let at = 0;
      while ((at = bytes.indexOf('zz/escape.txt', at)) !== -1) { bytes.write('..', at); at += 1; }
      fs.writeFileSync(process.argv[1], bytes);
    });
    zip.end();`;
  // The working directory lets require find yazl from the server folder, and with -e the target
  // path is process.argv[1]. A zip keeps an entry's name in its local header and again in the
  // central directory, so the loop patches every occurrence; "zz" and ".." are both two bytes,
  // which keeps the recorded offsets and lengths right.
  execFileSync(process.execPath, ['-e', script, path], { cwd: join(import.meta.dirname, '..', '..', 'server') });
}

beforeAll(() => ensureBuilt(), 120_000);

describe('hand-overs and quitting with npm start', () => {
  let userData: string;
  let shows: string;
  let targets: string;
  let run: StartScriptRun | null = null;
  let page: DevToolsPage | null = null;
  // Process id of the server the current tests expect: set by the first test, compared and
  // replaced by the re-attach test, then relied on by the Restart and kill tests.
  let serverPid = 0;

  beforeAll(() => {
    userData = mkdtempSync(join(tmpdir(), 'morlune-e2e-quit-'));
    shows = mkdtempSync(join(tmpdir(), 'morlune-e2e-quit-shows-'));
    targets = join(shows, 'extracted');
    mkdirSync(targets);
    writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', remoteUrl: '', localPort: freeLoopbackPort() }));
    writeFileSync(join(shows, 'Alpha.quelm'), showDocument('Alpha', shows));
    writeFileSync(join(shows, 'Beta.quelm'), showDocument('Beta', shows));
    writeFileSync(join(shows, 'Truncated.quelm'), showDocument('Truncated', shows).slice(0, 40));
    writeFileSync(join(shows, 'Types.quelm'), JSON.stringify({ name: 'Types', items: 'not a list' }));
    writeFileSync(join(shows, 'Junk.quelm'), Buffer.alloc(50 * 1024 * 1024, 0x7a));
    // A link that points at itself, so resolving it fails instead of reaching a file.
    symlinkSync(join(shows, 'Loop.quelm'), join(shows, 'Loop.quelm'));
    writeFileSync(join(shows, 'NotZip.quelmpack'), 'this is not a zip archive');
    writeFileSync(join(shows, 'notes.txt'), 'not a show');
    escapingZip(join(shows, 'Escape.quelmpack'));
  });

  // The application goes first, then its server. The finally block removes the folders even when
  // the expectation about leftover processes fails, and the guards cover a setup that stopped
  // halfway.
  afterAll(async () => {
    try {
      page?.close();
      await run?.quit();
      if (userData) {
        await stopLocalServer(userData);
        expect(serverProcessesFor(userData)).toEqual([]);
      }
    } finally {
      for (const folder of [userData, shows]) if (folder) rmSync(folder, { recursive: true, force: true });
    }
  });

  // Replaces the shared page with a connection to the main window of the current run. It returns
  // once the page reports a server connection, so callers need no wait of their own for that.
  async function connect(): Promise<DevToolsPage> {
    page?.close();
    try {
      page = await connectToWindow(join(userData, 'web'), isMainWindow, 60_000);
    } catch (error) {
      throw new Error(`${(error as Error).message}; output:\n${run?.lines.join('\n')}`);
    }
    await expect.poll(() => pageConnection(page!).then((c) => c?.connected ?? false), { timeout: 30_000 }).toBe(true);
    return page;
  }

  async function launch(args: readonly string[] = []): Promise<DevToolsPage> {
    // A new start writes its own debugging port; the previous run's file must not be read for it.
    rmSync(join(userData, 'web', 'DevToolsActivePort'), { force: true });
    run = new StartScriptRun(userData, args);
    return connect();
  }

  /** Another start of the application with the same user-data folder: it hands its file over and quits. */
  async function secondStart(file: string): Promise<void> {
    // On the display of the running application (the start script may have made a virtual one).
    const started = run?.lines.map((line) => /started a virtual one on (:\d+)/.exec(line)?.[1]).find(Boolean);
    // For a log line with "started a virtual one on :99" this gives ":99"; otherwise the test's
    // own DISPLAY is used, and if that is unset too, no override is passed.
    const display = started ?? process.env['DISPLAY'];
    const second = new AppProcess([file], { packaged: false, userData, ...(display ? { env: { DISPLAY: display } } : {}) });
    // Exit code 0 shows that the second process ended normally, not that the window has opened the
    // file, so callers poll for the effect.
    const code = await second.exited;
    expect(code, second.lines.join('\n')).toBe(0);
  }

  // Drives the folder picker in order: wait until it is open and has finished loading, enter the
  // path, confirm that the field holds it, and click once the pick button is enabled, since a
  // disabled one ignores clicks.
  async function pickDestination(main: DevToolsPage, folder: string): Promise<void> {
    await expect.poll(() => exists(main, 'picker'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => main.evaluate<boolean>(`!document.querySelector('[data-test="picker"] .loading')`), { timeout: 10_000 }).toBe(true);
    await typeInto(main, 'path', folder);
    await pressEnter(main, 'path');
    await expect.poll(() => main.evaluate(`document.querySelector(${selector('path')}).value`), { timeout: 10_000 }).toBe(folder);
    await expect.poll(() => main.evaluate<boolean>(`!document.querySelector(${selector('pick')}).disabled`), { timeout: 10_000 }).toBe(true);
    await click(main, 'pick');
  }

  it('npm start with a show on its command line opens that show', async () => {
    const main = await launch([join(shows, 'Alpha.quelm')]);
    await expect.poll(() => workspaceName(main), { timeout: 30_000 }).toBe('Alpha');
    serverPid = readServerLock(userData)!.pid;
  });

  it('a second start with another show hands it to the running window', async () => {
    await secondStart(join(shows, 'Beta.quelm'));
    await expect.poll(() => workspaceName(page!), { timeout: 20_000 }).toBe('Beta');
    expect(run!.hasLine((line) => line.includes(`[file-association] opening ${join(shows, 'Beta.quelm')}`))).toBe(true);
  });

  it('an archive the server exported, handed to a second start, is extracted where the operator picks and opened', async () => {
    const lock = readServerLock(userData)!;
    const archive = join(shows, 'Beta.quelmpack');
    const exported = await fetch(`http://127.0.0.1:${lock.port}/api/project/export`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${lock.accessToken}` },
      body: JSON.stringify({ folderPath: shows, projectName: 'Beta', outputPath: archive }),
    });
    expect(exported.status).toBe(200);
    expect(existsSync(archive)).toBe(true);

    await secondStart(archive);
    await pickDestination(page!, targets);
    // The name is Beta before and after, so the path is what shows the switch: it must now start
    // with the extraction folder instead of being the Beta.quelm directly in the shows folder.
    await expect.poll(() => page!.evaluate<string>(`${PROJECT}.projectFilePath.value`), { timeout: 20_000 }).toMatch(new RegExp(`^${targets}/`));
    expect(await workspaceName(page!)).toBe('Beta');
    expect(await lastError(page!)).toBeNull();
  });

  it('damaged shows handed over are refused with the reason and change nothing', async () => {
    const openPath = await page!.evaluate<string>(`${PROJECT}.projectFilePath.value`);
    const openName = await workspaceName(page!);
    // The second value is text the message must contain; the check is skipped for a row without
    // one. In each round the error must also name the file.
    for (const [file, reason] of [
      ['Truncated.quelm', 'The show file is damaged and was left untouched'],
      ['Types.quelm', 'document.items must be a list'],
      ['Junk.quelm', ''],
    ] as const) {
      await secondStart(join(shows, file));
      await expect.poll(() => lastError(page!), { timeout: 20_000 }).toContain(OPEN_FAILED);
      const line = await lastError(page!);
      expect(line).toContain(file);
      if (reason) expect(line).toContain(reason);
      expect(await page!.evaluate<string>(`${PROJECT}.projectFilePath.value`)).toBe(openPath);
      expect(await workspaceName(page!)).toBe(openName);
      // Cleared so that the next round's poll cannot succeed on this round's message.
      await page!.evaluate(`document.querySelector('[data-v-app]').__vue_app__._context.provides.brenvox.lastError.value = null, true`);
    }
    await secondStart(join(shows, 'Loop.quelm'));
    // A link loop never becomes a grant: the shell drops it with the reason in its log.
    await expect.poll(() => run!.hasLine((line) => line.startsWith('[file-association] rejected file:'))).toBe(true);
    await secondStart(join(shows, 'notes.txt'));
    await expect.poll(() => run!.hasLine((line) => line.includes('[file-association] the second start named no show or archive'))).toBe(true);
    expect(await page!.evaluate<string>(`${PROJECT}.projectFilePath.value`)).toBe(openPath);
  }, 120_000);

  it('archives that are not zip or escape their folder are refused with a message and leave nothing behind', async () => {
    // The folder already holds what the Beta archive left, so the later check compares listings
    // and does not expect an empty folder; sorting makes it independent of directory order.
    const before = readdirSync(targets).sort();
    for (const [file, reason] of [['NotZip.quelmpack', 'not a readable show archive'], ['Escape.quelmpack', 'invalid relative path: ../escape.txt']] as const) {
      await secondStart(join(shows, file));
      await pickDestination(page!, targets);
      await expect.poll(() => lastError(page!), { timeout: 20_000 }).toContain(reason);
      expect(await lastError(page!)).toContain(OPEN_FAILED);
      await page!.evaluate(`document.querySelector('[data-v-app]').__vue_app__._context.provides.brenvox.lastError.value = null, true`);
    }
    expect(readdirSync(targets).sort()).toEqual(before);
    // The targets folder lies directly in shows, so "../escape.txt" relative to it would be this
    // path. Relative to a subfolder of targets it would land in targets itself, which the listing
    // above would reveal.
    expect(existsSync(join(shows, 'escape.txt'))).toBe(false);
    expect(await workspaceName(page!)).toBe('Beta');
  }, 90_000);

  it('quit with unsaved changes asks and saves; "Close Server" then leaves no server process', async () => {
    const main = page!;
    const showFile = await main.evaluate<string>(`${PROJECT}.projectFilePath.value`);
    await main.evaluate(`(() => { const p = ${PROJECT}; p.currentProject.value.name = 'Beta Saved'; p.hasUnsavedChanges.value = true; return true; })()`);
    await pressQuit(main);
    await expect.poll(() => exists(main, 'quit-save'), { timeout: 10_000 }).toBe(true);
    await click(main, 'quit-save');
    await expect.poll(() => exists(main, 'quit-server'), { timeout: 20_000 }).toBe(true);
    // Read once the server question is visible: the save has to be finished by then, before the
    // operator decides about the server.
    expect(JSON.parse(readFileSync(showFile, 'utf8')).name).toBe('Beta Saved');
    await click(main, 'quit-server');
    expect(await run!.exited).toBe(0);
    expect(serverProcessesFor(userData)).toEqual([]);
  });

  it('"Close Client Only" leaves the server running, and the next npm start re-attaches to it', async () => {
    let main = await launch();
    const pid = readServerLock(userData)!.pid;
    expect(pid).not.toBe(serverPid);
    await pressQuit(main);
    await expect.poll(() => exists(main, 'quit-client'), { timeout: 10_000 }).toBe(true);
    await click(main, 'quit-client');
    expect(await run!.exited).toBe(0);
    expect(serverProcessesFor(userData)).toEqual([pid]);

    main = await launch();
    await expect.poll(() => run!.hasLine((line) => line.includes(`[brenvox-server] reattaching to pid ${pid}`)), { timeout: 20_000 }).toBe(true);
    expect(serverProcessesFor(userData)).toEqual([pid]);
    serverPid = pid;
  });

  it('Restart starts the application again, on the same server', async () => {
    // The restarted shell writes its own debugging port; the old one must not be read for it.
    rmSync(join(userData, 'web', 'DevToolsActivePort'), { force: true });
    // Not awaited, and a failure is ignored, because the page may go away with the application
    // before the call is answered.
    void page!.evaluate('window.desktopAPI.app.relaunch()').catch(() => undefined);
    await expect.poll(() => run!.hasLine((line) => line.includes('[start] the application asked to restart')), { timeout: 20_000 }).toBe(true);
    // Calls connect and not launch: the same start script stays alive and brings the application
    // back, so the run object is kept.
    await connect();
    expect(run!.running).toBe(true);
    expect(serverProcessesFor(userData)).toEqual([serverPid]);
  });

  it('with the server killed beforehand, quitting still closes the application', async () => {
    // SIGKILL cannot be caught, so the server gets no chance to shut down in order. The poll then
    // waits until the process is really gone before quitting.
    process.kill(serverPid, 'SIGKILL');
    await expect.poll(() => serverProcessesFor(userData), { timeout: 10_000 }).toEqual([]);
    await pressQuit(page!);
    // No button is clicked here, so a dialog waiting for an answer would keep this from passing.
    expect(await run!.exited).toBe(0);
  });

  it('npm start with an archive on its command line connects first, then asks where to extract it and opens its show', async () => {
    const main = await launch([join(shows, 'Beta.quelmpack')]);
    const second = join(targets, 'second');
    // A fresh subfolder keeps this extraction apart from the earlier one in targets, so the path
    // check below cannot match the old copy.
    mkdirSync(second);
    await pickDestination(main, second);
    await expect.poll(() => main.evaluate<string>(`${PROJECT}.projectFilePath.value`), { timeout: 20_000 }).toMatch(new RegExp(`^${second}/`));
    expect(await workspaceName(main)).toBe('Beta');
  });
});
