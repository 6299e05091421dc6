/*
 * Drives one application run through a chain of tests that hand the open dialog on to each other.
 * Entries and clicks are made in the main page, while most results are read from the server over
 * HTTP, so a pass means the value was stored and not just drawn. The settings dialog opened by the
 * first test stays open until the key binding test swaps it for the control dialog and closes that
 * one too. The last test opens the settings again and adds the output window as a second page.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { click, exists, selector } from './support/data-test';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import {
  cueNext, openTwoCueShow, playingOn, pressKey, removeShowFolder, serverCues, startPlaybackRun, toneShowFolder, type PlaybackRun,
} from './support/playback-show';
import { isOutputWindow } from './support/video-show';

// The project settings and control configuration dialogs on the Chromium runtime with the local
// stand-in server: show settings changed in the dialog land in the server's show, a key already
// bound elsewhere is refused until that binding is cleared and then plays next, and a test card
// chosen in the video tab reaches the output window. SETTINGS_SCREENSHOTS=<folder> keeps a picture
// of each tab of both dialogs.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Gives null when nothing matches, which lets a poll go on until the element appears. With
 * "option:checked" it reads the label of a select's choice, not its value.
 */
const text = (page: DevToolsPage, css: string) => page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);

/** Sets a field or select in the page and lets it report the change, as an operator's entry would. */
const enter = (page: DevToolsPage, css: string, value: string) => page.evaluate(`(() => {
  const field = document.querySelector(${JSON.stringify(css)});
  field.value = ${JSON.stringify(value)};
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
})()`);
/**
 * Without optional chaining, a selector that matches nothing throws in the page instead of passing
 * as a click. The comma expression makes true the result.
 */
const clickCss = (page: DevToolsPage, css: string) => page.evaluate(`(document.querySelector(${JSON.stringify(css)}).click(), true)`);

