/*
 * Boots the whole shell on an in-memory toolkit and checks the application menu through what a
 * user or page would notice: labels, enabled states, accelerators and messages. Each test starts
 * with `boot`, which gives it a fresh user-data folder and returns the toolkit, shell, log and
 * main page. `itemAt` and `outline` read the menu currently installed, so they must be called
 * again after anything that rebuilds it. Commands are observed on the receiving side, as messages
 * that reached the main window's page. The locale files are the real ones unless a test passes its
 * own folder or reader.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createMemoryToolkit, type MemoryToolkit, type MemoryToolkitOptions } from '../../platform/memory';
import type { AppWindow, MenuItem } from '../../platform/api';
import type { Logger } from '../hooks/shell-hooks';
import { startShell, type HookOverrides } from '../startup/start-shell';
import { closeOnCloseWindowKey } from '../windows/close-shortcut';
import { temporaryFolder } from '../files/bridge-harness.test-support';
import { RECENT_PROJECTS_FILENAME } from '../project-files/recent-projects-reader';
import { createMenuHooks, type MenuHookOptions } from './menu-hooks';

/**
 * The real locale files, so the counts and translated labels expected below change when a language
 * is added or reworded.
 */
const LOCALES = resolve(import.meta.dirname, '../../locales');
const PAGE_FOLDER = '/opt/morlune-cue/resources/pages';
/**
 * The flag alone switches development mode on here: `boot` still passes `packaged: true` beside
 * it.
 */
const DEV_ARGV = ['/opt/morlune-cue/morlune-cue', '--dev'];

/**
 * Folders to remove after the current test. `splice(0)` empties the list while handing it over, so
 * no cleanup runs a second time after a later test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const clean of cleanups.splice(0)) clean();
});

/**
 * Collects all three levels in one array, with the parts of a call joined by single spaces. Tests
 * can then match a whole line such as "Loaded locale: de" without caring about its level.
 */
function quietLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const put = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, info: put, warn: put, error: put };
}

/**
 * `toolkit` is spread over the defaults one top-level key at a time: passing `argv` keeps the
 * temporary user-data folder, whereas passing `env` would replace the variable that points to it.
 */
interface BootOptions {
  toolkit?: MemoryToolkitOptions;
  menu?: MenuHookOptions;
  hooks?: HookOverrides;
  recent?: unknown[];
}

/**
 * Takes the shell to the state after a normal start, with the main window ready to show. Tests
 * that need other conditions pass them in, since the first menu is already built when this
 * returns.
 */
async function boot(options: BootOptions = {}) {
  const userData = temporaryFolder('menu-');
  cleanups.push(userData.remove);
  // Written before the shell starts, so that the first menu already contains these projects.
  // Without `recent` no file exists, which must give the empty list rather than an error.
  if (options.recent) writeFileSync(join(userData.folder, RECENT_PROJECTS_FILENAME), JSON.stringify(options.recent));
  // The caller's options come last and win over the defaults.
  const toolkit = createMemoryToolkit({ packaged: true, env: { QUELM_USERDATA: userData.folder }, ...options.toolkit });
  const log = quietLog();
  const shell = startShell(toolkit, {
    pageFolder: PAGE_FOLDER, log, bridge: { id: 'app', scriptPath: '/opt/morlune-cue/resources/bridge.js' },
    hooks: { ...options.hooks, menu: createMenuHooks({ localesFolder: () => LOCALES, ...options.menu }) },
  });
  // The ready signal has to be given before the await, as nothing else in a test gives it.
  toolkit.control.makeReady();
  await shell.ready;
  const main = shell.state.mainWindow!;
  toolkit.control.readyToShow(main);
  return { toolkit, shell, log, main, page: toolkit.control.renderer(main.page), userData: userData.folder };
}

/**
 * Items such as the recent projects carry a label and no `type`, so the last line serves them as
 * well as submenus and radio items.
 */
function labelOf(item: MenuItem): string {
  if (item.type === 'separator') return '---';
  if (item.type === 'role') return `<${item.role}>`;
  return item.label;
}

/** The menu as label trees, separators as "---" and roles as "<role>". */
function outline(items: readonly MenuItem[]): unknown[] {
  // A submenu becomes an object with one key and its entries as the value, so File holding only a
  // close role reads `{ File: ['<close>'] }`.
  return items.map((item) => (item.type === 'submenu' ? { [item.label]: outline(item.items) } : labelOf(item)));
}

