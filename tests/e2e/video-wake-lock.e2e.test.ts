import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { startPlaybackRun, type PlaybackRun } from './support/playback-show';
import { isOutputWindow } from './support/video-show';

// The screen wake lock on the Chromium runtime: the video output window may keep the display
// awake; the main window, of the same origin, may not, before or after the output opens.

const tryWakeLock = (page: DevToolsPage) => page.evaluate<string>(`navigator.wakeLock.request('screen').then(
  (sentinel) => sentinel.release().then(() => 'held'),
  (error) => error.name + ': ' + error.message)`);

describe('the screen wake lock', () => {
  let run: PlaybackRun;

  beforeAll(async () => {
    run = await startPlaybackRun();
  }, 120_000);

  afterAll(async () => {
    await run?.stop();
  });

  it('is held by the output window only', async () => {
    expect(await run.main.evaluate('document.visibilityState')).toBe('visible');
    expect(await tryWakeLock(run.main)).toMatch(/^NotAllowedError/);

    await run.main.evaluate('window.desktopAPI.videoOutput.open()');
    const output = await connectToWindow(run.app.webProfile, isOutputWindow);
    try {
      await expect.poll(() => output.evaluate(`navigator.permissions.query({ name: 'screen-wake-lock' }).then((s) => s.state)`), { timeout: 10_000 })
        .toBe('granted');
      expect(await tryWakeLock(output)).toBe('held');
      // The grant is the origin's, which the main window shares; its document switches the feature off.
      expect(await tryWakeLock(run.main)).toMatch(/^NotAllowedError: .*permissions policy/i);
    } finally {
      output.close();
    }
  }, 60_000);
});