describe('settings and control dialogs on the Chromium runtime with the local stand-in server', () => {
  let run: PlaybackRun;
  let folder: string;
  let output: DevToolsPage | null = null;
  const pictures = process.env['SETTINGS_SCREENSHOTS'];

  // Asks the server anew on each call, with the port and token from the run's lock, so a poll
  // built on it sees later writes. A refused request throws with its status rather than being read
  // as a show.
  async function serverShow(): Promise<{ settings: Record<string, unknown>; playbackKeys?: Record<string, unknown> }> {
    const response = await fetch(`http://127.0.0.1:${run.lock.port}/api/project`, { headers: { Authorization: `Bearer ${run.lock.accessToken}` } });
    if (!response.ok) throw new Error(`GET /api/project: ${response.status}`);
    return (await response.json()) as { settings: Record<string, unknown> };
  }
  const setting = async (key: string) => (await serverShow()).settings[key];

  // Does nothing unless a folder is set, so the tests take no pictures in a plain run. The pause
  // gives the page time to draw before the capture, and a second picture of the same name replaces
  // the first.
  async function picture(name: string, page: DevToolsPage = run.main): Promise<void> {
    if (!pictures) return;
    mkdirSync(pictures, { recursive: true });
    await sleep(300);
    const shot = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(pictures, `${name}.png`), Buffer.from(shot.data, 'base64'));
  }
  // Limited to the settings dialog, which must be open: the control dialog marks its tabs with the
  // same attribute.
  const tab = (name: string) => clickCss(run.main, `[data-test="project-settings"] [data-tab="${name}"]`);

  beforeAll(async () => {
    folder = toneShowFolder();
    run = await startPlaybackRun();
    await openTwoCueShow(run.main, folder);
  }, 120_000);

  // The show folder is removed only after the run has stopped, since the application has the show
  // in it open until then.
  afterAll(async () => {
    output?.close();
    await run?.stop();
    if (folder) removeShowFolder(folder);
  });

  it('opens from the header\'s Settings on the audio tab', async () => {
    await click(run.main, 'header-settings');
    await expect.poll(() => exists(run.main, 'settings-tab-audio'), { timeout: 5_000 }).toBe(true);
    expect(await text(run.main, '[data-test="setting-outputTarget"] option:checked')).toBe('Live (Digital Console)');
    await picture('settings-audio');
  }, 30_000);

  // The field takes seconds and the show holds milliseconds: 2.35 becomes 2350. The comparison is
  // exact, so a remainder such as 2349.99 would fail.
  it('stores a Stop All fade of 2.35 s as 2350 ms in the server\'s show', async () => {
    await tab('playback');
    await enter(run.main, '[data-test="setting-stopAllFadeMs"]', '2.35');
    await expect.poll(() => setting('stopAllFadeMs'), { timeout: 5_000 }).toBe(2350);
    await picture('settings-playback');
  }, 20_000);

  it('changes the meter mode and adds a countdown band; a start another band has is refused', async () => {
    await tab('ui');
    await enter(run.main, '[data-test="setting-meterMode"]', 'dBFS');
    await expect.poll(() => setting('meterMode'), { timeout: 5_000 }).toBe('dBFS');
    await click(run.main, 'countdown-add');
    // The steps below build on this order, highest start first: the first start field holds 16,
    // and 11 belongs to the band after it.
    await expect.poll(async () => ((await setting('countdownColorBands')) as { startSeconds: number }[]).map((band) => band.startSeconds), { timeout: 5_000 })
      .toEqual([16, 11, 6, 0]);
    // The selector takes the first field, so this tries to turn 16 into 11, which the second band
    // already has. The field must then show 16 again.
    await enter(run.main, '[data-test="countdown-start"]', '11');
    expect(await text(run.main, '[data-test="countdown-error"]')).toBe('Use a unique whole number of 1 second or more.');
    expect(await run.main.evaluate<string>(`document.querySelector(${selector('countdown-start')}).value`)).toBe('16');
    // A change that must not happen gives nothing to poll for, so the test waits a fixed time
    // before it counts the bands on the server.
    await sleep(400);
    expect(((await setting('countdownColorBands')) as unknown[]).length).toBe(4);
    await picture('settings-interface');
    // The browser limits the oversized offset to the end of the content, so the next picture shows
    // the lower part of the tab.
    await run.main.evaluate(`(document.querySelector('.project-settings__body').scrollTop = 1e6, true)`);
    await picture('settings-interface-computer');
  }, 20_000);

  it('shows the video, help and About tabs', async () => {
    await tab('video');
    await expect.poll(() => exists(run.main, 'test-card-controls'), { timeout: 5_000 }).toBe(true);
    await picture('settings-video');
    await tab('help');
    expect(await exists(run.main, 'help-shortcuts')).toBe(true);
    await picture('settings-help');
    await tab('about');
    await expect.poll(() => text(run.main, '[data-test="about-version"]'), { timeout: 5_000 }).toMatch(/^v\d/);
    await picture('settings-about');
  }, 20_000);

  // The control dialog is reached from the help tab and takes the place of the settings. A click
  // on a row makes it take the next key press, so each attempt is a click followed by the key.
  it('refuses "p" for Play Next while Pause / Resume has it; after clearing that, "p" plays next', async () => {
    await tab('help');
    await click(run.main, 'help-customize');
    await expect.poll(() => exists(run.main, 'control-keyboard'), { timeout: 5_000 }).toBe(true);
    await expect.poll(() => exists(run.main, 'project-settings'), { timeout: 5_000 }).toBe(false);
    await clickCss(run.main, '[data-row="play-next"]');
    await pressKey(run.main, 'p');
    expect(await text(run.main, '[data-row="play-next"] .binding-row__error')).toBe('Already assigned to Pause / Resume');
    await picture('controls-keyboard');

    // Clearing only frees the key. Play Next does not get it from the earlier attempt, so its row
    // is clicked and the key pressed a second time.
    await clickCss(run.main, '[data-row="pause-resume"] [data-test="binding-clear"]');
    await clickCss(run.main, '[data-row="play-next"]');
    await pressKey(run.main, 'p');
    expect(await text(run.main, '[data-row="play-next"] .binding-row__key')).toBe('P');
    expect(await text(run.main, '[data-row="pause-resume"] .binding-row__key')).toBe('—');
    // The row shows a capital P, but the show stores the lower-case key with each modifier false.
    await expect.poll(async () => (await serverShow()).playbackKeys?.['play-next'], { timeout: 5_000 })
      .toEqual({ key: 'p', ctrlKey: false, shiftKey: false, altKey: false });

    await clickCss(run.main, '[data-tab="midi"]');
    await expect.poll(() => exists(run.main, 'control-midi'), { timeout: 5_000 }).toBe(true);
    await picture('controls-midi');
    // Escape closes the dialog here, and the wait for it to be gone matters: the next "p" is meant
    // for playback, not for a binding row. Further down, with no dialog open, the same Escape ends
    // what is playing.
    await pressKey(run.main, 'Escape');
    await expect.poll(() => exists(run.main, 'control-config'), { timeout: 5_000 }).toBe(false);

    // Makes A the next cue, so the key has a known cue to start and the server's list must be
    // exactly A.
    expect(await cueNext(run.main, 'A')).toBe(true);
    await pressKey(run.main, 'p');
    await expect.poll(async () => playingOn(await serverCues(run.lock)), { timeout: 10_000 }).toEqual(['A']);
    await pressKey(run.main, 'Escape');
    await expect.poll(async () => playingOn(await serverCues(run.lock)), { timeout: 10_000 }).toEqual([]);
  }, 60_000);

  it('a test card chosen in the video tab reaches the output window', async () => {
    await click(run.main, 'header-settings');
    await tab('video');
    await clickCss(run.main, '[data-test="video-enable"]');
    output = await connectToWindow(run.app.webProfile, isOutputWindow);
    // A click on a disabled button does nothing, so the test waits until the button can be used.
    // Video is enabled first, which also brings up the window connected to above.
    await expect.poll(() => run.main.evaluate<boolean>(`!document.querySelector(${selector('video-test-card')}).disabled`), { timeout: 10_000 }).toBe(true);
    await clickCss(run.main, '[data-test="video-test-card"]');
    await enter(run.main, '[data-test="test-card-preset"]', 'bars-smpte');
    // The expression gives undefined while no card is on, so the poll passes only once the card is
    // shown with the chosen kind. The preset "bars-smpte" arrives as two fields, the card type
    // "bars" and the bar type "smpte".
    await expect.poll(() => output!.evaluate<{ cardType: string; bars: { type: string } } | undefined>(
      'window.desktopAPI.videoOutput.status().then((s) => s.testCard ? s.testCardConfig : undefined)'), { timeout: 10_000 })
      .toMatchObject({ cardType: 'bars', bars: { type: 'smpte' } });
    // The status above is only reported state; this checks that the output page has the card's
    // element as well.
    await expect.poll(() => exists(output!, 'test-card-surface'), { timeout: 10_000 }).toBe(true);
    expect(await text(run.main, '[data-test="test-card-preset"] option:checked')).toBe('Bars · SMPTE');
    await picture('settings-video-bars');
    await picture('output-window-bars', output!);
  }, 60_000);
});