/**
 * Descends one level per label and takes the first match at each. Labels are compared in the
 * menu's current language, so after a switch to German the path must start with "Datei".
 */
function itemAt(toolkit: MemoryToolkit, path: readonly string[]): MenuItem {
  let level: readonly MenuItem[] = toolkit.control.currentMenu() ?? [];
  let found: MenuItem | undefined;
  for (const label of path) {
    found = level.find((item) => labelOf(item) === label);
    // Throws with the full path instead of returning undefined, so a renamed entry shows up as
    // itself and not as a later type error.
    if (!found) throw new Error(`no menu item ${path.join(' > ')}`);
    // An item without children leaves an empty level, which makes a path that goes on past it
    // fail.
    level = found.type === 'submenu' ? found.items : [];
  }
  // Holds for a path of at least one label; an empty path would skip the loop and return
  // undefined.
  return found!;
}

/**
 * An item counts as disabled only with an explicit `enabled: false`; a missing flag means enabled.
 */
const enabled = (item: MenuItem) => !('enabled' in item) || item.enabled !== false;
/**
 * Keeps just the arguments of each message on the channel. One message without arguments gives
 * `[[]]`, and no message at all gives `[]`.
 */
const sent = (page: { received(channel?: string): { args: unknown[] }[] }, channel: string) => page.received(channel).map((m) => m.args);

describe('menu template', () => {
  it('outside development mode: File, Edit, View and Help, with the update check', async () => {
    const { toolkit } = await boot();
    expect(outline(toolkit.control.currentMenu()!)).toEqual([
      { File: ['New Project', 'Open Project', { 'Open Recent': ['No Recent Projects'] }, 'Save Project', '---',
        'Export Project', 'Import Project', '---', 'Open Project Folder', '---', 'Close Project', '---', 'Exit'] },
      '<editMenu>',
      { View: ['Toggle Dark Mode', 'Change Accent Color', '---', 'Fullscreen', '---', { Language: expect.any(Array) }] },
      { Help: ['Operator Manual (English)', '---', 'Check for Updates…', '---', 'About Morlune Cue'] },
    ]);
    // Only the submenu variant of the item type has `items`, hence the cast.
    const languages = itemAt(toolkit, ['View', 'Language']) as Extract<MenuItem, { type: 'submenu' }>;
    expect(languages.items).toHaveLength(21);
    // Pins the order of the languages as well as their native names.
    expect(languages.items.map(labelOf).slice(0, 3)).toEqual(['العربية', 'বাংলা', 'Deutsch']);
    // Compares the complete list of checked entries, so a second checked language would fail as
    // surely as none.
    expect(languages.items.filter((item) => item.type === 'radio' && item.checked).map(labelOf)).toEqual(['English']);
  });

  it('in development mode: the development entries in View and no update check in Help', async () => {
    const { toolkit } = await boot({ toolkit: { argv: DEV_ARGV } });
    // The two skipped places are File and the edit role, which this test does not compare.
    const [, , view, help] = outline(toolkit.control.currentMenu()!);
    expect(view).toEqual({ View: ['Toggle Dark Mode', 'Change Accent Color', '---', 'Fullscreen', '---', { Language: expect.any(Array) },
      '---', 'Show Current State', '---', 'Reload', 'Force Reload', 'Toggle Developer Tools'] });
    expect(help).toEqual({ Help: ['Operator Manual (English)', '---', 'About Morlune Cue'] });
  });

  it('while the operator manual has the focus: the reduced menu', async () => {
    // Filled in only after boot, because the window needs the toolkit that boot creates. The hook
    // reads the variable at each call; while it is null the comparison is with undefined and no
    // page is claimed.
    let manualWindow: AppWindow | null = null;
    const opened: [AppWindow | null, string][] = [];
    const { toolkit, shell, main } = await boot({
      hooks: { manual: { create: () => ({ ownsPage: (page) => page === manualWindow?.page, open: async (parent, title) => {
        opened.push([parent, title]);
        return true;
      } }) } },
    });
    manualWindow = toolkit.windows.create({ page: {}, show: 'manual' });
    toolkit.control.focus(manualWindow);
    // The reduced menu depends on which window has the focus at build time, so the rebuild follows
    // the focus change.
    shell.context.rebuildMenu();
    expect(outline(toolkit.control.currentMenu()!)).toEqual([{ File: ['<close>'] }, '<editMenu>', { Help: ['Operator Manual (English)'] }]);
    toolkit.control.clickMenu(['Help', 'Operator Manual (English)']);
    // The parent handed over is the main window, although the manual has the focus when its entry
    // is clicked.
    expect(opened).toEqual([[main, 'Operator Manual (English)']]);
  });

  it('Export and Open Project Folder follow the open project', async () => {
    const { toolkit, shell, userData } = await boot();
    const state = shell.state;
    // Looks both items up again at each call, since a rebuild replaces the menu they came from.
    // The pair is export first, folder second.
    const check = () => [enabled(itemAt(toolkit, ['File', 'Export Project'])), enabled(itemAt(toolkit, ['File', 'Open Project Folder']))];
    expect(check()).toEqual([false, false]);

    state.currentProject = '/srv/shows/gala.quelm'; // a path on a remote server: granted nothing
    shell.context.rebuildMenu();
    expect(check()).toEqual([true, false]);

    const folder = join(userData, 'shows');
    mkdirSync(folder);
    writeFileSync(join(folder, 'gala.quelm'), '{}');
    // Authorizing the project file is what separates this case from the remote one above: there
    // export was enabled but the folder entry was not. The current project is then set to the
    // containing folder, which is enough for both.
    state.pathCapabilities.authorizeProjectFile(join(folder, 'gala.quelm'));
    state.currentProject = folder;
    shell.context.rebuildMenu();
    expect(check()).toEqual([true, true]);
  });
});

