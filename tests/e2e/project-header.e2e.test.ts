/*
 * Starts cues at chosen seconds of a 60 s tone, so that the time left falls where a header
 * reaction is expected, then polls the text, class or presence of elements found by their
 * data-test name. Page code runs through withStores, which hands it the project, client and
 * engine; keys and window sizes go straight over the DevTools protocol. One run and one show of
 * six cues serve all tests. The delete test has to stay last, since it leaves only cue A.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureBuilt } from './support/app-process';
import { click, exists } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { saveAndOpenShowInPage } from './support/page-show';
import { playingOn, serverCues, startPlaybackRun, type PlaybackRun } from './support/playback-show';
import { screenshotsInto } from './support/screenshots';

// The project header, the level check and the delete dialog in the real main window with the local
// stand-in server: the silence banner and its flashing, a loop holding it back, the LTC clock,
// Level Check stepping with ] and [ and playing each peak window on the server, and Delete with
// five selected removing them from the server's document. HEADER_SCREENSHOTS=<folder> keeps pictures.

const SHOTS = process.env['HEADER_SCREENSHOTS'];
/**
 * Each letter is the cue's uuid and also ends its display name, so uuid B shows as Cue B. The
 * order here is the order Level Check steps through.
 */
const CUES = ['A', 'B', 'C', 'D', 'E', 'F'];

const screenshot = screenshotsInto(SHOTS);

/**
 * The tuple in the then clause follows the order of the imports; changing one without the other
 * would mix up the stores.
 */
const STORES = `Promise.all([import('/project/useProject.ts'), import('/client/useBrenvox.ts'), import('/engine/useAudioEngine.ts')])
  .then(([p, b, e]) => ({ project: p.useProject(), client: b.useBrenvox(), engine: e.useAudioEngine() }))`;
const withStores = <T>(page: DevToolsPage, body: string) => page.evaluate<T>(`${STORES}.then(async ({ project, client, engine }) => { ${body} })`);
/**
 * Null means the element is absent, which differs from an element that is there with no text.
 */
const textOf = (page: DevToolsPage, name: string) => page.evaluate<string | null>(`document.querySelector('[data-test="${name}"]')?.textContent?.trim() ?? null`);
const classOf = (page: DevToolsPage, name: string) => page.evaluate<string | null>(`document.querySelector('[data-test="${name}"]')?.className ?? null`);

/**
 * The numbers are Windows virtual-key codes, sent along with the key and code names. The keys of
 * this table are also the only ones press accepts.
 */
const KEYS = {
  ']': { code: 'BracketRight', keyCode: 221 },
  '[': { code: 'BracketLeft', keyCode: 219 },
  Delete: { code: 'Delete', keyCode: 46 },
} as const;
/**
 * Sends a real press and release through the protocol, so the page handles it as keyboard input at
 * whatever has the focus.
 */
