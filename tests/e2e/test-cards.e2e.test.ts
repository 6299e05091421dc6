/*
 * Starts one application run, opens its output window full screen and checks the cards drawn
 * there, by pixel colour or by element box. The main window sends each configuration, while the
 * output window is the one queried and photographed. The tests share both windows, and each sets
 * the card it needs before measuring, so none builds on the card an earlier one left.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { startPlaybackRun, type PlaybackRun } from './support/playback-show';
import { capturePicture, type ScreenPicture } from './support/screen-pixels';
import { isOutputWindow } from './support/video-show';

// Every test card in the real output window, full screen at 1920 × 1080 on the virtual display, chosen through
// the shell's configuration request as the controls would, with pixels read from the compositor's picture.

const SCREENSHOTS = process.env.TEST_CARD_SCREENSHOTS;

/**
 * Each entry pairs the name of the picture file with the configuration sent to the shell.
 */
const PRESETS: [string, Record<string, unknown>][] = [
  ['corlith', { cardType: 'corlith', animated: false }],
  ['corlith-logo-animated', { cardType: 'corlith', animated: true, corlith: { showLogo: true, bg: '#ccc' } }],
  ['bars-simple', { cardType: 'bars', bars: { type: 'simple', overlay: true, level: '75' } }],
  ['bars-smpte', { cardType: 'bars', bars: { type: 'smpte', overlay: true } }],
  ['bars-arib', { cardType: 'bars', bars: { type: 'arib', overlay: true } }],
  ['bars-hdr', { cardType: 'bars', bars: { type: 'hdr', overlay: true } }],
  ['bars-sdi', { cardType: 'bars', bars: { type: 'sdi', overlay: true } }],
  ['bars-single', { cardType: 'bars', bars: { type: 'single', overlay: true, color: 'Red', level: '100' } }],
  ['grid', { cardType: 'grid', grid: { circles: true, diagonals: true } }],
  ['ramp', { cardType: 'ramp', ramp: { stepped: true, double: true, overlay: true, direction: 'Vertical' } }],
  ['placeholder', { cardType: 'placeholder', name: 'Stage Left' }],
  ['audio-sync', { cardType: 'audioSync', audioSync: { rate: 29.97 } }],
  ['deghost', { cardType: 'deghost' }],
  ['led', { cardType: 'led', name: 'Wall', animated: false }],
];

