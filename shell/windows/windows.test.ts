/*
 * Checks the life of the main window, of the detached One Shots window and of a page that crashes,
 * on an in-memory toolkit. The boot helper starts a fresh shell per test. Tests then play the
 * platform's part through toolkit.control, which finishes loads, presses keys, closes windows and
 * crashes pages, and read the outcome from window state, messages and log lines. Time is faked or
 * passed in where a delay matters, so no test waits for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryToolkit, type MemoryToolkitOptions } from '../../platform/memory';
import type { Logger } from '../hooks/shell-hooks';
import { startShell, type HookOverrides } from '../startup/start-shell';
import { UPDATE_CHECK_DELAY_MS } from './main-window';
import { CRASH_RELOAD_WINDOW_MS, MAX_CRASH_RELOADS, reloadCrashedPage } from './crash-reload';

const PAGE_FOLDER = '/opt/morlune-cue/pages';

/**
 * The toolkit options choose the platform and whether the run counts as packaged, which decides
 * between page files and the development server. The main window exists once shell.ready has
 * resolved, so it can be read from the state without a check.
 */
async function boot(toolkitOptions: MemoryToolkitOptions = {}, hooks: HookOverrides = {}) {
  const toolkit = createMemoryToolkit(toolkitOptions);
  const lines: string[] = [];
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  const log: Logger = { info: put, warn: put, error: put };
  const shell = startShell(toolkit, {
    pageFolder: PAGE_FOLDER, bridge: { id: 'app', scriptPath: '/opt/morlune-cue/bridge.js' }, log, hooks,
  });
  toolkit.control.makeReady();
  await shell.ready;
  const main = shell.state.mainWindow!;
  return { toolkit, shell, lines, main, mainPage: toolkit.control.renderer(main.page) };
}