describe('menu commands', () => {
  it('each entry sends its message to the main window page', async () => {
    const { toolkit, page } = await boot();
    const table: [string[], string][] = [
      [['File', 'New Project'], 'menu-new-project'], [['File', 'Open Project'], 'menu-open-project'],
      [['File', 'Save Project'], 'menu-save-project'], [['File', 'Import Project'], 'menu-import-project'],
      [['File', 'Close Project'], 'menu-close-project'], [['View', 'Toggle Dark Mode'], 'menu-toggle-dark-mode'],
      [['View', 'Change Accent Color'], 'menu-change-accent-color'], [['Help', 'Check for Updates…'], 'menu-check-for-updates'],
      [['Help', 'About Morlune Cue'], 'menu-show-about'],
    ];
    // All clicks go to the same page, and each check expects exactly one message without
    // arguments. An entry that also sent on a channel checked later in the table would make that
    // later check find two. The channel is passed as the failure message, to tell which row broke.
    for (const [path, channel] of table) {
      toolkit.control.clickMenu(path);
      expect(sent(page, channel), channel).toEqual([[]]);
    }
  });

  it('accelerators hit their items from the main window', async () => {
    const { toolkit, main, page } = await boot();
    // Gives the label of the menu item the key triggered, or null when no accelerator matched.
    const press = (key: string, modifiers: { control?: boolean; shift?: boolean } = {}) =>
      toolkit.control.pressKey(main.page, { key, ...modifiers }).menuItem;
    expect(press('n', { control: true })).toBe('New Project');
    expect(press('o', { control: true })).toBe('Open Project');
    expect(press('s', { control: true })).toBe('Save Project');
    expect(press('w', { control: true })).toBe('Close Project');
    // Modifiers must match exactly: the extra Shift keeps this from being Save, which is why the
    // next check still finds a single save message.
    expect(press('s', { control: true, shift: true })).toBeNull();
    expect(sent(page, 'menu-save-project')).toEqual([[]]);
    expect(sent(page, 'menu-close-project')).toEqual([[]]);
    expect(press('F11')).toBe('Fullscreen');
    expect(main.isFullScreen()).toBe(true);
    // The same key leaves full screen again, so the item toggles rather than only entering it.
    expect(press('F11')).toBe('Fullscreen');
    expect(main.isFullScreen()).toBe(false);
    expect(press('q', { control: true })).toBe('Exit');
    // Exit meets the main window's close veto: the page is asked, nothing ends yet.
    expect(sent(page, 'app:request-quit')).toEqual([[]]);
    expect(toolkit.control.exitCode).toBeNull();
  });

  it('development accelerators: state viewer and developer tools', async () => {
    const viewers: number[] = [];
    const { toolkit, main } = await boot({ toolkit: { argv: DEV_ARGV }, menu: { openStateViewer: () => void viewers.push(1) } });
    // Read beforehand so that the check is about the toggle itself, whichever state development
    // mode starts in.
    const devToolsOpen = main.page.devTools.isOpen();
    expect(toolkit.control.pressKey(main.page, { key: 'D', control: true, shift: true }).menuItem).toBe('Show Current State');
    expect(viewers).toEqual([1]);
    expect(toolkit.control.pressKey(main.page, { key: 'I', control: true, shift: true }).menuItem).toBe('Toggle Developer Tools');
    expect(main.page.devTools.isOpen()).toBe(!devToolsOpen);
  });

  it('does nothing once the main window is gone', async () => {
    const { toolkit, main } = await boot();
    // The menu outlives the window, so its entries can still be clicked and have to cope with
    // having no target. One entry that messages the page and one that acts on the window are
    // tried.
    main.destroy();
    expect(() => toolkit.control.clickMenu(['File', 'New Project'])).not.toThrow();
    expect(() => toolkit.control.clickMenu(['View', 'Fullscreen'])).not.toThrow();
  });

  describe('Ctrl+W in a secondary window closes that window, not the show', () => {
    // Each row supplies a way to open the secondary window. The first goes through the shell's own
    // factory, while the second builds a bare window and attaches the shortcut handler itself.
    it.each([
      ['the detached One Shots window', (boot: Awaited<ReturnType<typeof bootWithMain>>) => boot.shell.context.createCartPlayerWindow()],
      ['the video output window', (boot: Awaited<ReturnType<typeof bootWithMain>>) => {
        const window = boot.toolkit.windows.create({ page: {}, frame: false, fullscreen: true });
        closeOnCloseWindowKey(window, boot.toolkit.app.platform);
        return window;
      }],
    ])('%s', async (_label, open) => {
      const booted = await bootWithMain();
      const secondary = open(booted);
      const pressed = booted.toolkit.control.pressKey(secondary.page, { key: 'w', control: true });
      // The key is withheld from further handling and matches no menu item. If it reached the
      // menu, Ctrl+W would trigger Close Project, as it does in the main window.
      expect(pressed).toEqual({ withheld: true, menuItem: null });
      expect(secondary.isDestroyed()).toBe(true);
      expect(booted.main.isDestroyed()).toBe(false);
      expect(sent(booted.page, 'menu-close-project')).toEqual([]);
      // The other shortcuts still reach the menu from there.
      const other = booted.shell.context.createCartPlayerWindow();
      expect(booted.toolkit.control.pressKey(other.page, { key: 's', control: true }).menuItem).toBe('Save Project');
    });
  });
});

