/*
 * Drives the import dialog and the archive export in a running app, with real tones on disk and a
 * real server behind the page. Helpers act through the page's controls, through its own stores, or
 * through desktop tools for the native save dialog, while results are checked in the dialog, in
 * the server's show and on disk. The tests share one run and one temporary folder and must run in
 * order: the cues imported first are expected by the cancel and export tests, and the remote tests
 * come last because they close the local show. The final test continues on the connection made by
 * the one before it.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startQuelmServer, type QuelmServer } from '../../server/src/app';
import { parseWmctrlList } from '../../platform/chromium/services/window-manager';
import { click, exists, selector, typeInto } from './support/data-test';
import { DEV_SERVER } from './support/dev-server';
import type { DevToolsPage } from './support/devtools-page';
import { pageConnection } from './support/development-run';
import { startPlaybackRun, type PlaybackRun } from './support/playback-show';
import { localServerRequest } from './support/tone-show';
import { screenshotsInto } from './support/screenshots';

// The Import Media dialog and the show archive export on the Chromium runtime with the stand-in
// server: a folder of tones and a text file browsed on the server, an import with one file gone
// and Retry failed only, a long import cancelled, an upload to a second server used as remote,
// and the export into a server folder, as a download through the save dialog, and of a show that
// cannot be saved. IMPORT_MEDIA_SCREENSHOTS=<folder> keeps pictures.

const SHOTS = process.env['IMPORT_MEDIA_SCREENSHOTS'];
/**
 * Every show, tone and archive of the run lies below this one folder, so tear-down needs a single
 * recursive delete.
 */
const root = mkdtempSync(join(tmpdir(), 'morlune-import-media-'));
const showFolder = join(root, 'show');
const tones = join(root, 'tones');
const many = join(root, 'many');
const exportsFolder = join(root, 'exports');
let run: PlaybackRun;
/**
 * Kept outside the test that starts it, so that `afterAll` can stop the server even when that test
 * fails midway.
 */
let remote: (QuelmServer & { url: string; token: string }) | null = null;
/**
 * A function rather than a value, because `run` is assigned only in `beforeAll`, after these
 * helpers are defined.
 */
const page = (): DevToolsPage => run.main;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Writes a mono sine tone at 8000 samples a second, which keeps the files small: two seconds are
 * 16,000 samples. `-y` overwrites an existing file without asking. A missing `ffmpeg` gives a null
 * status and so throws as well.
 */
function tone(path: string, frequency: number, seconds = 2): void {
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`, '-ar', '8000', '-ac', '1', path]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make the tone: ${String(made.stderr)}`);
}

const shoot = screenshotsInto(SHOTS);
const screenshot = (name: string) => shoot(page(), name);

/**
 * The imports run inside the page, by the paths the development server uses. The browser keeps one
 * module instance per address, so this reaches the state the interface itself works with, not a
 * second copy.
 */
const STORES = `Promise.all([import('/project/useProject.ts'), import('/client/useBrenvox.ts'), import('/model/projectDefaults.ts'), import('/model/projectIdentity.ts')])
  .then(([p, b, d, i]) => ({ project: p.useProject(), client: b.useBrenvox(), defaults: d, identity: i }))`;
/**
 * The body is source text placed in an async function in the page: it can use `await`, must
 * `return` its result, and sees nothing of this file's scope. Values from here have to be written
 * in with `JSON.stringify`.
 */
const withStores = <T>(body: string) => page().evaluate<T>(`${STORES}.then(async ({ project, client, defaults, identity }) => { ${body} })`);

/** Saves an empty show into the folder on the page's server and opens it, as the welcome screen would. */
async function openEmptyShow(folder: string, name: string): Promise<void> {
  // Created from the test process, not by a server. This also serves the remote show, since the
  // second server runs on the same computer.
  mkdirSync(folder, { recursive: true });
  // Gives false when the save fails, so that opening is not tried on a path that holds no show;
  // the check below turns that into an error.
  const opened = await withStores<boolean>(`
    const show = defaults.createProjectDocument(${JSON.stringify(name)}, ${JSON.stringify(folder)});
    await client.replaceProjectDocument(show);
    const path = identity.nativeProjectPathFor(${JSON.stringify(folder)}, ${JSON.stringify(name)});
    if (!(await client.saveProjectTo(path, show))) return false;
    return project.openProject(path);`);
  if (!opened) throw new Error('the show did not open');
  // Opening returns before the interface is usable. The first wait covers the show's data, the
  // second the control that the import tests click.
  await vi.waitFor(async () => expect(await withStores<string>('return project.projectHydrationStatus.value;')).toBe('ready'), { timeout: 30_000, interval: 100 });
  await vi.waitFor(async () => expect(await exists(page(), 'import-media')).toBe(true), { timeout: 15_000, interval: 100 });
}

