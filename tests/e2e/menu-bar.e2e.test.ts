/*
 * Two suites check the drawn menu at different distances. The first creates the toolkit inside the
 * test process and gives it a template whose callbacks push their labels into a shared array, so
 * that array tells which entry ran, while the loaded page records the keys that got past the menu.
 * The second starts the built application as its own process and can judge an entry only by its
 * effect on the page. The first suite's tests share one window and one array, so each must leave
 * the menu closed for the next. That window stays open until the file-level teardown, after the
 * second suite.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppWindow, MenuItem, Toolkit } from '../../platform/api';
import { createChromiumToolkit } from '../../platform/chromium';
import { DevToolsPage, devToolsPort, listTargets } from './support/devtools-page';
import { AppProcess, ensureBuilt } from './support/app-process';

// The application menu drawn by the Chromium runtime in a window with a menu bar, driven with real
// key and mouse input, on the runtime alone and in the real application. MENU_BAR_SCREENSHOT=<file>
// keeps a picture of the open menu (the application's in <file>-app.png).

const folder = mkdtempSync(join(tmpdir(), 'menu-bar-e2e-'));
/**
 * Filled by the exit hook given to the toolkit, and read by the teardown to learn that shutdown
 * got as far as exiting.
 */
const exits: number[] = [];
let toolkit: Toolkit;
let window: AppWindow;
let page: DevToolsPage;
/**
 * The menu callbacks hold on to this very array, so tests empty it in place with length = 0
 * instead of assigning a new one.
 */
const chosen: string[] = [];

/**
 * Only the keys the tests press are listed; press() destructures the entry, so a key without one
 * throws there.
 */
const KEYS: Record<string, [code: string, keyCode: number]> = {
  F10: ['F10', 121], ArrowDown: ['ArrowDown', 40], ArrowRight: ['ArrowRight', 39], Enter: ['Enter', 13], Escape: ['Escape', 27],
};

/**
 * The default page is looked up at each call, after beforeAll has assigned it. The second suite
 * must pass its own page, or its keys would go to the first suite's window.
 */
async function press(key: string, on: DevToolsPage = page): Promise<void> {
  const [code, keyCode] = KEYS[key]!;
  const base = { key, code, windowsVirtualKeyCode: keyCode };
  await on.send('Input.dispatchKeyEvent', { type: 'keyDown', ...base });
  await on.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

async function click(x: number, y: number): Promise<void> {
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 });
}

/**
 * A fixed pause for steps that offer nothing to poll, such as showing that a click had no effect.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/**
 * Returns new objects on each call, so a test may alter its copy. The order of entries matters:
 * tests reach them by arrow presses, by pixel rows and by index, and an inserted entry would shift
 * all three.
 */
function template(): MenuItem[] {
  return [
    { type: 'submenu', label: 'File', items: [
      { label: 'New Project', accelerator: 'CmdOrCtrl+N', click: () => chosen.push('New Project') },
      { label: 'Open Project', accelerator: 'CmdOrCtrl+O', click: () => chosen.push('Open Project') },
      { type: 'separator' },
      { label: 'Export Project', enabled: false, click: () => chosen.push('Export Project') },
      { type: 'separator' },
      { label: 'Exit', accelerator: 'CmdOrCtrl+Q', click: () => chosen.push('Exit') },
    ] },
    { type: 'role', role: 'editMenu' },
    { type: 'submenu', label: 'View', items: [
      { label: 'Fullscreen', accelerator: 'F11', click: () => chosen.push('Fullscreen') },
      { type: 'separator' },
      { type: 'submenu', label: 'Language', items: [
        { type: 'radio', label: 'English', checked: true, click: () => chosen.push('English') },
        { type: 'radio', label: 'Deutsch', checked: false, click: () => chosen.push('Deutsch') },
      ] },
    ] },
  ];
}

