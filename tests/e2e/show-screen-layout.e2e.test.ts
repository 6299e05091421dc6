/*
 * Measures the laid-out page through element rectangles and scroll sizes, mostly with half a pixel
 * of slack for fractional positions. The cases share one run, one page and a show of two cues, and
 * carry state forward: the first stops its cue again, the second opens the One Shots section, the
 * third opens the properties panel that the last one requires. The last case also shrinks the
 * emulated screen and puts it back when it ends. The pictures are optional and decide no result.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt } from './support/app-process';
import { click, exists } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { startLocalRun, type LocalRun } from './support/local-run';
import { openShowInPage, writeToneShow } from './support/tone-show';

// The show screen's regions as an operator sees them on the Chromium runtime, under the interface
// zoom: a playing cue's entry stays within the transport region, the One Shots header keeps its
// labels whole at the narrowest split, the trimmer's time fields show all their digits, a console
// meter's lowest scale mark stays clear of its peak value, and on a short screen the output console
// scrolls only up and down and the squeezed meter scales print no label over another.
// SHOW_SCREEN_SCREENSHOT=<file> keeps a picture with a cue playing, SHOW_SCREEN_SHORT_SCREENSHOT=<file>
// one of the short screen.

const CUES = [
  { uuid: 'cue-opening', name: 'Opening' },
  { uuid: 'cue-walk-in', name: 'Walk-in', fields: { inPoint: 14.239, outPoint: 108.959 } },
];

/**
 * Positions count from the viewport's top left corner, so a larger top or bottom lies further down
 * the screen.
 */
interface Box { top: number; bottom: number; left: number; right: number; height: number }

/** The boxes of the elements a selector finds, in page pixels. */
const boxes = (page: DevToolsPage, css: string) => page.evaluate<Box[]>(`[...document.querySelectorAll(${JSON.stringify(css)})].map((element) => {
  const { top, bottom, left, right, height } = element.getBoundingClientRect();
  return { top, bottom, left, right, height };
})`);
/**
 * Takes the first match in document order. Throwing with the selector makes a missing element fail
 * by name and not as a read on undefined.
 */
const box = async (page: DevToolsPage, css: string): Promise<Box> => {
  const [found] = await boxes(page, css);
  if (!found) throw new Error(`nothing matches ${css}`);
  return found;
};

beforeAll(() => ensureBuilt(), 120_000);

