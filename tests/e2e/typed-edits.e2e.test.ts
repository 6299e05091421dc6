import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt } from './support/app-process';
import { click, exists } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { startLocalRun, type LocalRun } from './support/local-run';
import { localServerRequest, openShowInPage, writeToneShow } from './support/tone-show';
import { screenshotsInto } from './support/screenshots';

// Edits an operator is still typing, or leaves in a hurry, on a tone show with the local stand-in
// server: the menu's Save with a trim time still in its field writes it into the show file; a
// rename left by a click on another row reaches the file with Autosave on; the menu's Close with a
// trim time still in its field asks about it first, and Save keeps it; so does a quit with a fade
// still in its field, and a reload. Keys and clicks go through the runtime's input pipeline.
// TYPED_EDITS_SCREENSHOTS=<folder> keeps a picture of each step.

const SHOTS = process.env['TYPED_EDITS_SCREENSHOTS'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const screenshot = screenshotsInto(SHOTS);

const KEYS = {
  a: { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 },
  s: { key: 's', code: 'KeyS', windowsVirtualKeyCode: 83 },
  w: { key: 'w', code: 'KeyW', windowsVirtualKeyCode: 87 },
  q: { key: 'q', code: 'KeyQ', windowsVirtualKeyCode: 81 },
  r: { key: 'r', code: 'KeyR', windowsVirtualKeyCode: 82 },
} as const;
const CTRL = 2;

async function pressCtrl(page: DevToolsPage, name: keyof typeof KEYS): Promise<void> {
  await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', modifiers: CTRL, ...KEYS[name] });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', modifiers: CTRL, ...KEYS[name] });
}

