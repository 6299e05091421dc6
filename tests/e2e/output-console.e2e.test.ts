/*
 * Runs the app against a local server and compares the input given to the page, the value the page
 * shows and the value the server holds. The tests share one page and one server and rely on their
 * order: the first loads the show, the reload test compares with the gain the drag left behind,
 * and the limiter test plays a tone against the ceiling it has just typed. Pointer input goes
 * through mouse and dragFader, while mainGains and serverSettings ask the server without passing
 * the page.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt } from './support/app-process';
import { exists, selector } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { startLocalRun, type LocalRun } from './support/local-run';
import { serverChannelGains } from './support/server-gains';
import { localServerRequest, writeToneShow } from './support/tone-show';

// The output and Monitor consoles on the Chromium runtime with the local stand-in server: the main
// fader dragged with the mouse ends, on the server and on screen, on the last value; a reload shows
// the server's gain; the floor sends -120 and a double click 0 to both channels; the limiter toggle
// and a typed ceiling land in the server's show settings and a loud tone shows gain reduction.
// OUTPUT_CONSOLE_SCREENSHOT=<file> keeps a picture of both consoles.

const CUE = { uuid: 'cue-tone', name: 'Tone' };
const FADER = '[data-test="strip-main"] [data-test="canvas-fader"]';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const text = (page: DevToolsPage, css: string) => page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);
const faderValue = (page: DevToolsPage) => page.evaluate<number>(`Number(document.querySelector('${FADER}').getAttribute('aria-valuenow'))`);

async function faderBox(page: DevToolsPage): Promise<{ x: number; top: number; height: number }> {
  return page.evaluate(`(() => {
    const box = document.querySelector('${FADER}').getBoundingClientRect();
    return { x: box.left + box.width / 2, top: box.top, height: box.height };
  })()`);
}

/**
 * The buttons field is a bit mask of what is held down: 1 for the left button during press and
 * move, 0 on release. The extra fields are spread last, so a caller can raise clickCount.
 */
const mouse = (page: DevToolsPage, type: string, x: number, y: number, extra: Record<string, unknown> = {}) =>
  page.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, ...extra });

/** Presses on the fader at `fromY` and moves to each of `path` in turn, one move a frame. */
async function dragFader(page: DevToolsPage, fromY: number, path: number[]): Promise<void> {
  const { x } = await faderBox(page);
  await mouse(page, 'mousePressed', x, fromY);
  for (const y of path) {
    await mouse(page, 'mouseMoved', x, y);
    await sleep(16);
  }
  await mouse(page, 'mouseReleased', x, path.at(-1) ?? fromY);
}

/**
 * The what argument states the failure, since it opens the error message, as in "the toggle stayed
 * disabled within 5000 ms". The test runs at least once, and the deadline is looked at only
 * between runs, so a slow test can go past it.
 */
async function until(test: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`${what} within ${timeoutMs} ms`);
    await sleep(50);
  }
}

beforeAll(() => ensureBuilt(), 120_000);

