/*
 * Writes a show and its tone to disk, opens it in the running app and works it by key presses and
 * clicks, reading the outcome from the DOM and the page's own project store. The cases run in
 * order on one page: each one that plays something ends with Stop All and waits until no cue is
 * active, so the next starts from silence. Autosave is switched off midway and stays off, and the
 * last case puts the interface back into edit mode. Fixed pauses stand where there is no single
 * condition to poll for.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioItem, groupItem, showDocument, writeTone } from '../../server/src/testing/fixtures';
import { ensureBuilt } from './support/app-process';
import { click, exists, typeInto } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { startLocalRun, type LocalRun } from './support/local-run';
import { pressKey } from './support/playback-show';
import { openShowInPage } from './support/tone-show';
import { screenshotsInto } from './support/screenshots';

// An operator's walk through a show of thirty tone cues (two folders among them, and One Shots)
// on the Chromium runtime with the local stand-in server: the show screen, GO, pause and Stop All,
// a name saved with Ctrl+S that stays saved when its field is left, a One Shot, show mode. SHOW_WALKTHROUGH_SCREENSHOTS=<folder> keeps a picture of each step.

const SHOTS = process.env['SHOW_WALKTHROUGH_SCREENSHOTS'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const screenshot = screenshotsInto(SHOTS);

/**
 * Source text for the page, not code for this process. A module imported again from the same
 * address is the same instance, so this reaches the store the interface itself uses.
 */
const PROJECT = `import('/project/useProject.ts').then((m) => m.useProject())`;
/**
 * The body becomes an async function's body: it may await, and it has to return whatever the test
 * wants back.
 */
const withProject = <T>(page: DevToolsPage, body: string) => page.evaluate<T>(`${PROJECT}.then(async (project) => { ${body} })`);
const text = (page: DevToolsPage, css: string) => page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);
/**
 * Names come in the order of the entries on screen, so comparing with a list checks the order as
 * well as what is active.
 */
const activeNames = (page: DevToolsPage) => page.evaluate<string[]>(
  `[...document.querySelectorAll('[data-test="active-cue"]')].map((entry) => entry.querySelector('.active-cue__name')?.textContent.trim() ?? '')`);

/** Thirty cues of a two-minute tone: 24 in the playlist's top level, six in two folders; two One Shots. */
function writeWalkthroughShow(folder: string): string {
  mkdirSync(join(folder, 'media'), { recursive: true });
  writeTone(join(folder, 'media', 'tone.wav'), 120);
  // The extra fields are spread last, so a caller can replace any default here, as well as add an
  // index or a One Shot setting.
  const cue = (uuid: string, displayName: string, fields: Record<string, unknown> = {}) => audioItem(uuid, {
    displayName, duration: 120, endBehavior: { action: 'nothing' },
    duckingBehavior: { mode: 'no-ducking', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 }, ...fields,
  });
  // Positions count from 0 and names from 1: i = 0 gives cue-1, "Scene 1" at [0], and the last is
  // "Scene 24" at [23].
  const top = Array.from({ length: 24 }, (_, i) => cue(`cue-${i + 1}`, `Scene ${i + 1}`, { index: [i] }));
  // The folder takes the next free place, [24], and its children carry that place first: [24, 0]
  // to [24, 2].
  const actOne = groupItem('act-one', [1, 2, 3].map((n, i) => cue(`act-one-${n}`, `Act One ${n}`, { index: [24, i] })), { index: [24], displayName: 'Act One' });
  const actTwo = groupItem('act-two', [1, 2, 3].map((n, i) => cue(`act-two-${n}`, `Act Two ${n}`, { index: [25, i] })), { index: [25], displayName: 'Act Two' });
  // Index 2 is Scene 3. It stays in the playlist and becomes the first One Shot as well, which the
  // last case relies on.
  (top[2] as Record<string, unknown>)['oneShot'] = { order: 0, retrigger: 'restart' };
  // Applause is a One Shot without a place in the playlist, so it is handed over apart from the
  // items and adds nothing to their count.
  const shots = [cue('shot-applause', 'Applause', { index: [-1, 1], oneShot: { order: 1, retrigger: 'restart' } })];
  const path = join(folder, 'Walkthrough.quelm');
  writeFileSync(path, JSON.stringify(showDocument(folder, [...top, actOne, actTwo], { name: 'Walkthrough', cartOnlyItems: shots })));
  return path;
}

beforeAll(() => ensureBuilt(), 120_000);