async function clickAt(page: DevToolsPage, css: string): Promise<void> {
  const { x, y } = await page.evaluate<{ x: number; y: number }>(`(() => {
    const box = document.querySelector(${JSON.stringify(css)}).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1 });
}

/** Clicks into a field, selects its text and types over it, without leaving it. */
async function typeOver(page: DevToolsPage, name: string, text: string): Promise<void> {
  await clickAt(page, `[data-test="${name}"]`);
  await pressCtrl(page, 'a');
  await page.send('Input.insertText', { text });
}

const CUES = ['Alpha', 'Bravo', 'Charlie'].map((name, i) => ({ uuid: `cue-${i}`, name }));
interface StoredCue { uuid: string; displayName: string; inPoint: number; outPoint: number; playFade: number; stopFade: number }

beforeAll(() => ensureBuilt(), 120_000);

describe('edits still being typed, or left in a hurry', () => {
  let run: LocalRun;
  let page: DevToolsPage;
  let showPath = '';
  const fileCue = (uuid: string) => (JSON.parse(readFileSync(showPath, 'utf8')) as { items: StoredCue[] }).items.find((cue) => cue.uuid === uuid)!;
  const serverCue = async (uuid: string) => (await localServerRequest<{ items: StoredCue[] }>(run.userData, 'GET', '/api/project')).items.find((cue) => cue.uuid === uuid)!;
  const store = <T>(body: string) => page.evaluate<T>(`import('/project/useProject.ts').then(async (m) => { const project = m.useProject(); ${body} })`);

  async function showProperties(uuid: string, tab: 'basic' | 'playback'): Promise<void> {
    await clickAt(page, `[data-item-uuid="${uuid}"] .item-line`);
    await page.evaluate(`document.querySelector('[data-item-uuid="${uuid}"] [data-test="edit"]').click(), true`);
    await expect.poll(() => exists(page, `properties-tab-${tab}`), { timeout: 5_000 }).toBe(true);
    await click(page, `properties-tab-${tab}`);
    const field = tab === 'basic' ? 'properties-name' : 'field-in';
    await expect.poll(() => page.evaluate(`!!document.querySelector('[data-test="${field}"]:not(:disabled)') && !document.querySelector('[data-test="waveform-trimmer"][inert]')`),
      { timeout: 10_000 }).toBe(true);
  }

  beforeAll(async () => {
    run = await startLocalRun('typed-edits');
    showPath = writeToneShow(run.shows, 'Typed Edits', CUES);
    page = await run.launch();
    await openShowInPage(page, run.userData, showPath);
  }, 120_000);
  afterAll(() => run?.stop());

  it('with Autosave off, the menu\'s Save writes the in point still being typed, leaves the show saved and the focus in the field', async () => {
    await store('project.setAutoSave(false); await new Promise((resolve) => setTimeout(resolve, 500)); return true;');
    await showProperties('cue-1', 'playback');
    await typeOver(page, 'field-in', '00:00:05.000');
    await pressCtrl(page, 's');
    await expect.poll(() => fileCue('cue-1').inPoint, { timeout: 10_000 }).toBe(5);
    expect((await serverCue('cue-1')).inPoint).toBe(5);
    await expect.poll(() => store('return project.hasUnsavedChanges.value;'), { timeout: 5_000 }).toBe(false);
    expect(await page.evaluate('document.activeElement?.dataset.test ?? null')).toBe('field-in');
    await screenshot(page, '01-saved-while-typing');
  });

  it('with Autosave on, a rename left by a click on another row reaches the show file', async () => {
    await store('project.setAutoSave(true); await new Promise((resolve) => setTimeout(resolve, 500)); return true;');
    await showProperties('cue-0', 'basic');
    await typeOver(page, 'properties-name', 'Alpha (storm)');
    await clickAt(page, '[data-item-uuid="cue-2"] .item-line');
    await expect.poll(() => fileCue('cue-0').displayName, { timeout: 10_000 }).toBe('Alpha (storm)');
    expect(fileCue('cue-2').displayName).toBe('Charlie');
    await expect.poll(() => store('return project.hasUnsavedChanges.value;'), { timeout: 5_000 }).toBe(false);
    await screenshot(page, '02-renamed-and-left');
  });

  it('the menu\'s Close with an out point still being typed asks about it first, and Save keeps it', async () => {
    await showProperties('cue-2', 'playback');
    await typeOver(page, 'field-out', '00:01:00.000');
    await pressCtrl(page, 'w');
    await expect.poll(() => exists(page, 'unsaved-dialog'), { timeout: 10_000 }).toBe(true);
    await screenshot(page, '03-close-asks');
    await click(page, 'unsaved-save');
    await expect.poll(() => exists(page, 'welcome'), { timeout: 15_000 }).toBe(true);
    expect(fileCue('cue-2').outPoint).toBe(60);
    await sleep(300);
    await screenshot(page, '04-closed');
  });

  it('a quit with a fade still being typed asks about it first, and Save keeps it', async () => {
    await openShowInPage(page, run.userData, showPath);
    await showProperties('cue-0', 'playback');
    await typeOver(page, 'field-play-fade', '00:00:02.500');
    await pressCtrl(page, 'q');
    await expect.poll(() => exists(page, 'quit-save'), { timeout: 10_000 }).toBe(true);
    await screenshot(page, '05-quit-asks');
    await click(page, 'quit-save');
    // The server question comes once the show is saved; the application stays for the rest of the run.
    await expect.poll(() => exists(page, 'quit-server'), { timeout: 20_000 }).toBe(true);
    expect(fileCue('cue-0').playFade).toBe(2.5);
    // The first question may still be leaving while the second stands: answer the one on screen.
    await expect.poll(() => page.evaluate('document.querySelectorAll(\'[data-test="quit-question"]\').length')).toBe(1);
    await click(page, 'quit-cancel');
    await expect.poll(() => exists(page, 'quit-question')).toBe(false);
  });

  it('a reload with a fade still being typed asks about it first, and Save keeps it', async () => {
    await showProperties('cue-1', 'playback');
    await typeOver(page, 'field-stop-fade', '00:00:03.000');
    await pressCtrl(page, 'r');
    await expect.poll(() => exists(page, 'unsaved-dialog'), { timeout: 10_000 }).toBe(true);
    await click(page, 'unsaved-save');
    await expect.poll(() => fileCue('cue-1').stopFade, { timeout: 10_000 }).toBe(3);
  });
});