describe('output and Monitor consoles on the Chromium runtime with the local stand-in server', () => {
  let run: LocalRun;
  let userData: string;
  let showPath: string;
  let page: DevToolsPage;

  // Channels 0 and 1 are the pair behind the main fader. A channel the server lists no gain for
  // counts as 0, the same value as unity.
  const mainGains = async () => {
    const gains = await serverChannelGains(userData);
    return [gains.get(0) ?? 0, gains.get(1) ?? 0];
  };
  const serverSettings = async () => (await localServerRequest<{ settings: Record<string, unknown> }>(userData, 'GET', '/api/project')).settings;
  const showConsole = async () => {
    await page.evaluate('location.reload(), true');
    await until(() => exists(page, 'strip-main'), 40_000, 'the output console did not show');
  };

  beforeAll(async () => {
    run = await startLocalRun('console');
    userData = run.userData;
    showPath = writeToneShow(run.shows, 'Console Gala', [CUE]);
    page = await run.launch();
  }, 60_000);

  afterAll(() => run?.stop());

  it('shows the main strip at unity once the show is open', async () => {
    await until(() => exists(page, 'stage-project'), 40_000, 'the welcome screen did not connect');
    // The show is loaded on the server, not through the page, so the page is reloaded afterwards
    // to pick it up.
    await localServerRequest(userData, 'POST', '/api/project/load', { path: showPath });
    await showConsole();
    expect(await text(page, '[data-test="strip-main"] [data-test="volume-value"]')).toBe('0dB');
    expect(await exists(page, 'monitor-console')).toBe(false);
  }, 90_000);

  it('a mouse drag of the main fader ends on the last value on the server and on screen', async () => {
    const { top, height } = await faderBox(page);
    const start = top + height / 2;
    // Up and back down a little: the last move is not the highest one.
    const path = [...Array.from({ length: 60 }, (_, i) => start - 2 - i * 2), ...Array.from({ length: 20 }, (_, i) => start - 120 + i * 2)];
    // The 80 moves climb from 2 to 120 pixels above the middle, then come down to 82 above it.
    // Keeping the highest point instead of the last would therefore leave a different value.
    await dragFader(page, start, path);
    const shown = await faderValue(page);
    expect(shown).toBeGreaterThan(-60);
    await expect.poll(mainGains, { timeout: 5000 }).toEqual([shown, shown]);
    // A late echo of an earlier drag value could still pull the fader back, so the reading is
    // repeated after a pause.
    await sleep(300);
    expect(await faderValue(page)).toBe(shown);
  }, 30_000);

  it('after a reload the fader shows the server gain', async () => {
    const [left] = await mainGains();
    await showConsole();
    await expect.poll(() => faderValue(page), { timeout: 5000 }).toBe(left);
  }, 60_000);

  it('the floor sends -120 to both channels and a double click sends 0', async () => {
    const { top, height } = await faderBox(page);
    // Both points lie below the fader's bottom edge, by 40 and 200 pixels, so the value has to
    // stop at the floor instead of following the pointer.
    await dragFader(page, top + height / 2, [top + height + 40, top + height + 200]);
    await expect.poll(mainGains, { timeout: 5000 }).toEqual([-120, -120]);
    expect(await text(page, '[data-test="strip-main"] [data-test="volume-value"]')).toBe('−∞dB');
    const { x } = await faderBox(page);
    // A single press and release with clickCount 2 is enough for Chromium to report a double
    // click.
    await mouse(page, 'mousePressed', x, top + height / 2, { clickCount: 2 });
    await mouse(page, 'mouseReleased', x, top + height / 2, { clickCount: 2 });
    await expect.poll(mainGains, { timeout: 5000 }).toEqual([0, 0]);
    expect(await text(page, '[data-test="strip-main"] [data-test="volume-value"]')).toBe('0dB');
  }, 30_000);

  it('the limiter toggle and a typed ceiling land in the show settings; a loud tone shows gain reduction', async () => {
    await page.evaluate(`document.querySelector(${selector('limiter-toggle')}).click(), true`);
    await expect.poll(async () => (await serverSettings())['disableLimiter'], { timeout: 5000 }).toBe(true);
    // A disabled button ignores click(), so the second toggle has to wait until the control is
    // enabled again.
    await until(async () => !(await page.evaluate<boolean>(`document.querySelector(${selector('limiter-toggle')}).disabled`)), 5000, 'the toggle stayed disabled');
    await page.evaluate(`document.querySelector(${selector('limiter-toggle')}).click(), true`);
    await expect.poll(async () => (await serverSettings())['disableLimiter'], { timeout: 5000 }).toBe(false);
    await until(async () => !(await page.evaluate<boolean>(`document.querySelector(${selector('ceiling-field')}).disabled`)), 5000, 'the field stayed disabled');
    // Setting value from script raises no events, so the ones that typing and leaving the field
    // would cause are sent by hand.
    await page.evaluate(`(() => {
      const field = document.querySelector(${selector('ceiling-field')});
      field.value = '-20';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
    await expect.poll(async () => (await serverSettings())['limiterCeilingDb'], { timeout: 5000 }).toBe(-20);

    await localServerRequest(userData, 'POST', `/api/project/items/${CUE.uuid}/play`);
    await expect.poll(async () => {
      // The label uses a minus sign, not a hyphen, so the replaced text must match it exactly: "GR
      // −8" becomes 8. A missing label gives NaN, which is not above 5, and the poll tries again.
      const gr = Number((await text(page, '[data-test="limiter-gr"]'))?.replace('GR −', ''));
      return gr;
    }, { timeout: 10_000 }).toBeGreaterThan(5);
    expect(await page.evaluate<boolean>(`document.querySelector(${selector('limiter-toggle')}).classList.contains('is-reducing')`)).toBe(true);
  }, 40_000);

  it('shows the Monitor console once the show names a preview device', async () => {
    const devices = await localServerRequest<{ display_name: string }[]>(userData, 'GET', '/api/devices');
    // There is no reload here: the settings change alone must bring up the Monitor strip, labelled
    // with the same display name that was stored.
    await localServerRequest(userData, 'PATCH', '/api/project/settings', { previewDevice: devices[0]!.display_name });
    await until(() => exists(page, 'strip-monitor'), 10_000, 'the Monitor console did not show');
    expect(await text(page, '[data-test="strip-monitor"] .stereo-meter__label')).toBe(devices[0]!.display_name);
    const picture = process.env['OUTPUT_CONSOLE_SCREENSHOT'];
    if (picture) {
      await sleep(500);
      const shot = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
      writeFileSync(picture, Buffer.from(shot.data, 'base64'));
    }
  }, 30_000);
});