/**
 * Gives the table above a named type for its callbacks. It may stand below its uses: the table
 * needs only the type, and the call happens when a test runs, after the module has been evaluated.
 */
const bootWithMain = () => boot();

describe('Open Recent', () => {
  // The second project has an empty name, to cover the label that consists of the path alone.
  const recent = [
    { path: '/shows/gala.quelm', name: 'Gala', folderPath: '/shows', lastOpened: 2 },
    { path: '/shows/untitled.quelm', name: '', folderPath: '/shows', lastOpened: 1 },
  ];

  it('lists the projects, opens one, and clearing empties the list', async () => {
    const { toolkit, page, userData } = await boot({ recent });
    expect(outline([itemAt(toolkit, ['File', 'Open Recent'])])).toEqual([
      { 'Open Recent': ['Gala  —  /shows/gala.quelm', '/shows/untitled.quelm', '---', 'Clear Recently Opened'] },
    ]);
    toolkit.control.clickMenu(['File', 'Open Recent', '/shows/untitled.quelm']);
    // The message carries the project's path, not the label; here the two happen to be equal
    // because the project has no name.
    expect(sent(page, 'menu-open-recent-project')).toEqual([['/shows/untitled.quelm']]);

    toolkit.control.clickMenu(['File', 'Open Recent', 'Clear Recently Opened']);
    // Clearing leaves a file holding an empty array, not a missing file.
    expect(JSON.parse(readFileSync(join(userData, RECENT_PROJECTS_FILENAME), 'utf8'))).toEqual([]);
    // Found without an explicit rebuild, so clearing must refresh the menu as well as the file.
    const submenu = itemAt(toolkit, ['File', 'Open Recent', 'No Recent Projects']);
    expect(enabled(submenu)).toBe(false);
    expect(outline([itemAt(toolkit, ['File', 'Open Recent'])])).toEqual([{ 'Open Recent': ['No Recent Projects'] }]);
  });

  it('is read afresh when a window gains the focus', async () => {
    const { toolkit, main, userData } = await boot();
    writeFileSync(join(userData, RECENT_PROJECTS_FILENAME), JSON.stringify(recent.slice(0, 1)));
    // The file has changed on disk, but the installed menu still shows what was read when it was
    // built.
    expect(outline([itemAt(toolkit, ['File', 'Open Recent'])])).toEqual([{ 'Open Recent': ['No Recent Projects'] }]);
    const other = toolkit.windows.create({ page: {}, show: 'manual' });
    // Focus moves away and back, so that the main window really gains it instead of keeping it.
    toolkit.control.focus(other);
    toolkit.control.focus(main);
    expect(outline([itemAt(toolkit, ['File', 'Open Recent'])])).toEqual([
      { 'Open Recent': ['Gala  —  /shows/gala.quelm', '---', 'Clear Recently Opened'] },
    ]);
  });
});

