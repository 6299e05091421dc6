/*
 * Boots the shell on an in-memory toolkit and checks which files named by the system reach the
 * main window's page, and by which road. A file comes in through a second start, our own command
 * line or an open-file event; the tests then look at the pushed messages, `state.fileToOpen` and
 * the answer to "get-pending-open-file". A page counts as listening only after its first pull, so
 * a test that expects a push has to pull first. The files lie on the real disk, in one temporary
 * folder shared by the tests, because authorization refuses paths that do not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryToolkit, type MemoryToolkitOptions } from '../../platform/memory';
import type { Logger } from '../hooks/shell-hooks';
import { startShell } from './start-shell';

let shows: string;
beforeAll(() => {
  // Resolved to its real path because the tests compare whole path strings, and the system's
  // temporary folder can itself lie behind a symbolic link, as on macOS.
  shows = realpathSync(mkdtempSync(join(tmpdir(), 'hand-over-')));
  // "Missing.quelm" is left out on purpose: the refusal tests need a show name with nothing behind
  // it.
  for (const name of ['Gala.quelm', 'Gala.quelmpack', 'Old.brenvox', 'Old.bva', 'notes.txt', 'Second.quelm']) {
    writeFileSync(join(shows, name), '{}');
  }
  // A folder with a show's extension gets past a check of the name alone, so only a look at the
  // disk can refuse it.
  mkdirSync(join(shows, 'Folder.quelm'));
});
afterAll(() => rmSync(shows, { recursive: true, force: true }));

const PROGRAM = '/opt/morlune-cue/morlune-cue';

/**
 * Loads the shell but does not make the platform ready, so a test can hand over files before any
 * window exists. `ready` and `mounted` then take the start-up one and two steps further.
 */
function boot(toolkitOptions: MemoryToolkitOptions = {}) {
  const toolkit = createMemoryToolkit(toolkitOptions);
  const lines: string[] = [];
  // All three log levels land in one list with their parts joined by a space, so the tests check
  // the text of a line but not its level.
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log: Logger = { info: put, warn: put, error: put };
  // Our own process runs in another folder than the second starts below.
  const shell = startShell(toolkit, {
    pageFolder: '/opt/morlune-cue/pages', bridge: { id: 'app', scriptPath: '/opt/morlune-cue/bridge.js' }, log, cwd: '/',
  });
  // The page returned here has not pulled yet, so a file that arrives now is kept as pending.
  const ready = async () => {
    toolkit.control.makeReady();
    await shell.ready;
    return toolkit.control.renderer(shell.state.mainWindow!.page);
  };
  /** The main window's page has mounted: it pulled the pending file and listens from now on. */
  const mounted = async () => {
    const page = await ready();
    // This pull marks the page as listening and also empties the pending slot; `pulled` holds
    // whatever was waiting until then.
    const pulled = await page.invoke('get-pending-open-file');
    return { page, pulled };
  };
  return { toolkit, shell, lines, ready, mounted };
}

describe('second-instance hand-over', () => {
  // Paths are given as functions because the table is built while tests are collected, before
  // `beforeAll` has set `shows`.
  it.each([
    ['an absolute show path', () => [PROGRAM, join(shows, 'Gala.quelm')], () => join(shows, 'Gala.quelm'), 'native-project'],
    ['a relative path, resolved in the second start\'s folder', () => [PROGRAM, 'Gala.quelmpack'], () => join(shows, 'Gala.quelmpack'), 'native-archive'],
    ['a legacy show after switches', () => [PROGRAM, '--dev', './Old.brenvox'], () => join(shows, 'Old.brenvox'), 'legacy-project'],
    ['a "quelm" address', () => [PROGRAM, 'quelm://open?show=Gala.quelm#x'], () => null, null],
    ['an unknown extension', () => [PROGRAM, join(shows, 'notes.txt')], () => null, null],
    ['a missing show', () => [PROGRAM, join(shows, 'Missing.quelm')], () => null, null],
    ['a folder named like a show', () => [PROGRAM, join(shows, 'Folder.quelm')], () => null, null],
    ['an overlong path', () => [PROGRAM, `/${'x'.repeat(40000)}.quelm`], () => null, null],
    ['no file at all', () => [PROGRAM], () => null, null],
  ])('%s', async (_label, argv, expectedPath, kind) => {
    const { toolkit, shell, mounted } = boot();
    const { page } = await mounted();
    // Starts minimized so that the last assertion proves both the restore and the focus.
    toolkit.control.minimize(shell.state.mainWindow!);

    toolkit.control.secondInstance(argv(), shows);
    // The push happens within the call, but bringing the window forward awaits `isMinimized()`
    // first and its promise is not handed back, so the test lets microtasks run before it looks.
    await Promise.resolve();
    await Promise.resolve();

    const expected = expectedPath();
    const pushed = page.received('open-file-association').map((message) => message.args[0]);
    expect(pushed).toEqual(expected === null ? [] : [{ filePath: expected, kind }]);
    // Null in every row: a pushed file is not stored as well, and a refused one is not kept for
    // later.
    expect(shell.state.fileToOpen).toBeNull();
    // Every second start brings the main window forward, whatever it carries.
    expect(toolkit.control.windowState(shell.state.mainWindow!)).toMatchObject({ minimized: false, focused: true });
  });

  // These names pass the command-line scan by their extension and are refused at authorization.
  // The overlong one has 1 + 40000 + 6 = 40007 characters, above the limit of 32768.
  it.each([
    ['a missing show', 'Missing.quelm', 'Selected show/archive file does not exist'],
    ['a folder named like a show', 'Folder.quelm', 'Selected show/archive file does not exist'],
    ['an overlong path', `/${'x'.repeat(40000)}.quelm`, 'filePath must be a non-empty string no longer than 32768 characters'],
  ])('%s is refused with a log line', async (_label, path, reason) => {
    const { toolkit, lines, mounted } = boot();
    await mounted();
    toolkit.control.secondInstance([PROGRAM, path], shows);
    expect(lines).toContain(`[file-association] rejected file: ${reason}`);
  });

  it('keeps what was pending when a later file is refused, and the later of two good files wins', async () => {
    const { toolkit, shell, ready } = boot();
    // No main window exists yet, so each granted file overwrites the single pending slot: first
    // Gala, then Second. The missing show gets no grant and returns before the slot is touched.
    toolkit.control.secondInstance([PROGRAM, join(shows, 'Gala.quelm')], shows);
    toolkit.control.secondInstance([PROGRAM, join(shows, 'Second.quelm')], shows);
    toolkit.control.secondInstance([PROGRAM, join(shows, 'Missing.quelm')], shows);
    const page = await ready();
    expect(await page.invoke('get-pending-open-file')).toEqual({ filePath: join(shows, 'Second.quelm'), kind: 'native-project' });
    // The first pull cleared the slot, so a page that pulls twice does not open the show twice.
    expect(await page.invoke('get-pending-open-file')).toBeNull();
    expect(shell.state.fileToOpen).toBeNull();
  });
});