/**
 * Asks for the project through the client instead of reading the open show's state, so the names
 * come from what the server holds.
 */
const serverCueNames = () => withStores<string[]>('return (await client.fetchProject()).items.map((item) => item.displayName);');
const resultStatuses = () => page().evaluate<string[]>(`[...document.querySelectorAll(${selector('import-result')})].map((line) => line.dataset.status)`);
const dialogOpen = () => exists(page(), 'audio-import');

/** Clicks the browser's row of that file, with Shift when asked, as a real pointer would. */
const clickRow = (name: string, shiftKey = false) => page().evaluate<boolean>(`(() => {
  const row = [...document.querySelectorAll(${selector('browser-entry')})].find((entry) => entry.dataset.name === ${JSON.stringify(name)});
  row?.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: ${shiftKey} }));
  return !!row;
})()`);

/**
 * Starts from a closed dialog, so no selection or result of an earlier test carries over. The
 * folder must hold at least one entry, because the last wait needs a row.
 */
async function openDialogAt(folder: string): Promise<void> {
  await closeDialog();
  await click(page(), 'import-media');
  await expect.poll(dialogOpen).toBe(true);
  // The control is a toggle: clicking it while the browser is already shown would hide it, hence
  // the look at the panel first.
  if (await exists(page(), 'browse-server-toggle')) {
    const shown = await page().evaluate<boolean>(`!!document.querySelector(${selector('server-browser')})`);
    if (!shown) await click(page(), 'browse-server-toggle');
  }
  await expect.poll(() => exists(page(), 'browser-path')).toBe(true);
  await typeInto(page(), 'browser-path', folder);
  await click(page(), 'browser-go');
  await expect.poll(() => page().evaluate<string>(`document.querySelector(${selector('browser-path')}).value`)).toBe(folder);
  await expect.poll(() => page().evaluate<number>(`document.querySelectorAll(${selector('browser-entry')}).length`)).toBeGreaterThan(0);
}

/**
 * Can be called whether or not the dialog is open, and returns only once it is gone.
 */
async function closeDialog(): Promise<void> {
  if (await dialogOpen()) await click(page(), 'audio-import-close');
  await expect.poll(dialogOpen).toBe(false);
}

/** A second stand-in server on this computer's network address, so the page counts it as remote. */
async function startRemoteServer(): Promise<QuelmServer & { url: string; token: string }> {
  // Takes the first IPv4 address that is not internal. A loopback address would not do, because
  // the page has to treat this server as remote.
  const address = Object.values(networkInterfaces()).flat().find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
  if (!address) throw new Error('no network address besides loopback');
  const token = randomBytes(32).toString('hex');
  // Port 0 picks a free port, read back from `server.port` for the address. The page is served
  // from the development server's origin, so that origin has to be allowed for its requests to
  // this one.
  const server = await startQuelmServer({ port: 0, host: address, accessToken: token, allowedOrigins: [new URL(DEV_SERVER).origin], discoveryPort: null });
  // Adds the fields to the server object itself, so `stop` stays callable on the result.
  return Object.assign(server, { url: `http://${address}:${server.port}`, token });
}

/**
 * Key name to its code and Windows virtual key code. A key that is not listed makes `press` throw
 * when it unpacks the entry.
 */
const KEYS: Record<string, [string, number]> = { F10: ['F10', 121], ArrowDown: ['ArrowDown', 40], Enter: ['Enter', 13] };
async function press(key: string): Promise<void> {
  const [code, keyCode] = KEYS[key]!;
  const base = { key, code, windowsVirtualKeyCode: keyCode };
  // Sent through the DevTools protocol, so the browser handles it as keyboard input to the focused
  // element, unlike an event dispatched by script.
  await page().send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  await page().send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  // Gives the menu time to move its focus before the next key; the keys in `menuExport` depend on
  // each other.
  await sleep(120);
}

