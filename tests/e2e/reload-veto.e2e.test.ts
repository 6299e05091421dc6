/*
 * Presses the reload keys in a real main window and compares the page's project store, the show
 * file on disk and the dialogs on screen. Setup creates a show with a single cue, turns auto-save
 * off and saves, so later edits reach the file through an explicit save. The tests form a chain
 * and must run in order, since later ones start from the cue name and saved state left before
 * them. A mark on the window object tells a reloaded page from the old one.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureBuilt } from './support/app-process';
import { click, exists } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { pageConnection } from './support/development-run';
import { startLocalRun, type LocalRun } from './support/local-run';
import { screenshotsInto } from './support/screenshots';

// The View menu's Reload and Force Reload of the main window (Ctrl+R, Ctrl+Shift+R) on the
// Chromium runtime with the local stand-in server: with unsaved edits they ask the question a
// close asks (cancel keeps the page, save writes the file first, "Don't Save" reloads and the
// re-joined show is still unsaved), without any they reload at once.
// RELOAD_SCREENSHOTS=<folder> keeps pictures.

const SHOTS = process.env['RELOAD_SCREENSHOTS'];

const STORES = `import('/project/useProject.ts').then((p) => ({ project: p.useProject() }))`;
/**
 * The body is the text of an async function run inside the page: it may await, sees the store as
 * project, and has to return a value that can be sent back to the test.
 */
const withProject = <T>(page: DevToolsPage, body: string) => page.evaluate<T>(`${STORES}.then(async ({ project }) => { ${body} })`);

const R = { key: 'r', code: 'KeyR', windowsVirtualKeyCode: 82 };
const CTRL = 2;
const SHIFT = 8;

async function pressReload(page: DevToolsPage, force = false): Promise<void> {
  // The modifiers are bit flags: Ctrl alone is 2, Ctrl with Shift is 2 | 8 = 10. In the events
  // below, the key written after the spread replaces the lower-case one, since Shift turns r into
  // R.
  const modifiers = CTRL | (force ? SHIFT : 0);
  await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', modifiers, ...R, key: force ? 'R' : 'r' });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', modifiers, ...R, key: force ? 'R' : 'r' });
}

const screenshot = screenshotsInto(SHOTS);

/** A mark on the current document: gone once the page has loaded again. */
const markDocument = (page: DevToolsPage) => page.evaluate('(window.__beforeReload = true)');
const sameDocument = (page: DevToolsPage) => page.evaluate<boolean>('window.__beforeReload === true');

const firstCueName = (page: DevToolsPage) => withProject<string | null>(page, 'return project.currentProject.value?.items[0]?.displayName ?? null;');
const unsaved = (page: DevToolsPage) => withProject<boolean>(page, 'return project.hasUnsavedChanges.value;');

beforeAll(() => ensureBuilt(), 120_000);