describe('an operator walks through a show of thirty cues', () => {
  let run: LocalRun;
  let page: DevToolsPage;
  let showPath = '';

  beforeAll(async () => {
    run = await startLocalRun('walkthrough');
    showPath = writeWalkthroughShow(run.shows);
    page = await run.launch();
    await openShowInPage(page, run.userData, showPath);
  }, 120_000);

  afterAll(() => run?.stop());

  it('opens on the show screen with every cue and nothing unsaved', async () => {
    await sleep(1500);
    await screenshot(page, '01-opened');
    // 24 scenes and two folders make 26. The six cues inside the folders and Applause are not in
    // this top-level list.
    expect(await withProject<number>(page, 'return project.currentProject.value.items.length;')).toBe(26);
    expect(await exists(page, 'unsaved-pill')).toBe(false);
  });

  it('cues the first scene, plays two with GO, pauses one and stops everything', async () => {
    await page.evaluate(`document.querySelectorAll('[data-test="playlist-item"]')[0].querySelector('[data-test="set-next"]').click(), true`);
    await expect.poll(() => text(page, '[data-test="next-name"]'), { timeout: 10_000 }).toBe('Scene 1');
    await pressKey(page, ' ');
    await expect.poll(() => activeNames(page), { timeout: 10_000 }).toEqual(['Scene 1']);
    // Nothing is set as next in between: the first GO has to move on to Scene 2 by itself, and
    // Scene 1 has to keep playing beside it.
    await pressKey(page, ' ');
    await expect.poll(() => activeNames(page), { timeout: 10_000 }).toEqual(['Scene 1', 'Scene 2']);
    await sleep(1500);
    await screenshot(page, '02-two-playing');
    await page.evaluate(`document.querySelector('[data-test="active-cue"] [data-test="cue-pause"]').click(), true`);
    await expect.poll(() => exists(page, 'cue-resume'), { timeout: 10_000 }).toBe(true);
    await screenshot(page, '03-one-paused');
    await click(page, 'stop-all');
    // Covers the paused cue too: Stop All must end it along with the playing one before this text
    // appears.
    await expect.poll(() => text(page, '[data-test="active-cues"]'), { timeout: 15_000 }).toBe('No active cues');
    await screenshot(page, '04-stopped');
    // Playing, pausing and stopping must not count as edits to the show.
    expect(await exists(page, 'unsaved-pill')).toBe(false);
  });

  it('with Autosave off, a name saved by Ctrl+S stays saved when its field is left afterwards', async () => {
    // With Autosave on, the unsaved mark could clear without Ctrl+S, and the case would prove
    // nothing about the key.
    await withProject(page, 'project.setAutoSave(false); await new Promise((resolve) => setTimeout(resolve, 500)); return true;');
    // Index 4 is Scene 5, as the playlist starts with the scenes in order.
    await page.evaluate(`document.querySelectorAll('[data-test="playlist-item"]')[4].click(), true`);
    await page.evaluate(`document.querySelectorAll('[data-test="playlist-item"]')[4].querySelector('[data-test="edit"]').click(), true`);
    await expect.poll(() => exists(page, 'properties-name'), { timeout: 10_000 }).toBe(true);
    await typeInto(page, 'properties-name', 'Scene 5 (storm)');
    await expect.poll(() => exists(page, 'unsaved-pill'), { timeout: 5_000 }).toBe(true);
    await screenshot(page, '05-properties-edited');
    // Modifier 2 is Ctrl in the DevTools protocol. A rawKeyDown carries no text, so the shortcut
    // fires while the field has focus and no "s" is typed into the name.
    await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 's', code: 'KeyS', windowsVirtualKeyCode: 83, modifiers: 2 });
    await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 's', code: 'KeyS', windowsVirtualKeyCode: 83, modifiers: 2 });
    await expect.poll(() => exists(page, 'unsaved-pill'), { timeout: 10_000 }).toBe(false);
    // Leaving the field fires its change: nothing changed since the save.
    await page.evaluate(`(() => { const field = document.querySelector('[data-test="properties-name"]'); field.dispatchEvent(new Event('change')); field.blur(); return true; })()`);
    // A poll for false would pass at once, before a late change could bring the mark back, so the
    // check waits a second first.
    await sleep(1000);
    expect(await exists(page, 'unsaved-pill')).toBe(false);
    await click(page, 'properties-tab-playback');
    await sleep(800);
    await screenshot(page, '06-properties-playback');
  });

  it('fires a One Shot, and in show mode plays and stops from the transport', async () => {
    await page.evaluate(`document.querySelector('[data-test="one-shot-transport"]').click(), true`);
    // The first One Shot button belongs to Scene 3, which has order 0 ahead of Applause with order
    // 1.
    await expect.poll(() => activeNames(page), { timeout: 10_000 }).toContain('Scene 3');
    await screenshot(page, '07-one-shot-playing');
    // Switches the mode through the interface's own module, without going through a control on the
    // screen.
    await withProject(page, `const { useUiMode } = await import('/interface/useUiMode.ts'); useUiMode().setUiMode('playback'); return true;`);
    await pressKey(page, ' ');
    await sleep(1500);
    await screenshot(page, '08-show-mode-playing');
    await click(page, 'stop-all');
    await expect.poll(() => text(page, '[data-test="active-cues"]'), { timeout: 15_000 }).toBe('No active cues');
    await screenshot(page, '09-show-mode-stopped');
    await withProject(page, `const { useUiMode } = await import('/interface/useUiMode.ts'); useUiMode().setUiMode('edit'); return true;`);
  });
});