/** File, then down to Export Project (New, Open, Open Recent, Save, Export) and Enter. */
async function menuExport(): Promise<void> {
  await press('F10');
  // Five steps match the five items named above, with Export as the fifth. An item added before it
  // changes this number.
  for (let step = 0; step < 5; step += 1) await press('ArrowDown');
  await press('Enter');
}

const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8' }).trim();
async function answerSaveDialog(path: string): Promise<void> {
  let id: string | undefined;
  // Up to 150 looks with 100 ms between them, so at least 15 seconds before giving up. The title
  // must match exactly.
  for (let attempt = 0; attempt < 150 && !id; attempt += 1) {
    id = parseWmctrlList(execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })).find((window) => window.title === 'Save Morlune Cue Show Archive')?.id;
    if (!id) await sleep(100);
  }
  if (!id) throw new Error('the save dialog did not appear');
  await sleep(600);
  // `--sync` waits until the window is active; keys sent earlier could land in another window.
  xdotool('windowactivate', '--sync', id);
  // The name field holds the suggested name: cleared before the path is typed.
  xdotool('key', '--clearmodifiers', 'ctrl+a');
  xdotool('key', 'BackSpace');
  // Typed with 20 ms between keys, then a short pause, so the field holds the whole path before
  // Return confirms it.
  xdotool('type', '--delay', '20', path);
  await sleep(300);
  xdotool('key', 'Return');
}

beforeAll(async () => {
  mkdirSync(join(showFolder, 'media'), { recursive: true });
  mkdirSync(tones, { recursive: true });
  mkdirSync(many, { recursive: true });
  mkdirSync(exportsFolder, { recursive: true });
  tone(join(tones, 'a.wav'), 440);
  tone(join(tones, 'b.wav'), 550);
  tone(join(tones, 'c.wav'), 660);
  writeFileSync(join(tones, 'notes.txt'), 'running order\n');
  // Twenty-four tones of 20 seconds make an import long enough to cancel. The padded numbers keep
  // name order equal to number order, so a range from `long-00` to `long-23` covers all of them;
  // the pitches run from 300 to 691 Hz.
  for (let i = 0; i < 24; i += 1) tone(join(many, `long-${String(i).padStart(2, '0')}.wav`), 300 + i * 17, 20);
  run = await startPlaybackRun();
  await openEmptyShow(showFolder, 'Import Night');
}, 180_000);

