/*
 * Puts test cards on the output window and checks where their parts land, to the pixel. Cards are
 * configured from the main window, while the boxes and texts are measured in the output page. No
 * show is opened, as the cards need none. The first case switches the output to full screen and
 * the second relies on it still being so.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { startPlaybackRun, type PlaybackRun } from './support/playback-show';
import { isOutputWindow } from './support/video-show';

// The test-card surface in the output window on the Chromium runtime: the info circle and the
// bounds marker on the full-screen 1920 x 1080 output, and a 400 x 300 card rotated by 90 degrees.

const SCREENSHOTS = process.env.VIDEO_OUTPUT_SCREENSHOTS;

interface Box { x: number; y: number; width: number; height: number }
interface Surface { label: string; labelBox: Box | null; circle: Box | null; circleText: string; card: Box | null; cross: boolean; outline: string }

describe('the test-card surface', () => {
  let run: PlaybackRun;
  let output: DevToolsPage;
  // Gives null until the surface is drawn, so callers poll with `?.` first and then take one
  // snapshot for the exact checks. The doubled backslashes reach the page as `\n`: runs of line
  // breaks between the label's blocks become one, which lets the text be compared exactly.
  const surface = () => output.evaluate<Surface | null>(`(() => {
    const box = (el) => { if (!el) return null; const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
    const root = document.querySelector('[data-test="test-card-surface"]');
    if (!root) return null;
    const circle = root.querySelector('[data-test="test-card-info-circle"]');
    return {
      label: (root.querySelector('[data-test="test-card-bounds-label"]')?.innerText ?? '').replace(/\\n+/g, '\\n'),
      labelBox: box(root.querySelector('[data-test="test-card-bounds-label"]')),
      circle: box(circle), circleText: circle?.innerText ?? '',
      card: box(root.querySelector('.card-rect')), cross: !!root.querySelector('[data-test="test-card-bounds"]'),
      outline: getComputedStyle(root.querySelector('[data-test="test-card-bounds"]') ?? root).boxShadow,
    };
  })()`);
  // The configuration is set before the card is switched on, so the new card does not first appear
  // with the previous settings.
  const showCard = (config: Record<string, unknown>) => run.main.evaluate(`(async () => {
    await window.desktopAPI.videoOutput.setTestCardConfig(${JSON.stringify(config)});
    return window.desktopAPI.videoOutput.setTestCard(true);
  })()`);
  async function screenshot(name: string): Promise<void> {
    if (!SCREENSHOTS) return;
    const { data } = (await output.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(data, 'base64'));
  }

  beforeAll(async () => {
    run = await startPlaybackRun();
    await run.main.evaluate('window.desktopAPI.videoOutput.open()');
    output = await connectToWindow(run.app.webProfile, isOutputWindow);
  }, 120_000);

  afterAll(async () => {
    output?.close();
    await run?.stop();
  });

  it('draws the info circle and the bounds marker over a full 1920 x 1080 card', async () => {
    // Full screen on the virtual display's 1920 x 1080 (the preview window itself is smaller).
    await run.main.evaluate('window.desktopAPI.videoOutput.setFullscreen(true)');
    // The single quotes leave the inner template to the output page, whose own size is wanted.
    // Waiting here matters because every position below is worked out from 1920 x 1080.
    await expect.poll(() => output.evaluate('`${innerWidth} x ${innerHeight}`'), { timeout: 10_000 }).toBe('1920 x 1080');
    await showCard({ cardType: 'grid', name: 'Stage Left', infoCircleAnimated: false, animated: false, notFilledCard: { bounds: true } });
    await expect.poll(async () => (await surface())?.label, { timeout: 10_000 }).toBe('Stage Left\n1920 x 1080');
    const shown = (await surface())!;
    expect(shown.cross).toBe(true);
    // Centred: (1920 - 150) / 2 = 885 and (1080 - 150) / 2 = 465.
    expect(shown.labelBox).toEqual({ x: 885, y: 465, width: 150, height: 150 });
    expect(shown.outline).toContain('rgb(255, 0, 0)');
    expect(shown.card).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    // 300 px across on a 1920 x 1080 card, centred on it, with the card's size, name and clock.
    expect(shown.circle).toEqual({ x: 810, y: 390, width: 300, height: 300 });
    expect(shown.circleText).toMatch(/^1920 x 1080\nStage Left\n\d\d:\d\d:\d\d$/);
    await screenshot('test-card-1920x1080');
  }, 30_000);

  it('draws a 400 x 300 card rotated by 90 degrees standing 300 wide and 400 tall at its place', async () => {
    await showCard({
      cardType: 'grid', name: 'Side', infoCircleAnimated: false, animated: false, raster: true, fullsize: false,
      notFilledCard: { width: 400, height: 300, left: 100, top: 50, rotate: 90, bounds: true },
    });
    // `left` and `top` place the rotated outline. Turning the 400 x 300 box about its own centre
    // would alone put the corner at (150, 0); the card has to stand at (100, 50) instead.
    await expect.poll(async () => (await surface())?.card, { timeout: 10_000 }).toEqual({ x: 100, y: 50, width: 300, height: 400 });
    const shown = (await surface())!;
    // The card's centre is (100 + 150, 50 + 200) = (250, 250), and half of the 150 px circle taken
    // off gives 175 both ways.
    expect(shown.circle).toEqual({ x: 175, y: 175, width: 150, height: 150 });
    // The circle gives the card's size as it stands after rotation, while the bounds label keeps
    // the full 1920 x 1080.
    expect(shown.circleText).toMatch(/^300 x 400\nSide\n/);
    expect(shown.label).toBe('Side\n1920 x 1080');
    await screenshot('test-card-400x300-rotated-90');
  }, 30_000);
});
