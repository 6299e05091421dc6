/*
 * Drives one launched application over its debugging connection, with `run.main` as the main
 * window and `output` as the video output window. The cases share that run and must stay in order:
 * the first opens the output by clicking the switch and stores the connection the later ones use,
 * and the last disarms it. Results are mostly polled from the status object, the server's cues or
 * the page, because a click or key press returns before its effect has gone through the
 * application.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectToWindow, devToolsPort, listTargets, type DevToolsPage } from './support/devtools-page';
import {
  cueNext, openTwoCueShow, playingOn, pressKey, recordCommands, removeShowFolder, serverCues, startPlaybackRun, takeCommands,
  toneShowFolder, type PlaybackRun,
} from './support/playback-show';

// The video output on the Chromium runtime with the stand-in server: opened from the show
// screen's switch, frames to the main window, keys forwarded, the drawn context menu, identifiers.

const isOutputWindow = (target: { type: string; url: string }) => target.type === 'page' && /[?&]videoOutput=1/.test(target.url);
const SCREENSHOTS = process.env.VIDEO_OUTPUT_SCREENSHOTS;

interface Status { enabled: boolean; open: boolean; warning: string | null; fullscreen: boolean; testCard: boolean; displays: { id: string }[] }

/**
 * Coordinates are viewport pixels. The move comes first so the pointer is over the target before
 * the press, and `clickCount: 1` on both press and release makes Chromium report the pair as a
 * click.
 */
async function click(page: DevToolsPage, x: number, y: number, button: 'left' | 'right' = 'left'): Promise<void> {
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button, clickCount: 1 });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button, clickCount: 1 });
}

async function screenshot(page: DevToolsPage, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
  const { writeFileSync } = await import('node:fs');
  writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(data, 'base64'));
}

describe('the video output window', () => {
  let run: PlaybackRun;
  let folder: string;
  let output: DevToolsPage;
  const status = () => run.main.evaluate<Status>('window.desktopAPI.videoOutput.status()');
  const toggleActive = () => run.main.evaluate<boolean>(`document.querySelector('[data-test="video-output-toggle"]').classList.contains('video-toggle--active')`);
  // Asked of the server rather than the page, so a pass means the key press took effect there.
  const playing = async () => playingOn(await serverCues(run.lock));

  beforeAll(async () => {
    folder = toneShowFolder();
    run = await startPlaybackRun();
    await recordCommands(run.main);
    await openTwoCueShow(run.main, folder);
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because this also runs when `beforeAll` failed half way and `run` or
    // `output` is still unset.
    output?.close();
    await run?.stop();
    if (folder) removeShowFolder(folder);
  });

  it('opens from the show screen as a preview on the one display and turns the switch active', async () => {
    const box = await run.main.evaluate<{ x: number; y: number }>(`(() => {
      const r = document.querySelector('[data-test="video-output-toggle"]').getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    await click(run.main, box.x, box.y);
    output = await connectToWindow(run.app.webProfile, isOutputWindow);
    await expect.poll(status, { timeout: 10_000 }).toMatchObject({ enabled: true, open: true, warning: 'single-display', fullscreen: false });
    await expect.poll(toggleActive, { timeout: 5_000 }).toBe(true);
  }, 60_000);

  it('sends a confidence frame to the main window each second', async () => {
    await run.main.evaluate(`(() => { window.__frames = []; window.desktopAPI.videoOutput.onFrame((f) => window.__frames.push(f)); return true; })()`);
    // At one frame a second about three arrive in 3.3 s; asking for two leaves room for a late
    // one.
    await new Promise((resolve) => setTimeout(resolve, 3_300));
    const frames = await run.main.evaluate<{ jpeg: string; at: number }[]>('window.__frames');
    expect(frames.length).toBeGreaterThanOrEqual(2);
    expect(frames[0]!.jpeg.startsWith('/9j/')).toBe(true);
    // Half the expected spacing is enough: it tolerates an uneven timer but rejects two frames
    // sent back to back.
    expect(frames[1]!.at - frames[0]!.at).toBeGreaterThan(500);
  }, 30_000);

  it('plays the next cue on the server with Space pressed in the output window, and Escape leaves full screen and stops', async () => {
    expect(await cueNext(run.main, 'A')).toBe(true);
    // Empties the record, so the exact list at the end holds what the two keys caused and nothing
    // from the setup.
    await takeCommands(run.main);
    await output.send('Page.bringToFront');
    await pressKey(output, ' ');
    await expect.poll(playing, { timeout: 10_000 }).toEqual(['A']);

    await run.main.evaluate('window.desktopAPI.videoOutput.setFullscreen(true)');
    await expect.poll(async () => (await status()).fullscreen, { timeout: 10_000 }).toBe(true);
    // One Escape has to do both things, leave full screen and stop cue A, so two polls follow a
    // single key press.
    await pressKey(output, 'Escape');
    await expect.poll(async () => (await status()).fullscreen, { timeout: 10_000 }).toBe(false);
    await expect.poll(playing, { timeout: 10_000 }).toEqual([]);
    expect(await takeCommands(run.main)).toEqual(['go', 'stop_all']);
  }, 60_000);

  it('keeps the assigned display in video-output.json', async () => {
    const [display] = (await status()).displays;
    await run.main.evaluate(`window.desktopAPI.videoOutput.setDisplay(${JSON.stringify(display!.id)})`);
    // Read without polling, so the file must be written by the time `setDisplay` resolves.
    const stored = JSON.parse(readFileSync(join(run.app.userData, 'video-output.json'), 'utf8')) as { displayId: string; displayFingerprint: string };
    expect(stored.displayId).toBe(display!.id);
    expect(stored.displayFingerprint).toMatch(/^\d+x\d+:/);
    // One display: the re-created window is again the preview, still armed, on the control display.
    output.close();
    // The last case clicks in `output`, so it must hold the new window's connection.
    output = await connectToWindow(run.app.webProfile, isOutputWindow);
    await expect.poll(status, { timeout: 10_000 }).toMatchObject({ enabled: true, open: true, warning: 'display-shared-with-control' });
  }, 60_000);

  it('shows numbered identifier windows for 5 s', async () => {
    const port = await devToolsPort(run.app.webProfile);
    const identifiers = async () => (await listTargets(port)).filter((t) => t.type === 'page' && t.url.startsWith('data:text/html')).length;
    const list = await run.main.evaluate<unknown[]>('window.desktopAPI.videoOutput.identifyDisplays()');
    expect(list).toHaveLength(1);
    await expect.poll(identifiers, { timeout: 3_000 }).toBe(1);
    // Counted from the moment the window was seen, 8 s covers its 5 s life with some slack.
    await expect.poll(identifiers, { timeout: 8_000, interval: 250 }).toBe(0);
  }, 30_000);

  it('draws the context menu, whose Exit disarms the output', async () => {
    // The click on Exit assumes the menu's top left corner opens at this pointer position. Its y
    // is 100 + 4 + 56 + 9 + 14 = 183, half way down the row after the separator, and x 140 lies 40
    // px inside the menu.
    await click(output, 100, 100, 'right');
    await new Promise((resolve) => setTimeout(resolve, 500));
    await screenshot(output, 'context-menu');
    // Rows of about 28 px below a 4 px edge, the separator 9 px: "Exit Video Output" is the fourth entry.
    await click(output, 140, 100 + 4 + 28 * 2 + 9 + 14);
    await expect.poll(status, { timeout: 10_000 }).toMatchObject({ enabled: false, open: false });
    await expect.poll(toggleActive, { timeout: 5_000 }).toBe(false);
  }, 30_000);
});
