/*
 * Compares what the output window shows with what the server is playing. Commands and the server's
 * playhead go through the main window's own client, while the picture is read from the output
 * page's DOM, so a pass covers the whole way from command to screen. The cases build on one
 * another: V1 is started once and keeps running beneath V2 and I1, which are started over it and
 * stopped again, so running a later case alone would find no V1 to return to.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { removeShowFolder, startPlaybackRun, toneShowFolder, type PlaybackRun } from './support/playback-show';
import { isOutputWindow, makeMedia, openVideoShow } from './support/video-show';

// The output window's picture on the Chromium runtime with the stand-in server: a video cue held
// in step with the server's playhead, the standby and cue images, pause, two cues at once, and the
// header's confidence chip.

const SCREENSHOTS = process.env.VIDEO_OUTPUT_SCREENSHOTS;

interface Picture { src: string; visible: boolean; paused: boolean; time: number; width: number; standbyLoaded: boolean; cueImage: boolean; cueImageLoaded: boolean }

describe('the video output picture', () => {
  let run: PlaybackRun;
  let folder: string;
  let output: DevToolsPage;
  // `call` is pasted into the page as source text. The import resolves to the module the page has
  // already loaded, so the command goes through the connection the application itself uses.
  const client = (call: string) => run.main.evaluate(`import('/client/useBrenvox.ts').then((m) => m.useBrenvox().${call})`);
  // One evaluation gives a snapshot whose fields belong to the same moment. `naturalWidth` is 0
  // until an image has loaded and undefined when the element is missing, so the `> 0` tests give
  // false in both cases. The video element has to exist even while hidden, or the evaluation
  // throws.
  const picture = () => output.evaluate<Picture>(`(() => {
    const v = document.querySelector('[data-test="video-output-video"]');
    return { src: v.getAttribute('src') ?? '', visible: getComputedStyle(v).visibility === 'visible', paused: v.paused,
      time: v.currentTime, width: v.videoWidth,
      standbyLoaded: document.querySelector('[data-test="video-output-standby"]')?.naturalWidth > 0, cueImage: !!document.querySelector('[data-test="video-output-cue-image"]'),
      cueImageLoaded: document.querySelector('[data-test="video-output-cue-image"]')?.naturalWidth > 0 };
  })()`);
  // The playhead of the one running cue in the main page's latest meters.
  const serverPlayhead = () => run.main.evaluate<number | null>(`import('/client/useBrenvox.ts').then((m) => {
    const item = m.useBrenvox().meters.value?.items.find((i) => i.transport !== 0 && typeof i.playhead_seconds === 'number');
    return item?.playhead_seconds ?? null;
  })`);
  async function screenshot(name: string): Promise<void> {
    if (!SCREENSHOTS) return;
    const { data } = (await output.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(data, 'base64'));
  }

  beforeAll(async () => {
    folder = toneShowFolder();
    // The media files are put in the folder before the show that uses them is opened.
    makeMedia(folder);
    run = await startPlaybackRun();
    await openVideoShow(run.main, folder);
    await run.main.evaluate('window.desktopAPI.videoOutput.open()');
    output = await connectToWindow(run.app.webProfile, isOutputWindow);
  }, 120_000);

  afterAll(async () => {
    output?.close();
    await run?.stop();
    if (folder) removeShowFolder(folder);
  });

  it('shows the standby image before any cue', async () => {
    await expect.poll(async () => (await picture()).standbyLoaded, { timeout: 15_000 }).toBe(true);
    expect((await picture()).visible).toBe(false);
    await screenshot('standby-image');
  }, 30_000);

  it('plays a video cue in step with the server playhead', async () => {
    await client(`playItem('V1')`);
    // A time past 1 s shows that the clip is really advancing; the width is 0 until the video's
    // metadata has loaded.
    await expect.poll(async () => {
      const p = await picture();
      return p.visible && !p.paused && p.width === 640 && p.time > 1;
    }, { timeout: 20_000 }).toBe(true);
    expect((await picture()).src).toMatch(/item_uuid=V1&source_revision=\d+/);
    const drifts: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      // Both pages are read at the same time, so one round trip is not added to the measured drift
      // as it would be with two reads in turn.
      const [p, server] = await Promise.all([picture(), serverPlayhead()]);
      if (server !== null) drifts.push(Math.abs(p.time - server));
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Needs the numeric comparator, as the default sort compares numbers as text. With ten samples
    // the value tested is index 5, the sixth smallest, so a few late readings do not fail the
    // case. With no samples it is undefined, which fails.
    drifts.sort((a, b) => a - b);
    // The meters arrive with a delay, so the page compares against a slightly old playhead.
    expect(drifts[Math.floor(drifts.length / 2)]).toBeLessThan(0.3);
    await screenshot('video-cue-in-step');
  }, 40_000);

  it('freezes the picture on pause and resumes with the server', async () => {
    await client(`pauseItem('V1')`);
    await expect.poll(async () => (await picture()).paused, { timeout: 5_000 }).toBe(true);
    const held = (await picture()).time;
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Two digits mean within 0.005 s, while a picture still running would have moved on by about
    // 0.6 s.
    expect((await picture()).time).toBeCloseTo(held, 2);
    await client(`resumeItem('V1')`);
    await expect.poll(async () => (await picture()).paused, { timeout: 5_000 }).toBe(false);
  }, 30_000);

  it('lets the later of two cues own the picture with its image, and hands back when it stops', async () => {
    await client(`playItem('V2')`);
    await expect.poll(async () => (await picture()).src, { timeout: 10_000 }).toMatch(/item_uuid=V2/);
    await expect.poll(async () => (await picture()).cueImage, { timeout: 5_000 }).toBe(true);
    await expect.poll(async () => { const p = await picture(); return p.visible && !p.paused && p.time > 1; }, { timeout: 15_000 }).toBe(true);
    await screenshot('second-cue-owns-picture');
    await client(`stopItem('V2')`);
    // V1 was never stopped, so it takes the picture back without a new play command.
    await expect.poll(async () => (await picture()).src, { timeout: 10_000 }).toMatch(/item_uuid=V1/);
    await expect.poll(async () => (await picture()).cueImage, { timeout: 5_000 }).toBe(false);
  }, 40_000);

  it('shows the still image of a later sound cue in place of the video, and gives the picture back when it stops', async () => {
    await client(`playItem('I1')`);
    // All three are tested on one snapshot: the still has loaded, and the video beneath is both
    // hidden and paused.
    await expect.poll(async () => { const p = await picture(); return p.cueImageLoaded && !p.visible && p.paused; }, { timeout: 10_000 }).toBe(true);
    await screenshot('sound-cue-image');
    await client(`stopItem('I1')`);
    await expect.poll(async () => { const p = await picture(); return p.visible && !p.paused && !p.cueImage; }, { timeout: 10_000 }).toBe(true);
    expect((await picture()).src).toMatch(/item_uuid=V1/);
  }, 30_000);

  it('shows the thumbnail in the header chip, stale once the output stops sending frames', async () => {
    // Without a chip `stale` is null, which matches neither 'true' nor 'false', so a missing chip
    // cannot pass.
    const chip = () => run.main.evaluate<{ stale: string | null; image: string }>(`(() => {
      const chip = document.querySelector('[data-test="video-confidence-chip"]');
      return { stale: chip?.getAttribute('data-stale') ?? null, image: chip?.querySelector('img')?.getAttribute('src') ?? '' };
    })()`);
    await expect.poll(async () => { const c = await chip(); return c.stale === 'false' && c.image.startsWith('data:image/jpeg;base64,'); },
      { timeout: 10_000 }).toBe(true);
    // A hung output page: its main thread busy, it presents nothing and no frame can be taken.
    void output.send('Runtime.evaluate', { expression: 'const until = Date.now() + 8000; while (Date.now() < until) {}' }).catch(() => undefined);
    // The busy loop above is not awaited, since its reply comes only after 8 s and the stale state
    // would then be missed. The chip lives in the main page, which stays responsive. The next poll
    // gets 12 s, enough for the rest of the loop and a fresh frame.
    await expect.poll(async () => (await chip()).stale, { timeout: 8_000, interval: 250 }).toBe('true');
    await expect.poll(async () => (await chip()).stale, { timeout: 12_000 }).toBe('false');
  }, 40_000);
});