describe('show screen regions on the Chromium runtime with the local stand-in server', () => {
  let run: LocalRun;
  let page: DevToolsPage;

  beforeAll(async () => {
    run = await startLocalRun('show-screen');
    const showPath = writeToneShow(run.shows, 'Layout Gala', CUES, 20);
    page = await run.launch();
    await openShowInPage(page, run.userData, showPath);
  }, 90_000);

  afterAll(async () => {
    await run?.stop();
  });

  it('a playing cue\'s entry, Stop All and Play Next stay within the transport region, above the panels', async () => {
    // The panels keep their place when the first cue starts and when the last one stops.
    const panelsTop = (await box(page, '[data-test="playlist-section"]')).top;
    // The first playlist item is Opening. The trailing "true" gives the evaluation a plain result,
    // since click() returns nothing.
    await page.evaluate(`document.querySelector('[data-test="playlist-item"] [data-test="play"]').click(), true`);
    await expect.poll(() => exists(page, 'active-cue'), { timeout: 10_000 }).toBe(true);
    const region = await box(page, '[data-test="workspace-transport"]');
    for (const part of ['[data-test="active-cue"]', '[data-test="stop-all"]', '[data-test="play-next"]']) {
      // The selector is passed as the message, so a failure tells which of the three parts ran out
      // of the region.
      expect((await box(page, part)).bottom, part).toBeLessThanOrEqual(region.bottom + 0.5);
    }
    expect((await box(page, '[data-test="playlist-section"]')).top).toBeGreaterThanOrEqual(region.bottom - 0.5);
    // With 0 digits toBeCloseTo accepts a difference below 0.5 px: from 200 to 200.4 passes, to
    // 201 fails.
    expect((await box(page, '[data-test="playlist-section"]')).top).toBeCloseTo(panelsTop, 0);
    const picture = process.env['SHOW_SCREEN_SCREENSHOT'];
    if (picture) {
      const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
      writeFileSync(picture, Buffer.from(data, 'base64'));
    }
    await click(page, 'stop-all');
    // Waits for the entry to go before measuring again, which also leaves nothing playing for the
    // cases that follow.
    await expect.poll(() => exists(page, 'active-cue'), { timeout: 10_000 }).toBe(false);
    expect((await box(page, '[data-test="playlist-section"]')).top).toBeCloseTo(panelsTop, 0);
  });

  it('the One Shots header at the narrowest split keeps each label on one line and within the section', async () => {
    await click(page, 'show-one-shots');
    await expect.poll(() => exists(page, 'one-shots-section'), { timeout: 10_000 }).toBe(true);
    const section = await box(page, '[data-test="one-shots-section"]');
    // A show without One Shots opens the section at its least width.
    expect(section.right - section.left).toBeLessThan(320);
    // A computed line height of "normal" parses to NaN, and 20 px stands in for it.
    const lineHeight = await page.evaluate<number>(`parseFloat(getComputedStyle(document.querySelector('[data-test="hide-one-shots"]')).lineHeight) || 20`);
    for (const part of ['[data-test="hide-one-shots"]', '.one-shot-panel__title', '[data-test="one-shots-detach"]']) {
      const { height, right } = await box(page, part);
      // With a line of 20 px the limit is 2 * 20 + 12 = 52 px. One line with 30 px of padding and
      // border passes at 50, while a label wrapped onto two lines with 12 px around it reaches 52
      // and fails.
      expect(height, part).toBeLessThan(2 * lineHeight + 12);
      expect(right, part).toBeLessThanOrEqual(section.right + 0.5);
    }
    // The boxes above cover three parts; this also catches anything else in the header that sticks
    // out sideways, since overflowing content makes scrollWidth larger than clientWidth.
    expect(await page.evaluate<boolean>(`(() => {
      const header = document.querySelector('.one-shot-panel__header');
      return header.scrollWidth <= header.clientWidth;
    })()`)).toBe(true);
  });

  it('the trimmer\'s time fields show every digit of a trimmed cue\'s times', async () => {
    // Index 1 is Walk-in, the cue with in and out points set.
    await page.evaluate(`document.querySelectorAll('[data-test="playlist-item"] [data-test="edit"]')[1].click(), true`);
    await expect.poll(() => exists(page, 'properties-tab-playback'), { timeout: 10_000 }).toBe(true);
    await click(page, 'properties-tab-playback');
    await expect.poll(() => exists(page, 'field-in'), { timeout: 10_000 }).toBe(true);
    const fields = await page.evaluate<{ value: string; fits: boolean }[]>(`[...document.querySelectorAll('.time-field__input')].map((field) => ({
      value: field.value, fits: field.scrollWidth <= field.clientWidth,
    }))`);
    // The in point 14.239 s reads 00:00:14.239, and the out point 108.959 s is one minute and
    // 48.959 s. The order of the fields on the page matters here.
    expect(fields.slice(0, 3).map(({ value }) => value)).toEqual(['00:00:14.239', '00:01:48.959', '00:02:00.000']);
    // An input whose text is too wide scrolls inside itself, so scrollWidth exceeds clientWidth.
    // Comparing the misfits with an empty list prints the cut-off values on failure, and it covers
    // the fields after the first three too.
    expect(fields.filter(({ fits }) => !fits)).toEqual([]);
  });

  it('a console meter\'s lowest scale mark stands clear of the peak value under it', async () => {
    const meters = await page.evaluate<{ mark: number; value: number }[]>(`[...document.querySelectorAll('.stereo-meter--strip')].map((meter) => ({
      mark: [...meter.querySelectorAll('.stereo-meter__mark-label')].at(-1).getBoundingClientRect().bottom,
      value: meter.querySelector('[data-test="peak-value"]').getBoundingClientRect().top,
    }))`);
    // Without this an empty list would skip the loop below and the case would pass with nothing
    // measured.
    expect(meters.length).toBeGreaterThan(0);
    for (const { mark, value } of meters) expect(mark).toBeLessThanOrEqual(value + 0.5);
  });

  it('on a short laptop screen with the properties open, the output console scrolls only up and down and no scale label overlaps another', async () => {
    // The properties panel is still open from the trimmer case, so this case fails here when run
    // on its own.
    expect(await exists(page, 'properties-panel')).toBe(true);
    await page.send('Emulation.setDeviceMetricsOverride', { width: 1366, height: 700, deviceScaleFactor: 1, mobile: false });
    try {
      const strips = await page.evaluate<{ scrollWidth: number; clientWidth: number; scrollHeight: number; clientHeight: number }>(`(() => {
        const { scrollWidth, clientWidth, scrollHeight, clientHeight } = document.querySelector('.output-console-strips');
        return { scrollWidth, clientWidth, scrollHeight, clientHeight };
      })()`);
      // Shows that the screen is short enough to make the console overflow. If everything fitted,
      // the width check below would say nothing about a scrolling console.
      expect(strips.scrollHeight).toBeGreaterThan(strips.clientHeight);
      expect(strips.scrollWidth).toBeLessThanOrEqual(strips.clientWidth);
      // The squeezed meter scales print no label over another.
      await expect.poll(() => page.evaluate<number>(`[...document.querySelectorAll('.stereo-meter--strip')].filter((meter) => {
        const labels = [...meter.querySelectorAll('.stereo-meter__mark-label')].map((label) => label.getBoundingClientRect());
        return labels.some((label, i) => i > 0 && label.top < labels[i - 1].bottom - 0.5);
      }).length`)).toBe(0);
      const picture = process.env['SHOW_SCREEN_SHORT_SCREENSHOT'];
      if (picture) {
        const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
        writeFileSync(picture, Buffer.from(data, 'base64'));
      }
    } finally {
      // The override stays on the page until it is cleared, so it is lifted even when an
      // expectation above fails.
      await page.send('Emulation.clearDeviceMetricsOverride');
    }
  });
});