/** One-way messages are delivered after the current task, as across a process boundary. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Fake timers left over from one test would keep the zero timer in settle from ever firing in the
// next.
afterEach(() => {
  vi.useRealTimers();
});

describe('main window', () => {
  it('is made hidden with its size and shown when its page is ready', async () => {
    const { toolkit, main } = await boot({ packaged: true });
    expect(toolkit.control.windowState(main)).toMatchObject({
      visible: false,
      options: { title: 'Morlune Cue', bounds: { width: 1400, height: 900 }, minSize: { width: 1200, height: 700 }, page: { bridge: 'app' } },
    });
    expect(main.page.url()).toBe(`file://${PAGE_FOLDER}/index.html`);
    // The window stays hidden until this event, so the check before it and the one after it
    // together prove that the event is what shows it.
    toolkit.control.readyToShow(main);
    expect(toolkit.control.windowState(main).visible).toBe(true);
  });

  it('logs a failed load and stays', async () => {
    const { toolkit, main, lines } = await boot({ packaged: true });
    toolkit.control.finishLoad(main.page, { errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND', url: 'file:///x', isMainFrame: true });
    // Gives promise callbacks of the failed load a turn before the log is read.
    await Promise.resolve();
    expect(lines).toContain('Failed to load: -6 ERR_FILE_NOT_FOUND');
    expect(main.isDestroyed()).toBe(false);
  });

  it.each([
    ['a packaged run checks for updates 3 s after the window is first shown', { packaged: true }, 1],
    ['development mode never checks', { packaged: false }, 0],
  ])('%s', async (_label, toolkitOptions, checks) => {
    // The fake clock goes in before boot, so that a delay started by the shell runs on it and not
    // on real time.
    vi.useFakeTimers();
    const checkForUpdates = vi.fn(async () => {});
    const { toolkit, main } = await boot(toolkitOptions, { updates: { checkForUpdates } });
    toolkit.control.readyToShow(main);
    // Stops one millisecond short of the delay to show that the check does not run early, then
    // steps over the edge.
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1);
    expect(checkForUpdates).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(checkForUpdates).toHaveBeenCalledTimes(checks);
  });

  it('logs a failed update check', async () => {
    vi.useFakeTimers();
    const { toolkit, main, lines } = await boot({ packaged: true }, {
      updates: { checkForUpdates: async () => { throw new Error('feed unreachable'); } },
    });
    toolkit.control.readyToShow(main);
    // The async form also lets promise callbacks run between timers, which the rejected check
    // needs before its message is logged.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS);
    expect(lines).toContain('Failed to check for updates: feed unreachable');
  });

  it('no update check runs for a window that closed before its delay ran out', async () => {
    vi.useFakeTimers();
    const checkForUpdates = vi.fn(async () => {});
    const { toolkit, main, shell } = await boot({ packaged: true, platform: 'darwin' }, { updates: { checkForUpdates } });
    toolkit.control.readyToShow(main);
    // Set before the close so that quitting already counts as confirmed. The null mainWindow at
    // the end proves that the window really closed, so the absent check is not down to a close
    // that was held back.
    shell.state.quitConfirmed = true;
    toolkit.control.userClose(main);
    vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS);
    expect(checkForUpdates).not.toHaveBeenCalled();
    expect(shell.state.mainWindow).toBeNull();
  });
});

describe('detached One Shots window', () => {
  it('opens shown, with its own title and the One Shots role in its address', async () => {
    const { toolkit, mainPage, shell } = await boot({ packaged: true });
    await mainPage.invoke('open-cart-player-window', '/shows/Gala');
    const detached = shell.state.cartPlayerWindow!;
    expect(toolkit.control.windowState(detached)).toMatchObject({
      visible: true,
      options: { title: 'Morlune Cue - One Shots', keepTitle: true, bounds: { width: 900, height: 700 }, minSize: { width: 380, height: 400 } },
    });
    expect(detached.page.url()).toBe(`file://${PAGE_FOLDER}/index.html?cartWindow=1`);
    // The page tries to rename the window to the main window's title. With keepTitle set, the
    // window's own title must stay.
    toolkit.control.setPageTitle(detached.page, 'Morlune Cue');
    expect(detached.getTitle()).toBe('Morlune Cue - One Shots');
  });

  it('loads from the development server in development mode', async () => {
    const { mainPage, shell } = await boot({ packaged: false });
    // The folder argument may be left out altogether, although an empty string is refused further
    // down.
    await mainPage.invoke('open-cart-player-window');
    expect(shell.state.cartPlayerWindow!.page.url()).toBe('http://127.0.0.1:3000/?cartWindow=1');
  });

  it('a second request focuses the open window and makes no second one', async () => {
    const { toolkit, mainPage, shell, main } = await boot();
    await mainPage.invoke('open-cart-player-window');
    const detached = shell.state.cartPlayerWindow!;
    // Focus moves to the main window first. Without that, the detached window might hold it
    // already and the second request would prove nothing.
    toolkit.control.focus(main);
    await mainPage.invoke('open-cart-player-window');
    // The two windows are the main one and the detached one.
    expect(toolkit.windows.all()).toHaveLength(2);
    expect(toolkit.windows.focused()).toBe(detached);
  });

  // The overlong folder has 32769 characters, one more than allowed. A refused request must not
  // leave a window behind, so the state is checked too.
  it.each([
    ['an empty folder', ''],
    ['a folder with NUL', 'a\0b'],
    ['an overlong folder', 'x'.repeat(32769)],
    ['a number', 42],
  ])('refuses %s', async (_label, folder) => {
    const { mainPage, shell } = await boot();
    await expect(mainPage.invoke('open-cart-player-window', folder))
      .rejects.toThrow('projectFolderPath must be a non-empty string no longer than 32768 characters');
    expect(shell.state.cartPlayerWindow).toBeNull();
  });

  it('tells the main window once when its page first loads, and when it closes', async () => {
    const { toolkit, mainPage, shell } = await boot();
    await mainPage.invoke('open-cart-player-window');
    const detached = shell.state.cartPlayerWindow!;
    toolkit.control.finishLoad(detached.page);
    // The page finishes loading twice, before and after this reload, yet the main window may hear
    // of it once, because the listener is a one-time one.
    detached.page.reload();
    toolkit.control.finishLoad(detached.page);
    expect(mainPage.received('cart-player-window-opened')).toHaveLength(1);

    // Attaching is a one-way message, unlike the invoke that opened the window, so the test has to
    // settle before it looks at the result.
    mainPage.send('cart-player-window-attach');
    await settle();
    expect(detached.isDestroyed()).toBe(true);
    expect(shell.state.cartPlayerWindow).toBeNull();
    expect(mainPage.received('cart-player-window-closed')).toHaveLength(1);
  });

  it('logs a failed load with its own prefix', async () => {
    const { toolkit, mainPage, shell, lines } = await boot();
    await mainPage.invoke('open-cart-player-window');
    toolkit.control.finishLoad(shell.state.cartPlayerWindow!.page, { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', url: 'http://127.0.0.1:3000/', isMainFrame: true });
    expect(lines).toContain('[OneShotsWindow] Failed to load: -102 ERR_CONNECTION_REFUSED');
  });

  // The rows differ in the letter's case as well as in the modifier, so the shortcut has to match
  // both "w" with Control and "W" with Meta.
  it.each([
    ['Linux', 'linux', { key: 'w', control: true }],
    ['macOS', 'darwin', { key: 'W', meta: true }],
  ] as const)('Ctrl/Cmd+W on %s closes the detached window, not the show', async (_label, platform, keys) => {
    const { toolkit, mainPage, shell } = await boot({ platform });
    await mainPage.invoke('open-cart-player-window');
    const detached = shell.state.cartPlayerWindow!;
    // The menu's Close Project carries the same shortcut.
    toolkit.menus.setApplicationMenu([{ type: 'submenu', label: 'File', items: [
      { label: 'Close Project', accelerator: 'CmdOrCtrl+W', click: () => void shell.state.mainWindow!.page.send('menu-close-project') },
    ] }]);

    const pressed = toolkit.control.pressKey(detached.page, { type: 'keyDown', ...keys });
    // The key is withheld from the page and no menu item answers it. Otherwise the same press
    // would also run Close Project on the main window.
    expect(pressed).toEqual({ withheld: true, menuItem: null });
    expect(detached.isDestroyed()).toBe(true);
    expect(mainPage.received('menu-close-project')).toEqual([]);
    expect(mainPage.received('cart-player-window-closed')).toHaveLength(1);
  });

  it('leaves other shortcuts to the menu in the detached window', async () => {
    const { toolkit, mainPage, shell } = await boot();
    await mainPage.invoke('open-cart-player-window');
    const detached = shell.state.cartPlayerWindow!;
    toolkit.menus.setApplicationMenu([{ type: 'submenu', label: 'File', items: [{ label: 'Save Project', accelerator: 'CmdOrCtrl+S' }] }]);
    expect(toolkit.control.pressKey(detached.page, { type: 'keyDown', key: 's', control: true }).menuItem).toBe('Save Project');
    // With Shift added it is a different shortcut, so it passes through and the window stays open.
    expect(toolkit.control.pressKey(detached.page, { type: 'keyDown', key: 'w', control: true, shift: true }).withheld).toBe(false);
    expect(detached.isDestroyed()).toBe(false);
  });
});

describe('a crashed page', () => {
  it('of the application is logged and loaded again', async () => {
    const { toolkit, main, lines } = await boot({ packaged: true });
    toolkit.control.crash(main.page, 'oom (-1)');
    // The effects list covers the whole toolkit, so it is narrowed to reloads of this one page.
    expect(toolkit.control.effects.filter((effect) => effect.kind === 'reload' && effect.pageId === main.page.id)).toHaveLength(1);
    expect(lines).toContain(`[window] page ${main.page.id} (file://${PAGE_FOLDER}/index.html) crashed (oom (-1)); reloading it`);
  });

  // Runs on a bare toolkit without the shell, so the reloads counted come from this one call to
  // reloadCrashedPage.
  it('that keeps crashing is left after a few reloads, and reloaded again once a minute has passed', () => {
    let now = 0;
    const toolkit = createMemoryToolkit();
    toolkit.control.makeReady();
    const page = toolkit.windows.create({ page: {} }).page;
    const errors: string[] = [];
    // The clock is handed in as a function, so changing the variable now is enough to let the
    // minute pass.
    reloadCrashedPage(page, { error: (...parts) => void errors.push(parts.join(' ')) }, () => now);
    const reloads = () => toolkit.control.effects.filter((effect) => effect.kind === 'reload').length;
    // One crash more than the limit, all at time 0: the first MAX_CRASH_RELOADS bring a reload and
    // the last is only logged.
    for (let i = 0; i < MAX_CRASH_RELOADS + 1; i++) toolkit.control.crash(page, 'crashed');
    expect(reloads()).toBe(MAX_CRASH_RELOADS);
    expect(errors.at(-1)).toMatch(/crashed again \(crashed\); not reloading it$/);
    // One millisecond past the window, the crashes at time 0 no longer count, so the next one is
    // reloaded and the total rises by one.
    now += CRASH_RELOAD_WINDOW_MS + 1;
    toolkit.control.crash(page, 'crashed');
    expect(reloads()).toBe(MAX_CRASH_RELOADS + 1);
  });
});
