/*
 * Starts a local run, writes a generated show into its folder, opens it in the page and drives it
 * with key events and clicks sent over the DevTools connection. After each step the test waits a
 * fixed time, then reads state from the DOM or from the page's own modules and logs it. The steps
 * build on each other: the reload needs cues still playing, and the duplicate needs a row selected
 * by the click before it. Pictures are taken only when a target folder is set in the environment.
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

// An operator's walk through a show of thirty tone cues (two folders among them, and One Shots)
// on the Chromium runtime with the local stand-in server: the show screen, GO, pause and Stop All,
// a name saved with Ctrl+S that stays saved when its field is left, a One Shot, show mode. SCRATCH_SHOTS=<folder> keeps a picture of each step.

const SHOTS = process.env['SCRATCH_SHOTS'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function screenshot(page: DevToolsPage, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(data, 'base64'));
}

/**
 * Evaluated inside the page, not in the test process. The browser keeps one module instance per
 * URL, so this reaches the state the page itself uses as long as the page loaded the module under
 * the same URL.
 */
const PROJECT = `import('/project/useProject.ts').then((m) => m.useProject())`;
/**
 * The body is pasted into an async function with the composable in scope as project, so it needs
 * its own return to hand a value back.
 */
const withProject = <T>(page: DevToolsPage, body: string) => page.evaluate<T>(`${PROJECT}.then(async (project) => { ${body} })`);
/**
 * JSON.stringify turns the selector into a quoted script literal; without it, the double quotes in
 * a selector such as [data-test="time-left"] could break the expression.
 */
const text = (page: DevToolsPage, css: string) => page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);
const activeNames = (page: DevToolsPage) => page.evaluate<string[]>(
  `[...document.querySelectorAll('[data-test="active-cue"]')].map((entry) => entry.querySelector('.active-cue__name')?.textContent.trim() ?? '')`);

/** Thirty cues of a two-minute tone: 24 in the playlist's top level, six in two folders; two One Shots. */
function writeWalkthroughShow(folder: string): string {
  mkdirSync(join(folder, 'media'), { recursive: true });
  // The length matches the duration of 120 in each cue. The fixed waits from the first Enter to
  // Stop All add up to 12.5 seconds, so a cue does not run out by itself in between.
  writeTone(join(folder, 'media', 'tone.wav'), 120);
  // The extra fields are spread last and therefore win over the defaults, which is how index and
  // oneShot get in.
  const cue = (uuid: string, displayName: string, fields: Record<string, unknown> = {}) => audioItem(uuid, {
    displayName, duration: 120, endBehavior: { action: 'nothing' },
    duckingBehavior: { mode: 'no-ducking', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 }, ...fields,
  });
  // Indexes are zero-based while names count from one: cue-1 has index [0] and cue-24 has [23].
  // The folders continue with [24] and [25], and their children add a second number, so act-one-3
  // sits at [24, 2].
  const top = Array.from({ length: 24 }, (_, i) => cue(`cue-${i + 1}`, `Scene ${i + 1}`, { index: [i] }));
  const actOne = groupItem('act-one', [1, 2, 3].map((n, i) => cue(`act-one-${n}`, `Act One ${n}`, { index: [24, i] })), { index: [24], displayName: 'Act One' });
  const actTwo = groupItem('act-two', [1, 2, 3].map((n, i) => cue(`act-two-${n}`, `Act Two ${n}`, { index: [25, i] })), { index: [25], displayName: 'Act Two' });
  // Scene 3 stays in the playlist and is also the first One Shot. Applause, with order 1, is
  // passed only as a cart-only item, so it has no place among the playlist items.
  (top[2] as Record<string, unknown>)['oneShot'] = { order: 0, retrigger: 'restart' };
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
    // The show folder comes from the started run, and the file must exist before the page is told
    // to open it.
    showPath = writeWalkthroughShow(run.shows);
    page = await run.launch();
    await openShowInPage(page, run.userData, showPath);
  }, 120_000);

  // run is still unset when the start itself failed, hence the optional call.
  afterAll(() => run?.stop());

  it('explores', async () => {
    await sleep(1000);
    // Arrow keys and Enter
    const key = async (k: string, code: string, vk: number) => {
      // Press and release are sent as a pair so that the page does not see a key held down.
      await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: k, code, windowsVirtualKeyCode: vk });
      await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: k, code, windowsVirtualKeyCode: vk });
    };
    await key('ArrowDown', 'ArrowDown', 40);
    await key('ArrowDown', 'ArrowDown', 40);
    await sleep(300);
    console.log('selected', await withProject(page, 'return project.selectedItemUuid.value;'));
    await key('Enter', 'Enter', 13);
    await sleep(1500);
    console.log('active', await activeNames(page));
    await screenshot(page, 's1-enter');
    // play a folder
    await page.evaluate(`(() => { const rows = [...document.querySelectorAll('[data-test="playlist-item"]')]; const row = rows.find((r) => r.textContent.includes('Act One') && !r.textContent.includes('Act One 1')); row?.scrollIntoView(); row?.querySelector('[data-test="play"]')?.click(); return !!row; })()`);
    await sleep(2000);
    console.log('active2', await activeNames(page));
    // The groups are spread into an array before JSON.stringify because a Map would be written as
    // an empty object.
    const groups = await page.evaluate(`import('/engine/useAudioEngine.ts').then((m) => JSON.stringify([...m.useAudioEngine().activeGroups.value.values()]))`);
    console.log('groups', groups);
    await screenshot(page, 's2-folder');
    // time left, header
    console.log('header', await text(page, '[data-test="time-left"]'));
    // stop a single cue from the transport
    await page.evaluate(`document.querySelector('[data-test="active-cue"] [data-test="cue-stop"]').click(), true`);
    await sleep(1500);
    console.log('active3', await activeNames(page));
    // reload with cues playing: catch-up
    await page.evaluate('location.reload(), true');
    await sleep(6000);
    console.log('active after reload', await activeNames(page));
    await screenshot(page, 's3-after-reload');
    // duplicate + delete
    await page.evaluate(`document.querySelectorAll('[data-test="playlist-item"]')[1].click(), true`);
    // In the DevTools protocol the modifier bit 2 means Ctrl, so this pair sends Ctrl+D to the
    // page.
    await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'd', code: 'KeyD', windowsVirtualKeyCode: 68, modifiers: 2 });
    await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'd', code: 'KeyD', windowsVirtualKeyCode: 68, modifiers: 2 });
    await sleep(1500);
    await screenshot(page, 's4-duplicated');
    // Prints name and index together, in the form Scene 1@[0], so the log shows both where the
    // copy landed and how its neighbours were renumbered.
    console.log('items', await withProject(page, 'return project.currentProject.value.items.slice(0,4).map((i) => i.displayName + "@" + JSON.stringify(i.index));'));
    await click(page, 'stop-all');
    await sleep(2000);
    console.log('active end', await activeNames(page));
  });
});