beforeAll(async () => {
  // The toolkit runs in the test runner's own process, so the exit hook only records the code.
  // Debugging port 0 lets Chromium pick a free one, which is read back from the profile folder
  // below.
  toolkit = await createChromiumToolkit({
    isPackaged: true, version: '9.9.9', appRoot: folder, remoteDebuggingPort: 0, exitProcess: (code) => exits.push(code),
  });
  toolkit.app.setName('Menu Bar Test');
  toolkit.app.setUserDataPath(join(folder, 'user-data'));
  expect(toolkit.app.requestSingleInstanceLock()).toBe(true);
  toolkit.app.on('window-all-closed', () => undefined);
  await toolkit.app.whenReady();
  writeFileSync(join(folder, 'show.html'), `<!doctype html><title>menu-bar</title>
<body style="margin:0;background:#1b1d22;color:#ddd;font:16px sans-serif"><div style="padding:60px 40px">Cue list</div>
<script>window.seenKeys = []; addEventListener('keydown', (e) => seenKeys.push(e.key));</script>`);
  toolkit.menus.setApplicationMenu(template());
  window = toolkit.windows.create({ page: {}, menuBar: true, bounds: { width: 800, height: 560 } });
  await window.page.load({ file: join(folder, 'show.html') });
  const port = await devToolsPort(join(folder, 'user-data', 'web'));
  const target = (await listTargets(port)).find((t) => t.title === 'menu-bar');
  if (!target) throw new Error('the menu-bar window was not found');
  page = await DevToolsPage.connect(target);
  await settle();
});

afterAll(async () => {
  page?.close();
  toolkit.app.exit(0);
  // The folder holds the runtime's user data, so it is deleted only after the exit code has been
  // recorded.
  await vi.waitFor(() => expect(exits).toContain(0), { timeout: 10_000 });
  rmSync(folder, { recursive: true, force: true });
});

describe('drawn menu bar', () => {
  it('opens with F10, walks with the arrows, runs the entry with Enter, and the page sees none of it', async () => {
    await press('F10');
    await press('ArrowDown');
    await press('ArrowDown');
    await press('Enter');
    // F10 opens File with nothing chosen yet: the first ArrowDown reaches New Project, the second
    // Open Project.
    await vi.waitFor(() => expect(chosen).toEqual(['Open Project']));
    expect(await page.evaluate('seenKeys')).toEqual([]);
    // Closed again: keys reach the page.
    await press('Escape');
    // The exact list also shows that no earlier key arrived late; Escape is the only one the page
    // ever got.
    await vi.waitFor(async () => expect(await page.evaluate('seenKeys')).toEqual(['Escape']));
  });

  it('opens with the mouse at the top edge and runs the clicked entry; a disabled one does nothing', async () => {
    chosen.length = 0;
    await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 200, y: 0 });
    await settle();
    await click(22, 14); // File
    await settle();
    // The target lies 54 px below New Project at y 41: two rows of 24 px (New Project, Open
    // Project) and 6 px for the separator.
    await click(60, 95); // Export Project, disabled (rows of 24 px below the strip, after a separator)
    await settle();
    expect(chosen).toEqual([]);
    // The menu is not opened again first, so this click also relies on the disabled entry having
    // left it open.
    await click(60, 41); // New Project
    await vi.waitFor(() => expect(chosen).toEqual(['New Project']));
  });

  it('follows a rebuilt menu and shows radio ticks in submenus', async () => {
    chosen.length = 0;
    const rebuilt = template();
    // Index 2 is View, after File and the edit role; index 2 within View is Language, since the
    // separator counts as an item.
    const view = rebuilt[2] as Extract<MenuItem, { type: 'submenu' }>;
    const language = view.items[2] as Extract<MenuItem, { type: 'submenu' }>;
    (language.items as MenuItem[])[0] = { type: 'radio', label: 'English', checked: false, click: () => chosen.push('English') };
    (language.items as MenuItem[])[1] = { type: 'radio', label: 'Deutsch', checked: true, click: () => chosen.push('Deutsch') };
    toolkit.menus.setApplicationMenu(rebuilt);
    await settle();
    await press('F10');
    await press('ArrowRight');
    await press('ArrowRight');
    await press('ArrowDown'); // Fullscreen
    await press('ArrowDown'); // Language, over the separator
    await press('ArrowRight');
    await settle();
    const screenshot = process.env['MENU_BAR_SCREENSHOT'];
    // Captures the whole X screen with ImageMagick's import command; if the command is absent or
    // fails, this throws and the test fails.
    if (screenshot) execFileSync('import', ['-window', 'root', screenshot]);
    // Language opened on its first entry, so Enter runs English although the tick is now on
    // Deutsch.
    await press('Enter');
    await vi.waitFor(() => expect(chosen).toEqual(['English']));
  });
});

