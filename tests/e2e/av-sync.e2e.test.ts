/*
 * Drives one development run from its first cue to its quit. beforeAll opens the output window,
 * sets the rate and turns the card on; the tests then share that run and go in order, as the later
 * ones replace the cue, kill the server and at last end the application. What happens is read from
 * three sides: the shell's status through the main window, the cue list from the server itself,
 * and the video element in the output window. Since these change at their own pace, the tests poll
 * until the sides agree.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readServerLock, serverProcessesFor } from './support/app-process';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { pageConnection } from './support/development-run';
import { serverCues, startPlaybackRun, type PlaybackRun } from './support/playback-show';
import { isOutputWindow } from './support/video-show';

// The AV-sync test card with the stand-in server: the shell's diagnostic cue plays on the server while the output
// window shows its clip inside the card; a rate change replaces it, a restarted server gets it again, and a quit
// with the server gone still ends the application.

const SCREENSHOTS = process.env.TEST_CARD_SCREENSHOTS;

interface Status { testCardPlayback: { cueId: string; path: string; duration: number; description: string } | null; testCardError: string | null }
interface Picture { inCard: boolean; visible: boolean; paused: boolean; time: number; src: string }

describe('the AV-sync test card', () => {
  let run: PlaybackRun;
  let output: DevToolsPage;
  const status = () => run.main.evaluate<Status>('window.desktopAPI.videoOutput.status()');
  // The lock is read anew at each call, so after a restart the question goes to the new server
  // with its new token.
  const avSyncCues = async () => (await serverCues(readServerLock(run.app.userData)!)).filter((cue) => cue.display_name === 'AV Sync');
  const picture = () => output.evaluate<Picture>(`(() => {
    const v = document.querySelector('[data-test="video-output-video"]');
    return { inCard: v.parentElement?.id === 'test-card-video-target', visible: getComputedStyle(v).visibility === 'visible',
      paused: v.paused, time: v.currentTime, src: v.getAttribute('src') ?? '' };
  })()`);
  const setRate = (rate: number) => run.main.evaluate(`window.desktopAPI.videoOutput.setTestCardConfig({ cardType: 'audioSync', audioSync: { rate: ${rate} } })`);

  beforeAll(async () => {
    run = await startPlaybackRun();
    await run.main.evaluate('window.desktopAPI.videoOutput.open()');
    output = await connectToWindow(run.app.webProfile, isOutputWindow);
    // The rate is set before the card goes on, so the first clip is the 25 one that the first test
    // looks for.
    await setRate(25);
    await run.main.evaluate('window.desktopAPI.videoOutput.setTestCard(true)');
  }, 120_000);

  afterAll(async () => {
    output?.close();
    await run?.stop();
  });

  it('plays its clip inside the card while the server\'s AV-sync cue runs', async () => {
    // One comparison checks number and state: no cue gives [], two playing cues give [true, true],
    // and neither equals [true].
    await expect.poll(async () => (await avSyncCues()).map((cue) => cue.transport !== 0 && cue.transport !== null), { timeout: 20_000 }).toEqual([true]);
    const [cue] = await avSyncCues();
    // closeTo(2, 0) accepts a difference below 0.5, so a clip of 1.9 s passes and one of 2.5 s
    // does not.
    await expect.poll(async () => (await status()).testCardPlayback, { timeout: 10_000 })
      .toMatchObject({ cueId: cue!.id, description: 'Program output', duration: expect.closeTo(2, 0) as unknown as number });
    expect((await status()).testCardPlayback!.path).toMatch(/assets\/testcards\/audiosync\/25\.webm$/);
    await expect.poll(async () => {
      const p = await picture();
      return p.inCard && p.visible && !p.paused && p.time > 0.2 && p.src.includes('/api/media');
    }, { timeout: 20_000 }).toBe(true);
    if (SCREENSHOTS) {
      const { data } = (await output.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
      writeFileSync(join(SCREENSHOTS, 'audio-sync-playing.png'), Buffer.from(data, 'base64'));
    }
  }, 60_000);

  it('deletes the old cue before the new rate\'s cue starts', async () => {
    const [before] = await avSyncCues();
    const seen: number[] = [];
    let watching = true;
    // Counts the cues about every 15 ms while the rate changes. A count of 0 between the old cue
    // and the new one is fine; a 2 would mean that both existed at once, and the maximum below
    // would show it.
    const watcher = (async () => {
      while (watching) {
        seen.push((await avSyncCues()).length);
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
    })();
    await setRate(50);
    await expect.poll(async () => (await status()).testCardPlayback?.path ?? '', { timeout: 10_000 }).toMatch(/50\.webm$/);
    watching = false;
    // Waiting here lets the last sample land in seen, and brings out an error the watcher met.
    await watcher;
    const after = await avSyncCues();
    expect(after).toHaveLength(1);
    expect(after[0]!.id).not.toBe(before!.id);
    expect(Math.max(...seen)).toBe(1);
  }, 30_000);

  it('starts the cue again on a restarted server with its new token', async () => {
    const killed = readServerLock(run.app.userData)!;
    process.kill(killed.pid, 'SIGKILL');
    await expect.poll(() => run.main.evaluate<boolean>('!!document.querySelector(\'[data-test="reconnect"]\')'), { timeout: 20_000 }).toBe(true);
    await run.main.evaluate('document.querySelector(\'[data-test="reconnect"]\').click(), true');
    // A missing lock counts as the old pid, so the poll goes on until a new server has written its
    // own.
    await expect.poll(() => readServerLock(run.app.userData)?.pid ?? killed.pid, { timeout: 20_000 }).not.toBe(killed.pid);
    const restarted = readServerLock(run.app.userData)!;
    expect(restarted.accessToken).not.toBe(killed.accessToken);
    await expect.poll(async () => (await pageConnection(run.main))?.connected ?? false, { timeout: 30_000 }).toBe(true);
    await expect.poll(() => output.evaluate<boolean>(`import('/client/useBrenvox.ts').then((m) => m.useBrenvox().connected.value)`), { timeout: 30_000 }).toBe(true);
    // The old cue went with the old server: its removal is retried with the new token, and one new cue plays.
    await expect.poll(async () => {
      const [cues, now] = await Promise.all([avSyncCues(), status()]);
      return cues.length === 1 && now.testCardPlayback?.cueId === cues[0]!.id && now.testCardError === null;
    }, { timeout: 20_000 }).toBe(true);
  }, 90_000);

  it('quits with the server unreachable', async () => {
    await expect.poll(async () => (await status()).testCardPlayback !== null, { timeout: 10_000 }).toBe(true);
    const lock = readServerLock(run.app.userData)!;
    process.kill(lock.pid, 'SIGKILL');
    await expect.poll(() => serverProcessesFor(run.app.userData), { timeout: 10_000 }).toEqual([]);
    // The shell still holds the cue as playing after the server died, so the quit has one to
    // remove.
    await expect.poll(async () => (await status()).testCardPlayback !== null, { timeout: 10_000 }).toBe(true);
    // Modifier 2 is Ctrl in the DevTools protocol, so this is Ctrl+Q.
    const key = { key: 'q', code: 'KeyQ', windowsVirtualKeyCode: 81, modifiers: 2 };
    await run.main.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
    await run.main.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    // A quit that hangs ends as 'still running' after 20 s, which fails the comparison with 0
    // before the test's own limit of 60 s.
    const code = await Promise.race([run.app.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 20_000))]);
    expect(code).toBe(0);
    expect(run.app.lines.some((line) => line.includes('the AV Sync cue could not be reached; treating it as gone'))).toBe(true);
  }, 60_000);
});
