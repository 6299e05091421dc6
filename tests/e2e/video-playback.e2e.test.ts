import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { removeShowFolder, startPlaybackRun, toneShowFolder, type PlaybackRun } from './support/playback-show';
import { isOutputWindow, makeMedia, openVideoShow } from './support/video-show';

// The output window's picture on the Chromium runtime with the stand-in server: a video cue held
// in step with the server's playhead, the standby and cue images, pause, and two cues at once.

const SCREENSHOTS = process.env.VIDEO_OUTPUT_SCREENSHOTS;

interface Picture { src: string; visible: boolean; paused: boolean; time: number; width: number; standby: boolean; cueImage: boolean }

describe('the video output picture', () => {
  let run: PlaybackRun;
  let folder: string;
  let output: DevToolsPage;
  const client = (call: string) => run.main.evaluate(`import('/useBrenvox.ts').then((m) => m.useBrenvox().${call})`);
  const picture = () => output.evaluate<Picture>(`(() => {
    const v = document.querySelector('[data-test="video-output-video"]');
    return { src: v.getAttribute('src') ?? '', visible: getComputedStyle(v).visibility === 'visible', paused: v.paused,
      time: v.currentTime, width: v.videoWidth,
      standby: !!document.querySelector('[data-test="video-output-standby"]'), cueImage: !!document.querySelector('[data-test="video-output-cue-image"]') };
  })()`);
  const serverPlayhead = (item: string) => run.main.evaluate<number | null>(`import('/useBrenvox.ts').then((m) => {
    const meters = m.useBrenvox().meters.value;
    const cue = m.useBrenvox().cues.value.find((c) => c.item_uuid === ${JSON.stringify(item)} && c.transport !== 0);
    const meter = cue && meters?.items.find((i) => i.cue_id === cue.id);
    return meter?.playhead_seconds ?? null;
  })`);
  async function screenshot(name: string): Promise<void> {
    if (!SCREENSHOTS) return;
    const { data } = (await output.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(data, 'base64'));
  }

  beforeAll(async () => {
    folder = toneShowFolder();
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
    await expect.poll(async () => (await picture()).standby, { timeout: 15_000 }).toBe(true);
    expect((await picture()).visible).toBe(false);
  }, 30_000);

  it('plays a video cue in step with the server playhead', async () => {
    await client(`playItem('V1')`);
    await expect.poll(async () => {
      const p = await picture();
      return p.visible && !p.paused && p.width === 640 && p.time > 1;
    }, { timeout: 20_000 }).toBe(true);
    expect((await picture()).src).toMatch(/item_uuid=V1&source_revision=\d+/);
    const drifts: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const [p, server] = await Promise.all([picture(), serverPlayhead('V1')]);
      if (server !== null) drifts.push(Math.abs(p.time - server));
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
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
    expect((await picture()).time).toBeCloseTo(held, 2);
    await client(`resumeItem('V1')`);
    await expect.poll(async () => (await picture()).paused, { timeout: 5_000 }).toBe(false);
  }, 30_000);

  it('lets the later of two cues own the picture with its image, and hands back when it stops', async () => {
    await client(`playItem('V2')`);
    await expect.poll(async () => (await picture()).src, { timeout: 10_000 }).toMatch(/item_uuid=V2/);
    await expect.poll(async () => (await picture()).cueImage, { timeout: 5_000 }).toBe(true);
    await expect.poll(async () => { const p = await picture(); return p.visible && !p.paused; }, { timeout: 15_000 }).toBe(true);
    await screenshot('second-cue-owns-picture');
    await client(`stopItem('V2')`);
    await expect.poll(async () => (await picture()).src, { timeout: 10_000 }).toMatch(/item_uuid=V1/);
    await expect.poll(async () => (await picture()).cueImage, { timeout: 5_000 }).toBe(false);
  }, 40_000);
});