describe('the application menu in the main window', () => {
  let app: AppProcess;
  let main: DevToolsPage;

  beforeAll(async () => {
    ensureBuilt();
    app = new AppProcess(['--remote-debugging-port=0'], { packaged: true });
    // The count is part of the awaited text, so adding or removing a locale file means changing it
    // here too.
    await app.waitForLine((line) => line.startsWith('Loaded 21 locale files'));
    const port = await devToolsPort(app.webProfile);
    // The target is taken and connected to in one step: on a busy machine the page's target can be
    // replaced between two listings (a reload), so a target listed a moment ago may be gone.
    main = await vi.waitFor(async () => {
      const target = (await listTargets(port)).find((t) => t.type === 'page' && t.url.startsWith('file:'));
      // Throwing makes waitFor try again, with a new listing each time.
      if (!target) throw new Error('no page of the built application yet');
      return DevToolsPage.connect(target);
    }, { timeout: 20_000, interval: 200 });
    await vi.waitFor(async () => expect(await main.evaluate('typeof window.desktopAPI?.updateMenuLanguage')).toBe('function'), { timeout: 20_000 });
  }, 120_000);

  afterAll(async () => {
    main?.close();
    await app?.stop();
  });

  it('is rebuilt in the language the page asks for, and its entries act in the shell', async () => {
    // The page asks for its own language as it starts; the test's request comes after that has settled.
    const asked = () => app.lines.filter((line) => line.startsWith('[bridge] update-menu-language')).length;
    // Ends when two counts taken 1.5 s apart agree, or after 20 s. With counts 1, 2, 2 it waits
    // three times: last goes from -1 to 1, then 2, and the third comparison changes nothing more.
    for (let last = -1, until = Date.now() + 20_000; asked() !== last && Date.now() < until;) {
      last = asked();
      await new Promise((resolve) => setTimeout(resolve, 1_500));
    }
    await main.evaluate(`window.desktopAPI.updateMenuLanguage('de')`);
    await settle();
    // Taken before the menu is used, as the baseline for the fullscreen check at the end; the
    // window must start narrower than the screen.
    const width = await main.evaluate<number>('innerWidth');
    await press('F10', main);
    await press('ArrowRight', main); // Bearbeiten
    await press('ArrowRight', main); // Ansicht
    await press('ArrowDown', main); // Dunkelmodus umschalten
    await press('ArrowDown', main); // Akzentfarbe ändern
    await press('ArrowDown', main); // Vollbild, over the separator
    await settle();
    const screenshot = process.env['MENU_BAR_SCREENSHOT'];
    // A name ending in .png loses that ending first, so menu.png gives menu-app.png and does not
    // overwrite the first suite's picture.
    if (screenshot) execFileSync('import', ['-window', 'root', `${screenshot.replace(/\.png$/, '')}-app.png`]);
    await press('Enter', main);
    await vi.waitFor(async () => expect(await main.evaluate<number>('innerWidth')).toBeGreaterThan(width), { timeout: 5_000 });
  });
});