describe('a file handed over before the page listens', () => {
  it('is kept while the main window\'s page is still loading and delivered when it subscribes', async () => {
    const { toolkit, shell, ready } = boot();
    const page = await ready();
    toolkit.control.secondInstance([PROGRAM, 'Gala.quelm'], shows);
    expect(page.received('open-file-association')).toEqual([]);

    // A finished load is not enough to count as listening; the file stays pending until the pull
    // on the next line.
    toolkit.control.finishLoad(shell.state.mainWindow!.page);
    expect(await page.invoke('get-pending-open-file')).toEqual({ filePath: join(shows, 'Gala.quelm'), kind: 'native-project' });
    // From now on the page listens: the next file is pushed, not queued.
    toolkit.control.secondInstance([PROGRAM, 'Old.bva'], shows);
    expect(page.received('open-file-association').map((m) => m.args[0])).toEqual([{ filePath: join(shows, 'Old.bva'), kind: 'legacy-archive' }]);
  });

  it('is kept again while a reloaded page mounts', async () => {
    const { toolkit, shell, mounted } = boot();
    const { page } = await mounted();
    // A main-frame navigation to a new document ends the listening state, so the file below is
    // stored for the next pull instead of being sent to a listener that went away with the old
    // document.
    shell.state.mainWindow!.page.reload();
    toolkit.control.secondInstance([PROGRAM, 'Gala.quelm'], shows);
    expect(page.received('open-file-association')).toEqual([]);
    expect(await page.invoke('get-pending-open-file')).toEqual({ filePath: join(shows, 'Gala.quelm'), kind: 'native-project' });
  });

  it('is not handed to another window\'s page', async () => {
    const { toolkit, shell, ready } = boot();
    await ready();
    toolkit.control.secondInstance([PROGRAM, 'Gala.quelm'], shows);
    const detached = shell.context.createCartPlayerWindow();
    expect(await toolkit.control.renderer(detached.page).invoke('get-pending-open-file')).toBeNull();
    // The other window's pull must leave the slot as it was, or the main window would find nothing
    // when it mounts.
    expect(shell.state.fileToOpen).toBe(join(shows, 'Gala.quelm'));
  });
});

describe('files on our own command line and from the open-file event', () => {
  it('a show on the first start\'s command line is not pushed at ready; the first pull answers it, the next null', async () => {
    const { toolkit, shell, ready } = boot({ platform: 'linux', argv: [PROGRAM, join(shows, 'Gala.quelm')] });
    const page = await ready();
    expect(page.received('open-file-association')).toEqual([]);
    expect(await page.invoke('get-pending-open-file')).toEqual({ filePath: join(shows, 'Gala.quelm'), kind: 'native-project' });
    expect(await page.invoke('get-pending-open-file')).toBeNull();
    expect(shell.state.fileToOpen).toBeNull();
  });

  it.each([
    ['a packaged macOS run', { platform: 'darwin', packaged: true }, false],
    ['a macOS run from the source folder', { platform: 'darwin', defaultApp: true }, true],
    ['a packaged Linux run', { platform: 'linux', packaged: true }, true],
  ] as const)('%s: scans its own command line', (_label, toolkitOptions, scans) => {
    // The scan runs inside `startShell`, so the result is there without making the platform ready.
    // Packaged macOS is the one row that skips it, since files arrive there as events.
    const { shell } = boot({ ...toolkitOptions, argv: [PROGRAM, join(shows, 'Gala.quelm')] });
    expect(shell.state.fileToOpen).toBe(scans ? join(shows, 'Gala.quelm') : null);
  });

  it('claims every open-file event, before ready too, and keeps only a granted file', async () => {
    const { toolkit, shell, ready } = boot({ platform: 'darwin' });
    expect(toolkit.control.openFile(join(shows, 'Gala.quelmpack'))).toBe(true);
    // Claiming the event and accepting the file are separate: the text file is claimed too, but
    // gets no grant and leaves the archive before it pending.
    expect(toolkit.control.openFile(join(shows, 'notes.txt'))).toBe(true);
    expect(shell.state.fileToOpen).toBe(join(shows, 'Gala.quelmpack'));
    const page = await ready();
    expect(await page.invoke('get-pending-open-file')).toEqual({ filePath: join(shows, 'Gala.quelmpack'), kind: 'native-archive' });
  });
});