describe('menu translations', () => {
  it('the page asks for its language: the menu is rebuilt in it', async () => {
    const { toolkit, page, shell } = await boot();
    await expect(page.invoke('update-menu-language', 'de')).resolves.toEqual({ success: true });
    expect(shell.state.currentLocale).toBe('de');
    expect(toolkit.control.currentMenu()!.map(labelOf)).toEqual(['Datei', '<editMenu>', 'Ansicht', 'Hilfe']);
    // The accelerator stays Ctrl+N in each language; only the label it reports is translated.
    expect(toolkit.control.pressKey(shell.state.mainWindow!.page, { key: 'n', control: true }).menuItem).toBe('Neues Projekt');
    await page.invoke('update-menu-language', 'ja');
    expect(labelOf(itemAt(toolkit, ['ファイル', 'プロジェクトを開く']))).toBe('プロジェクトを開く');
  });

  // Besides a plain unknown code, the rows use names that a plain object inherits from its
  // prototype, which a careless lookup would take for a loaded locale, and a value that is not a
  // string.
  it.each(['xx', 'constructor', 'toString', '__proto__', 42])('an unknown locale %s fails and leaves the menu as it is', async (code) => {
    const { toolkit, page, shell } = await boot();
    // Moves away from English first; otherwise a silent fallback to English would look the same as
    // no change.
    await page.invoke('update-menu-language', 'fr');
    const before = toolkit.control.currentMenu();
    await expect(page.invoke('update-menu-language', code)).rejects.toThrow('locale is not available');
    // Compares identity, not content: the refused request must not even rebuild the menu.
    expect(toolkit.control.currentMenu()).toBe(before);
    expect(shell.state.currentLocale).toBe('fr');
  });

  it('gives the video output its labels in the menu language, English for a code without them', async () => {
    const { shell } = await boot();
    const { hooks } = shell.context;
    expect(hooks.menu.labels(shell.context, 'fr').videoOutputShowTestCard).toBe('Afficher la mire');
    // Here an unknown code falls back to English, unlike the language request, which rejects it.
    expect(hooks.menu.labels(shell.context, '__proto__').videoOutputExit).toBe('Exit Video Output');
    expect(hooks.menu.operatorManualLabel(shell.context, 'de')).toBe('Bedienungsanleitung (Englisch)');
  });

  it('choosing a language tells the page and checks it at once', async () => {
    const { toolkit, page } = await boot();
    toolkit.control.clickMenu(['View', 'Language', 'Deutsch']);
    expect(sent(page, 'menu-change-language')).toEqual([['de']]);
    // The path is already German although the page has not answered, so the click itself rebuilds
    // the menu.
    const languages = itemAt(toolkit, ['Ansicht', 'Sprache']) as Extract<MenuItem, { type: 'submenu' }>;
    expect(languages.items.filter((item) => item.type === 'radio' && item.checked).map(labelOf)).toEqual(['Deutsch']);
  });

  // Three files cover the three cases: complete English, German with only the File label, and
  // French that is not valid JSON. German stays usable and borrows the rest from English, giving
  // "Datei" beside "View", whereas French is skipped and cannot be chosen.
  it('a label the locale lacks is the English one; a broken file is left out', async () => {
    const folder = temporaryFolder('locales-');
    cleanups.push(folder.remove);
    writeFileSync(join(folder.folder, 'en.json'), readFileSync(join(LOCALES, 'en.json')));
    writeFileSync(join(folder.folder, 'de.json'), JSON.stringify({ _metadata: { code: 'de', nativeName: 'Deutsch', direction: 'ltr' }, menu: { file: 'Datei' } }));
    writeFileSync(join(folder.folder, 'fr.json'), '{ broken');
    const { toolkit, page, log } = await boot({ menu: { localesFolder: () => folder.folder } });
    expect(log.lines).toContain('Loaded locale: de');
    expect(log.lines.some((line) => line.startsWith('Failed to load locale fr:'))).toBe(true);
    expect(log.lines).toContain('Loaded 2 locale files');
    await page.invoke('update-menu-language', 'de');
    expect(toolkit.control.currentMenu()!.map(labelOf)).toEqual(['Datei', '<editMenu>', 'View', 'Help']);
    await expect(page.invoke('update-menu-language', 'fr')).rejects.toThrow('locale is not available');
  });

  it('an unlistable folder leaves English alone', async () => {
    // Only listing fails; reading a file still works. English is therefore loaded without
    // depending on the folder listing.
    const { page, log } = await boot({
      menu: { reader: { list: () => { throw new Error('EACCES'); }, read: (file) => readFileSync(file, 'utf8') } },
    });
    expect(log.lines).toContain('Failed to read locales directory: EACCES');
    expect(await page.invoke('get-available-locales')).toEqual([{ code: 'en', name: 'English', direction: 'ltr' }]);
  });
});