afterAll(async () => {
  // The app and the second server stop before the folder is deleted, since both may still use
  // files in it.
  await run?.stop();
  await remote?.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('the Import Media dialog on the Chromium runtime with the stand-in server', () => {
  it('browses a folder of two tones and a text file, dims the text file, and retries only the file that failed', async () => {
    await openDialogAt(tones);
    expect(await page().evaluate<string[]>(`[...document.querySelectorAll(${selector('browser-entry')})].filter((row) => row.classList.contains('dimmed')).map((row) => row.dataset.name)`))
      .toEqual(['notes.txt']);
    // A plain click sets the start and the Shift click extends to `c.wav`, taking in `b.wav`:
    // three files. The click on the dimmed text file must change nothing, so the count stays at 3.
    await clickRow('a.wav');
    await clickRow('c.wav', true);
    await clickRow('notes.txt');
    expect(await page().evaluate<string>(`document.querySelector(${selector('browser-selected-count')}).textContent`)).toBe('3 selected');
    await screenshot('browser');

    // The third tone is gone by the time the server is asked for it.
    rmSync(join(tones, 'c.wav'));
    await click(page(), 'browser-import');
    // Results stand in selection order: a and b are ready, c failed. The two good files are
    // already in the show although the third was not.
    await expect.poll(resultStatuses, { timeout: 60_000 }).toEqual(['ready', 'ready', 'failed']);
    expect(await serverCueNames()).toEqual(['a', 'b']);
    await screenshot('results-with-failure');

    // The same file is back under the same name, so the retry can succeed. The exact list a, b, c
    // afterwards also shows that neither finished file was added a second time.
    tone(join(tones, 'c.wav'), 660);
    await click(page(), 'retry-failed');
    // A clean result closes the dialog.
    await expect.poll(dialogOpen, { timeout: 60_000 }).toBe(false);
    expect(await serverCueNames()).toEqual(['a', 'b', 'c']);
  }, 120_000);

  it('cancels a long import: nothing of it stays in the show', async () => {
    await openDialogAt(many);
    // Opens the advanced section first, both to read its default choices and to make the dialog as
    // tall as the layout check below needs.
    await page().evaluate(`document.querySelector(${selector('advanced')}).open = true`);
    expect(await page().evaluate<boolean[]>(`['file-mode-copy', 'duplicates-reuse'].map((name) => document.querySelector('[data-test="' + name + '"]').checked)`))
      .toEqual([true, true]);
    await clickRow('long-00.wav');
    await clickRow('long-23.wav', true);
    await click(page(), 'browser-import');
    // The cancel control has to appear before anything is measured or clicked; it shows that the
    // import is under way.
    await expect.poll(() => exists(page(), 'cancel-import'), { timeout: 30_000 }).toBe(true);
    // With Advanced options open the dialog is taller than the window: progress and Cancel stay in view.
    expect(await page().evaluate<boolean>(`(() => {
      const panel = document.querySelector('.modal-panel').getBoundingClientRect();
      const cancel = document.querySelector(${selector('cancel-import')}).getBoundingClientRect();
      return cancel.top >= panel.top && cancel.bottom <= panel.bottom && cancel.bottom <= window.innerHeight;
    })()`)).toBe(true);
    await screenshot('import-progress');
    await click(page(), 'cancel-import');
    await expect.poll(() => exists(page(), 'import-error'), { timeout: 60_000 }).toBe(true);
    expect(await page().evaluate<string>(`document.querySelector(${selector('import-error')}).textContent`)).toBe('Spotify download cancelled.');
    // The three cues come from the previous test. An exact match means that files finished before
    // the cancel were not kept either.
    expect(await serverCueNames()).toEqual(['a', 'b', 'c']);
    // Unlike a clean import, a cancelled one leaves the dialog open, so it is closed here for the
    // tests that follow.
    await closeDialog();
  }, 120_000);
});

describe('the show archive export from the menu', () => {
  it('exports into a server folder picked with a trailing "//"; the archive imports on the server', async () => {
    await menuExport();
    await expect.poll(() => exists(page(), 'picker'), { timeout: 10_000 }).toBe(true);
    // With the local server there is no question about where to export; the remote test below
    // expects that question.
    expect(await exists(page(), 'location-choice')).toBe(false);
    await typeInto(page(), 'path', `${exportsFolder}//`);
    await page().evaluate(`document.querySelector(${selector('path')}).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), true`);
    // The pick button stays disabled until the typed folder is accepted, so clicking without this
    // wait could do nothing.
    await expect.poll(() => page().evaluate<boolean>(`!document.querySelector(${selector('pick')}).disabled`)).toBe(true);
    await click(page(), 'pick');
    const archive = join(exportsFolder, 'Import Night.quelmpack');
    await expect.poll(() => existsSync(archive), { timeout: 30_000 }).toBe(true);
    // A file can exist before it is completely written. Waiting for the progress dialog to go as
    // well keeps the import below from reading half an archive.
    await expect.poll(() => exists(page(), 'progress-dialog'), { timeout: 5_000 }).toBe(false);
    const extracted = join(root, 'extracted');
    mkdirSync(extracted);
    // Sent straight to the local server, past the interface: the archive must unpack to exactly
    // one show file, together with its media.
    const answer = await localServerRequest<{ projectFiles: string[] }>(run.app.userData, 'POST', '/api/project/import', { archivePath: archive, extractPath: extracted });
    expect(answer.projectFiles).toHaveLength(1);
    expect(readdirSync(extracted, { recursive: true }).map(String)).toEqual(expect.arrayContaining([expect.stringMatching(/\.quelm$/), expect.stringMatching(/a\.wav$/)]));
  }, 90_000);

  it('a show that cannot be saved is not exported and says why', async () => {
    const path = await withStores<string>('return project.projectFilePath.value;');
    rmSync(path);
    // A folder in the show file's place: the server cannot write it.
    mkdirSync(join(path, 'blocked'), { recursive: true });
    await menuExport();
    await expect.poll(() => exists(page(), 'picker'), { timeout: 10_000 }).toBe(true);
    await typeInto(page(), 'path', exportsFolder);
    await page().evaluate(`document.querySelector(${selector('path')}).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), true`);
    await expect.poll(() => page().evaluate<boolean>(`!document.querySelector(${selector('pick')}).disabled`)).toBe(true);
    await click(page(), 'pick');
    await expect.poll(() => withStores<string | null>('return client.lastError.value;'), { timeout: 30_000 })
      .toBe('Export failed: Project must be saved before it can be exported');
    await screenshot('export-failed');
    // Clears the obstacle, so that no later step meets a folder where a show file is expected.
    rmSync(path, { recursive: true, force: true });
  }, 60_000);
});

describe('the Import Media dialog against a second server used as remote', () => {
  it('uploads a tone and imports it into the remote show', async () => {
    remote = await startRemoteServer();
    // The local show is closed first, as the welcome screen's remote stage would have it.
    await withStores('await project.closeProject(); return true;');
    await expect.poll(() => exists(page(), 'welcome'), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => exists(page(), 'change-mode'), { timeout: 30_000 }).toBe(true);
    await click(page(), 'change-mode');
    await expect.poll(() => exists(page(), 'reveal-network')).toBe(true);
    await click(page(), 'reveal-network');
    await expect.poll(() => exists(page(), 'stage-remote')).toBe(true);
    await typeInto(page(), 'address', new URL(remote.url).host);
    await typeInto(page(), 'token', remote.token);
    await click(page(), 'connect');
    // Checks the address as well as the connected state, because the page could still be connected
    // to the local server.
    await expect.poll(() => pageConnection(page()), { timeout: 20_000 }).toMatchObject({ connected: true, serverUrl: remote.url });
    await expect.poll(() => withStores<boolean>('return client.isLocalServer.value;'), { timeout: 10_000 }).toBe(false);
    // The same helper now works through the remote connection, so the show is saved and opened by
    // the second server.
    await openEmptyShow(join(root, 'remote-show'), 'Remote Night');

    await closeDialog();
    await click(page(), 'import-media');
    await expect.poll(() => exists(page(), 'upload-tab')).toBe(true);
    // Page script cannot put a disk path into a file input, so the protocol does it. The document
    // has to be fetched first, as node numbers are given out relative to it. `root` is renamed so
    // that it does not hide the temporary folder.
    const { root: documentNode } = (await page().send('DOM.getDocument', {})) as { root: { nodeId: number } };
    const { nodeId } = (await page().send('DOM.querySelector', { nodeId: documentNode.nodeId, selector: '[data-test="upload-input"]' })) as { nodeId: number };
    await page().send('DOM.setFileInputFiles', { nodeId, files: [join(tones, 'b.wav')] });
    await expect.poll(() => page().evaluate<string | null>(`document.querySelector(${selector('upload-status')})?.textContent ?? null`), { timeout: 30_000 })
      .toBe('Uploaded 1 file(s).');
    await screenshot('remote-uploaded');
    await click(page(), 'import-uploads');
    await expect.poll(dialogOpen, { timeout: 60_000 }).toBe(false);
    // The remote show began empty, so the uploaded tone must be its only cue.
    expect(await serverCueNames()).toEqual(['b']);
  }, 120_000);

  // `wmctrl` and `xdotool` need an X display to find and operate the native dialog, so the test is
  // skipped without one.
  it.skipIf(!process.env['DISPLAY'])('asks where to export, and downloads the archive through the save dialog under a safe name', async () => {
    // The new name contains slashes and "..", which would act as path parts if used unchanged in a
    // file name. The show is saved with it before the export.
    await withStores('project.currentProject.value.name = "Late/../Show"; return project.saveProject({ force: true });');
    await menuExport();
    await expect.poll(() => exists(page(), 'location-choice'), { timeout: 10_000 }).toBe(true);
    await screenshot('export-location-question');
    await click(page(), 'location-client');
    const target = join(root, 'downloads', 'Late-.-Show.quelmpack');
    // The folder must exist before the path is typed, as the dialog is given a full path inside
    // it.
    mkdirSync(join(root, 'downloads'), { recursive: true });
    await answerSaveDialog(target);
    // Requires content, not just a name, because a download may create its file before any data
    // arrives.
    await expect.poll(() => existsSync(target) && statSync(target).size > 0, { timeout: 30_000 }).toBe(true);
    expect(await withStores<string | null>('return client.lastError.value;')).toBeNull();
  }, 90_000);
});