describe('the test cards in the output window', () => {
  let run: PlaybackRun;
  let output: DevToolsPage;

  // The config is spread after showInfo, so a test can switch the info off. When the card on
  // screen already has the wanted data-test name, as with two simple bars in a row, the poll
  // passes at once and only the pause below gives the new settings time to be drawn.
  async function show(config: Record<string, unknown>, card: string): Promise<void> {
    await run.main.evaluate(`window.desktopAPI.videoOutput.setTestCardConfig(${JSON.stringify({ showInfo: true, ...config })})`);
    await expect.poll(() => output.evaluate<boolean>(`!!document.querySelector('[data-test="${card}"]')`), { timeout: 10_000 }).toBe(true);
    // Let the cards measure themselves and fit their texts (200 ms debounce).
    await new Promise((resolve) => setTimeout(resolve, 600));
  }
  async function picture(name: string): Promise<ScreenPicture> {
    // The size makes capturePicture try again while the picture has other dimensions.
    const taken = await capturePicture(output, { width: 1920, height: 1080 });
    // The folder has to exist already, since writeFileSync does not create it.
    if (SCREENSHOTS) writeFileSync(join(SCREENSHOTS, `${name}.png`), taken.png);
    return taken;
  }
  const rect = (selector: string) => output.evaluate<{ x: number; y: number; width: number; height: number }>(`(() => {
    const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  })()`);

  beforeAll(async () => {
    run = await startPlaybackRun();
    await run.main.evaluate('window.desktopAPI.videoOutput.open()');
    // The connection needs the window opened in the step before; full screen and the card follow
    // once its size can be watched.
    output = await connectToWindow(run.app.webProfile, isOutputWindow);
    await run.main.evaluate('window.desktopAPI.videoOutput.setFullscreen(true)');
    // The inner backticks are part of the string, so the page fills in its own innerWidth and
    // innerHeight. Waiting lasts about 10 s at 100 ms a try.
    for (let tries = 0; (await output.evaluate<string>('`${innerWidth}x${innerHeight}`')) !== '1920x1080'; tries += 1) {
      if (tries > 100) throw new Error('the output window did not go full screen at 1920 × 1080');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await run.main.evaluate('window.desktopAPI.videoOutput.setTestCard(true)');
  }, 120_000);

  afterAll(async () => {
    // Both may be undefined here if the setup failed halfway.
    output?.close();
    await run?.stop();
  });

  it('draws every preset full screen at 1920 × 1080', async () => {
    for (const [name, config] of PRESETS) {
      const type = config['cardType'] === 'bars' ? (config['bars'] as { type: string }).type : String(config['cardType']);
      // Bars are looked up by their inner type, other cards by cardType: bars of type smpte give
      // test-card-smpte, and led gives test-card-led. The two names in the table do not follow
      // that pattern, so simple bars give test-card-bars.
      const selector = ({ audioSync: 'test-card-audio-sync', simple: 'test-card-bars' } as Record<string, string>)[type] ?? `test-card-${type.toLowerCase()}`;
      await show(config, selector);
      const taken = await picture(name);
      // capturePicture returns its last picture even when the size never matched, so the size is
      // checked here.
      expect([taken.width, taken.height]).toEqual([1920, 1080]);
    }
  }, 120_000);

  it('draws simple bars at the swatch levels', async () => {
    // Eight columns of 1920 / 8 = 240 px, sampled at their centres: x = 120, 360, and so on to
    // 1800.
    const columns = (taken: ScreenPicture) => Array.from({ length: 8 }, (_, index) => taken.pixel(120 + 240 * index, 1000));
    await show({ cardType: 'bars', bars: { type: 'simple', level: '0' }, showInfo: false }, 'test-card-bars');
    expect(columns(await picture('bars-simple-0'))).toEqual([
      [16, 16, 16], [16, 16, 0], [0, 16, 16], [0, 16, 0], [16, 0, 16], [16, 0, 0], [0, 0, 16], [16, 16, 16],
    ]);
    await show({ cardType: 'bars', bars: { type: 'simple', level: '-9' }, showInfo: false }, 'test-card-bars');
    // The slice keeps columns 0 to 6; the eighth is not compared.
    expect(columns(await picture('bars-simple-minus-9')).slice(0, 7)).toEqual(Array(7).fill([0, 0, 0]));
  }, 30_000);

  it('fills the single card with red 100 as 235, 0, 0', async () => {
    await show({ cardType: 'bars', bars: { type: 'single', color: 'Red', level: '100' }, showInfo: false }, 'test-card-single');
    const taken = await picture('bars-single-red-100');
    // Two points near opposite corners, so a fill that covers just part of the window fails.
    expect([taken.pixel(100, 100), taken.pixel(1800, 1000)]).toEqual([[235, 0, 0], [235, 0, 0]]);
  }, 30_000);

  it('splits SMPTE row 3 into four wide fields, three near-black steps and a last field', async () => {
    await show({ cardType: 'bars', bars: { type: 'smpte' } }, 'test-card-smpte');
    const widths = await output.evaluate<number[]>(`[...document.querySelectorAll('[data-test="smpte-row-3"] [data-colour]')].map((e) => e.getBoundingClientRect().width)`);
    expect(widths).toHaveLength(8);
    // The widths add up to the full row: 4 × 342.86 + 3 × 91.43 + 274.29 = 1920. With 0 digits,
    // toBeCloseTo accepts a difference below 0.5 px.
    for (const width of widths.slice(0, 4)) expect(width).toBeCloseTo(342.86, 0);
    for (const width of widths.slice(4, 7)) expect(width).toBeCloseTo(91.43, 0);
    expect(widths[7]).toBeCloseTo(274.29, 0);
  }, 30_000);

  it('draws grid lines from the centre, the outermost at 10 and 1910', async () => {
    await show({ cardType: 'grid', showInfo: false, grid: { size: 50, lines: '#888888', bg: '#000' } }, 'test-card-grid');
    const taken = await picture('grid-lines');
    // Row 300 lies between the horizontal lines at 290 and 340 (540 - 250 and 540 - 200), so just
    // vertical lines can colour it.
    const y = 300;
    // From the centre at 960, 19 steps of 50 px reach 10 and 1910. #888888 is 136 in each channel,
    // and the black neighbours below prove a line one pixel wide.
    expect([taken.pixel(10, y), taken.pixel(1910, y)]).toEqual([[136, 136, 136], [136, 136, 136]]);
    expect([taken.pixel(9, y), taken.pixel(11, y), taken.pixel(1909, y), taken.pixel(1911, y)]).toEqual(Array(4).fill([0, 0, 0]));
  }, 30_000);

  it('sizes the brand card\'s pillars 149 × 699', async () => {
    await show({ cardType: 'corlith' }, 'test-card-corlith');
    for (const pillar of ['corlith-grey-pillar', 'corlith-grating-pillar']) {
      const box = await rect(`[data-test="${pillar}"]`);
      // The comparison is exact, so even a fraction of a pixel from scaling fails.
      expect([box.width, box.height]).toEqual([149, 699]);
    }
  }, 30_000);

  it('centres the LED wall\'s info line at y 235 on a 6 × 4 wall of 128 px panels', async () => {
    await show({ cardType: 'led', name: 'Wall', led: { width: 128, height: 128, rows: 4, columns: 6 } }, 'test-card-led');
    const box = await rect('[data-test="led-info"]');
    // The wall is 6 × 128 = 768 px wide and 4 × 128 = 512 px high. The line is centred across it
    // at 768 / 2 = 384, but sits 21 px above the middle height of 256.
    expect(box.y + box.height / 2).toBeCloseTo(235, 0);
    expect(box.x + box.width / 2).toBeCloseTo(384, 0);
    expect(await output.evaluate<string>(`document.querySelector('[data-test="led-info"]').textContent.trim()`)).toBe('Wall - 768 x 512');
  }, 30_000);
});