describe('language requests', () => {
  it('get-available-locales lists every file with its native name and direction', async () => {
    const { page } = await boot();
    const list = await page.invoke('get-available-locales') as { code: string; name: string; direction: string }[];
    expect(list).toHaveLength(21);
    expect(list[0]).toEqual({ code: 'ar', name: 'العربية', direction: 'rtl' });
    // Lists the right-to-left languages completely, so a wrong direction in another file shows up
    // too.
    expect(list.filter((info) => info.direction === 'rtl').map((info) => info.code)).toEqual(['ar', 'fa', 'ur']);
  });

  it('get-locale-data answers the document, English for a code it does not have', async () => {
    const { page } = await boot();
    const english = JSON.parse(readFileSync(join(LOCALES, 'en.json'), 'utf8')) as unknown;
    expect(await page.invoke('get-locale-data', 'de')).toMatchObject({ menu: { file: 'Datei' } });
    // The fallback is the whole English document, even for names found on an object's prototype.
    for (const code of ['xx', 'constructor', '__proto__', 'hasOwnProperty']) expect(await page.invoke('get-locale-data', code), code).toEqual(english);
    // At 33 characters the code is one over the limit and is rejected, instead of being answered
    // in English like a short unknown one.
    await expect(page.invoke('get-locale-data', 'x'.repeat(33))).rejects.toThrow('localeCode must be a non-empty string no longer than 32 characters');
  });

  // The region is dropped from the system's tag: "pt-BR" is answered as "pt".
  it.each([['pt-BR', 'pt'], ['de', 'de'], ['en-US', 'en']])('get-system-locale on %s answers %s', async (tag, answer) => {
    const { page } = await boot({ toolkit: { uiLocale: tag } });
    expect(await page.invoke('get-system-locale')).toBe(answer);
  });

  it('refuses a page that is not ours', async () => {
    const { toolkit, main } = await boot();
    // Uses the main window's own page under a foreign address, so being that page is not enough to
    // get an answer.
    const stranger = toolkit.control.renderer(main.page, { url: 'https://example.invalid/' });
    await expect(stranger.invoke('get-locale-data', 'en')).rejects.toThrow();
  });
});