async function press(page: DevToolsPage, key: keyof typeof KEYS): Promise<void> {
  const { code, keyCode } = KEYS[key];
  const base = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  // One-character keys type text, so they go as keyDown with that text. Delete has a longer name
  // and types nothing, so it goes as rawKeyDown without text.
  const text = key.length === 1 ? { text: key } : {};
  await page.send('Input.dispatchKeyEvent', { type: key.length === 1 ? 'keyDown' : 'rawKeyDown', ...base, ...text });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** A show of six cues on a 60 s tone; C sends LTC and B loops; the show has an LTC device. */
async function openShow(page: DevToolsPage, folder: string): Promise<void> {
  // The fields argument is spread last and so overrides the defaults: B swaps the end behaviour
  // for a loop and C gains its LTC fields, while the other four only differ in name and position.
  const opened = await saveAndOpenShowInPage(page, folder, 'Header Show', `
    const cue = (uuid, position, fields = {}) => ({
      ...createAudioItemDefaults(), uuid, index: [position], displayName: 'Cue ' + uuid, color: '#00CC99',
      mediaFileName: 'tone.wav', mediaPath: 'media/tone.wav', mediaServerPath: folder + '/media/tone.wav', duration: 60, outPoint: 0,
      duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0.25, duckFadeOut: 1 }, endBehavior: { action: 'nothing' }, ...fields,
    });
    show.items = ${JSON.stringify(CUES)}.map((uuid, position) => cue(uuid, position,
      uuid === 'B' ? { endBehavior: { action: 'loop' } } : uuid === 'C' ? { ltcEnabled: true, ltcFrameRate: 1, ltcStartTimecode: '10:00:00:00' } : {}));
    show.settings = { ...show.settings, ltcDevice: 'LTC Out' };
  `);
  // Throws instead of returning a result, so a failed opening stops the setup before any test
  // runs.
  if (!opened) throw new Error('the show did not open');
  // An opened show may still be loading, so this waits for the project store to report that it is
  // ready.
  await vi.waitFor(async () => expect(await withStores<string>(page, 'return project.projectHydrationStatus.value;')).toBe('ready'), { timeout: 45_000, interval: 100 });
}

/**
 * Stops everything first, so the time left and the LTC clock depend on this one cue and not on
 * what an earlier step left playing.
 */
const playFrom = (page: DevToolsPage, uuid: string, seconds: number) =>
  withStores<boolean>(page, `await engine.stopAllCues(); return client.playItem(${JSON.stringify(uuid)}, ${seconds});`);

describe('the project header on the Chromium runtime with the local stand-in server', () => {
  let run: PlaybackRun;
  let folder: string;

  beforeAll(async () => {
    ensureBuilt();
    // The show sits one level inside the fresh temporary folder, which is why the cleanup removes
    // the parent of folder.
    folder = join(mkdtempSync(join(tmpdir(), 'morlune-header-')), 'show');
    // Made in advance because ffmpeg does not create the folder it writes to.
    mkdirSync(join(folder, 'media'), { recursive: true });
    const made = spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=60', '-ar', '8000', '-ac', '1', join(folder, 'media/tone.wav')]);
    if (made.status !== 0) throw new Error(`ffmpeg could not make the tone: ${String(made.stderr)}`);
    run = await startPlaybackRun();
    await openShow(run.main, folder);
    // Fixes a wide window for the header tests; the narrow test changes it and sets it back.
    await run.main.send('Emulation.setDeviceMetricsOverride', { width: 1600, height: 900, deviceScaleFactor: 1, mobile: false });
  }, 180_000);

  afterAll(async () => {
    await withStores(run?.main, 'await engine.stopAllCues(); return true;').catch(() => undefined);
    await run?.stop();
    if (folder) rmSync(join(folder, '..'), { recursive: true, force: true });
  }, 60_000);

  it('warns of silence 45 s before the end, flashes fast at 4 s, and a looping cue holds the warning back', async () => {
    const main = run.main;
    expect(await textOf(main, 'header-show-name')).toBe('Header Show');
    // 60 s less 15 s leaves 45 s. The pattern takes 43 to 45, so a slow start or poll of up to two
    // seconds does not fail it.
    await playFrom(main, 'A', 15);
    await vi.waitFor(async () => expect(await textOf(main, 'silence-warning')).toMatch(/^WARNING: SILENCE IN 4[3-5] SECONDS$/), { timeout: 10_000, interval: 100 });
    expect(await classOf(main, 'silence-warning')).toContain('warning-yellow');
    await screenshot(main, 'header-wide-banner');

    // 60 s less 56 s leaves 4 s, the range of the fast flash.
    await playFrom(main, 'A', 56);
    await vi.waitFor(async () => expect(await classOf(main, 'silence-warning')).toContain('flash-fast'), { timeout: 10_000, interval: 100 });

    // B starts with 30 s left, well inside the range that made A warn, so only its loop can
    // explain a missing banner.
    await playFrom(main, 'B', 30);
    await vi.waitFor(async () => expect(await withStores<string[]>(main, 'return [...engine.activeCues.value.keys()];')).toEqual(['B']), { timeout: 10_000, interval: 100 });
    // Absence cannot be awaited by polling, since the first look might come before the header has
    // reacted. The pause gives a wrong banner time to appear.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(await exists(main, 'silence-warning')).toBe(false);
  }, 60_000);

  it('places the banner right of the logo in a narrow window and hides the show name', async () => {
    const main = run.main;
    await playFrom(main, 'A', 20);
    // The banner has to be up before the window narrows, because the test is about where it moves.
    await vi.waitFor(async () => expect(await exists(main, 'silence-warning')).toBe(true), { timeout: 10_000, interval: 100 });
    await main.send('Emulation.setDeviceMetricsOverride', { width: 1000, height: 760, deviceScaleFactor: 1, mobile: false });
    await vi.waitFor(async () => expect(await classOf(main, 'silence-warning')).toContain('silence-warning--left'), { timeout: 10_000, interval: 100 });
    expect(await exists(main, 'header-show-name')).toBe(false);
    await screenshot(main, 'header-narrow-banner');
    // Back to the wide window, as the later tests share this page.
    await main.send('Emulation.setDeviceMetricsOverride', { width: 1600, height: 900, deviceScaleFactor: 1, mobile: false });
    await withStores(main, 'await engine.stopAllCues(); return true;');
  }, 60_000);

  it('runs the LTC clock for a cue with LTC on', async () => {
    const main = run.main;
    expect(await textOf(main, 'ltc-clock')).toContain('--:--:--:--');
    // Ten seconds into a cue whose timecode starts at 10:00:00:00 gives 10:00:10, and the pattern
    // allows up to 10:00:19 for delay.
    await playFrom(main, 'C', 10);
    // waitFor hands back the text that passed, which is then the reading to compare with.
    const first = await vi.waitFor(async () => {
      const text = (await textOf(main, 'ltc-clock')) ?? '';
      expect(text).toMatch(/10:00:1\d:\d\d$/);
      return text;
    }, { timeout: 10_000, interval: 100 });
    // A second, different reading shows that the clock runs and is not one value drawn once.
    await vi.waitFor(async () => expect(await textOf(main, 'ltc-clock')).not.toBe(first), { timeout: 5_000, interval: 100 });
    await withStores(main, 'await engine.stopAllCues(); return true;');
  }, 60_000);

  it('steps the level check with ] and [ and plays each peak window on the server', async () => {
    const main = run.main;
    // Each cue's stored waveform peaks at another second: A at 20.5 s, B at 21.5 s, ...
    await withStores(main, `
      project.currentProject.value.items.forEach((item, position) => {
        const peaks = new Array(60).fill(0.1);
        peaks[20 + position] = 0.9;
        item.waveform = { peaks, length: 60, duration: 60 };
      });
      await engine.stopAllCues();
      window.__plays = [];
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        try { const m = JSON.parse(data); if (m.type === 'play' && m.item_uuid) window.__plays.push([m.item_uuid, m.start_seconds]); } catch {}
        return send.call(this, data);
      };
      return true;`);
    // A disabled button ignores clicks, so the click waits until the new waveforms have enabled
    // it.
    await vi.waitFor(async () => expect(await main.evaluate('document.querySelector(\'[data-test="header-level-check"]\').disabled')).toBe(false), { timeout: 5_000, interval: 100 });
    await click(main, 'header-level-check');
    await vi.waitFor(async () => expect(await textOf(main, 'level-check-progress')).toBe('Cue 1 of 6'), { timeout: 5_000, interval: 100 });

    await press(main, ']');
    await vi.waitFor(async () => expect(await textOf(main, 'level-check-progress')).toBe('Cue 2 of 6'), { timeout: 5_000, interval: 100 });
    // An exact list with one name: the cue of this step is playing on the server and no other cue
    // is still sounding.
    await vi.waitFor(async () => expect(playingOn(await serverCues(run.lock))).toEqual(['Cue B']), { timeout: 10_000, interval: 100 });
    await screenshot(main, 'level-check');
    await press(main, ']');
    await vi.waitFor(async () => expect(playingOn(await serverCues(run.lock))).toEqual(['Cue C']), { timeout: 10_000, interval: 100 });
    await press(main, '[');
    await vi.waitFor(async () => expect(textOf(main, 'level-check-progress')).resolves.toBe('Cue 2 of 6'), { timeout: 5_000, interval: 100 });
    // Sixty peaks over 60 s make one per second. B's peak is at index 21, whose middle is 21.5 s,
    // and the play starts two seconds earlier at 19.5; C has index 22, so 22.5 becomes 20.5. The
    // values come from the wrapped WebSocket send, and the slice leaves out what the step back
    // with [ adds.
    expect((await main.evaluate<[string, number][]>('window.__plays')).slice(0, 2)).toEqual([['B', 19.5], ['C', 20.5]]);
    await withStores(main, 'await engine.stopAllCues(); return true;');
  }, 60_000);

  it('asks before deleting five selected items, and "Delete 5 Selected Items" removes them from the server\'s document', async () => {
    const main = run.main;
    // A stays out of the selection, so the document must end with exactly one cue.
    await withStores(main, `project.selectedItems.value = new Set(['B', 'C', 'D', 'E', 'F']); return true;`);
    // Takes the focus off any control, so the Delete key goes to the page and not to a field or
    // button.
    await main.evaluate('document.activeElement?.blur(), true');
    await press(main, 'Delete');
    await vi.waitFor(async () => expect(await exists(main, 'delete-selection-dialog')).toBe(true), { timeout: 5_000, interval: 100 });
    expect(await main.evaluate('[...document.querySelectorAll(".modal-actions button")].map((b) => b.textContent.trim())')).toEqual(['Cancel', 'Delete 5 Selected Items']);
    await screenshot(main, 'delete-selection');
    await click(main, 'delete-selection-all');
    // Waits on the server's document first; the check that the dialog is gone follows once the
    // deletion is known to have gone through.
    await vi.waitFor(async () => expect(await withStores<string[]>(main, 'return (await client.fetchProject()).items.map((item) => item.uuid);')).toEqual(['A']),
      { timeout: 10_000, interval: 200 });
    expect(await exists(main, 'delete-selection-dialog')).toBe(false);
  }, 60_000);
});