describe('reloading the main window with a show open', () => {
  let run: LocalRun;
  let main: DevToolsPage;
  let showFile = '';

  /** Renames the first cue with auto-save off: the server has the edit, the show file not. */
  async function editUnsaved(name: string): Promise<void> {
    // JSON.stringify turns the name into a quoted literal, so a quote in it cannot break the
    // script.
    await withProject(main, `project.currentProject.value.items[0].displayName = ${JSON.stringify(name)}; await project.syncItemDiffs(); return true;`);
    await expect.poll(() => unsaved(main), { timeout: 5_000 }).toBe(true);
  }

  async function reloadedAndReady(): Promise<void> {
    // Needs a mark set before the reload. An evaluation that fails while the page is being
    // replaced counts as still the old document, so the poll goes on; then the panels and the
    // hydration status show that the show is back.
    await expect.poll(() => sameDocument(main).catch(() => true), { timeout: 15_000 }).toBe(false);
    await vi.waitFor(async () => expect(await exists(main, 'workspace-panels')).toBe(true), { timeout: 30_000, interval: 200 });
    await expect.poll(() => withProject<string>(main, 'return project.projectHydrationStatus.value;'), { timeout: 15_000 }).toBe('ready');
  }

  const fileCueName = () => (JSON.parse(readFileSync(showFile, 'utf8')) as { items: { displayName: string }[] }).items[0]?.displayName;

  beforeAll(async () => {
    run = await startLocalRun('reload');
    main = await run.launch();
    await vi.waitFor(async () => expect(await pageConnection(main)).toMatchObject({ connected: true }), { timeout: 40_000, interval: 200 });
    expect(await withProject<boolean>(main, `return project.createNewProject('Reload Show', ${JSON.stringify(run.shows)});`)).toBe(true);
    showFile = join(run.shows, 'Reload Show.quelm');
    await vi.waitFor(async () => expect(await exists(main, 'workspace-panels')).toBe(true), { timeout: 20_000, interval: 200 });
    // Auto-save goes off before the forced save, so the file holds 'Walk-in' as a known starting
    // point and later edits stay out of it until a test saves.
    await withProject(main, `
      project.addItem({ uuid: crypto.randomUUID(), type: 'audio', displayName: 'Walk-in', color: '#0066FF', index: [0], mediaPath: '', volume: 1 });
      project.setAutoSave(false);
      await project.saveProject({ force: true });
      return true;`);
    await vi.waitFor(() => expect(fileCueName()).toBe('Walk-in'), { timeout: 10_000, interval: 200 });
  }, 90_000);

  afterAll(async () => {
    await run?.stop();
  });

  it('asks about unsaved edits first: cancel keeps the page and its edit unsaved', async () => {
    await editUnsaved('Walk-in (new)');
    await markDocument(main);
    await pressReload(main);
    await expect.poll(() => exists(main, 'unsaved-dialog'), { timeout: 10_000 }).toBe(true);
    await screenshot(main, 'reload-unsaved-question');
    await click(main, 'unsaved-cancel');
    await expect.poll(() => exists(main, 'unsaved-dialog')).toBe(false);
    // Nothing signals that a reload did not happen, so half a second is left for a wrong one to
    // show before the mark is checked.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await sameDocument(main)).toBe(true);
    expect(await unsaved(main)).toBe(true);
    expect(await exists(main, 'quit-question')).toBe(false);
  });

  it('saves first on "save", then reloads into the same show, saved', async () => {
    // No new edit or mark is made: both are left from the cancelled reload. Passing true sends the
    // force reload keys.
    await pressReload(main, true);
    await expect.poll(() => exists(main, 'unsaved-dialog'), { timeout: 10_000 }).toBe(true);
    await click(main, 'unsaved-save');
    await reloadedAndReady();
    expect(fileCueName()).toBe('Walk-in (new)');
    expect(await firstCueName(main)).toBe('Walk-in (new)');
    expect(await unsaved(main)).toBe(false);
  });

  it('on "Don\'t Save" reloads into the server\'s show with the edit, still unsaved until it is saved', async () => {
    await editUnsaved('Walk-in (kept)');
    await markDocument(main);
    await pressReload(main);
    await expect.poll(() => exists(main, 'unsaved-dialog'), { timeout: 10_000 }).toBe(true);
    await click(main, 'unsaved-discard');
    await reloadedAndReady();
    expect(await firstCueName(main)).toBe('Walk-in (kept)');
    expect(await unsaved(main)).toBe(true);
    expect(await exists(main, 'unsaved-pill')).toBe(true);
    await screenshot(main, 'reloaded-unsaved');
    // Page and file differ on purpose here: the page shows '(kept)' from the server, while the
    // file still has '(new)' until the save below.
    expect(fileCueName()).toBe('Walk-in (new)');
    expect(await withProject<boolean>(main, 'return project.saveProject({ force: true });')).toBe(true);
    expect(fileCueName()).toBe('Walk-in (kept)');
  });

  it('reloads at once without unsaved edits, and asks nothing', async () => {
    // The previous test ended with a save, so there is nothing unsaved to ask about.
    await markDocument(main);
    await pressReload(main);
    await reloadedAndReady();
    expect(await exists(main, 'unsaved-dialog')).toBe(false);
    expect(await exists(main, 'quit-question')).toBe(false);
    expect(await firstCueName(main)).toBe('Walk-in (kept)');
    expect(await unsaved(main)).toBe(false);
  });
});
