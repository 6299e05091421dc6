// Benchmark (not a test): in the video output window on the Chromium runtime, with the real local
// server and a 20 s FFmpeg test clip, (1) |video time - server playhead| at each meters message the
// output page receives over 60 s of playing (the clip is restarted when it ends), and (2) the time
// from the "play" command leaving the main page to the first frame the output window presents,
// over 20 plays; medians and 99th percentiles. Printed beside the floors measured in the same run:
// the interval between meters messages (no correction can come sooner) and a raw fetch of the same
// clip bytes from the page. Run: npm run bench:video (needs a display or
// Xvfb; the page server listens on QUELM_DEV_PORT, else 3000).
import { bundleBench } from '../../../ui/core/testing/bench-bundle.mjs';

const DRIFT_SECONDS = 60;
const PLAYS = 20;

const { bench: support } = await bundleBench('bench-video', 'tests/e2e/support/playback-show.ts');
const { bench: video } = await bundleBench('bench-video-show', 'tests/e2e/support/video-show.ts');
const { startPlaybackRun, toneShowFolder, removeShowFolder } = support;
const { isOutputWindow, makeMedia, openVideoShow } = video;
const { connectToWindow } = await bundleBench('bench-video-devtools', 'tests/e2e/support/devtools-page.ts').then((m) => m.bench);

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99), n: sorted.length };
}
const ms = (value) => `${value.toFixed(2)} ms`;
const sleep = (msec) => new Promise((resolve) => setTimeout(resolve, msec));

const folder = toneShowFolder();
makeMedia(folder);
const run = await startPlaybackRun();
try {
  await openVideoShow(run.main, folder);
  await run.main.evaluate('window.desktopAPI.videoOutput.open()');
  const output = await connectToWindow(run.app.webProfile, isOutputWindow);
  const play = (item) => run.main.evaluate(`import('/client/useBrenvox.ts').then((m) => m.useBrenvox().playItem(${JSON.stringify(item)}))`);
  const stop = (item) => run.main.evaluate(`import('/client/useBrenvox.ts').then((m) => m.useBrenvox().stopItem(${JSON.stringify(item)}))`);

  for (let i = 0; i < 150 && !(await output.evaluate('!!document.querySelector(\'[data-test="video-output-video"]\')')); i += 1) await sleep(100);

  // Drift: sampled in the output page at each meters message of the playing cue. The engine hears
  // the message first and may seek on it, so a seek made while the message is handed out records
  // the time it left: the drift is the one the message found, not the one after its correction.
  await output.evaluate(`import('/client/useBrenvox.ts').then((m) => {
    window.__drift = [];
    window.__meterGaps = [];
    const v = document.querySelector('[data-test="video-output-video"]');
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
    let seekFrom = null;
    Object.defineProperty(v, 'currentTime', {
      configurable: true,
      get() { return time.get.call(this); },
      set(value) {
        if (seekFrom === null) { seekFrom = time.get.call(this); queueMicrotask(() => { seekFrom = null; }); }
        time.set.call(this, value);
      },
    });
    let last = null;
    m.useBrenvox().onMeters((message) => {
      const now = performance.now();
      const item = message.items.find((i) => i.transport !== 0 && typeof i.playhead_seconds === 'number');
      if (item && last !== null) window.__meterGaps.push(now - last);
      last = item ? now : null;
      const shown = seekFrom ?? v.currentTime;
      if (!v.paused && item) window.__drift.push(Math.abs(shown - item.playhead_seconds) * 1000);
    });
    return true;
  })`);
  const end = Date.now() + DRIFT_SECONDS * 1000;
  while (Date.now() < end) {
    await play('V1');
    await sleep(Math.min(18_000, end - Date.now()));
    await stop('V1');
    await sleep(300);
  }
  const drift = summary(await output.evaluate('window.__drift.slice(5)'));
  const gaps = summary(await output.evaluate('window.__meterGaps'));

  // Play to first presented frame: the output page stamps its first frame after each source change.
  const firstFrames = [];
  for (let i = 0; i < PLAYS; i += 1) {
    await output.evaluate(`(() => {
      window.__firstFrame = null;
      const v = document.querySelector('[data-test="video-output-video"]');
      const wait = () => v.requestVideoFrameCallback(() => { if (!v.paused && v.currentTime > 0) window.__firstFrame = Date.now(); else wait(); });
      wait();
      return true;
    })()`);
    const sent = Date.now();
    await play('V1');
    let at = null;
    for (let k = 0; k < 100 && at === null; k += 1) {
      await sleep(20);
      at = await output.evaluate('window.__firstFrame');
    }
    if (at !== null) firstFrames.push(at - sent);
    await stop('V1');
    await sleep(500);
  }
  const first = summary(firstFrames);

  const floor = summary(await output.evaluate(`(async () => {
    const { useBrenvox } = await import('/client/useBrenvox.ts');
    const c = useBrenvox();
    const url = c.serverUrl.value.replace(/\\/+$/, '') + '/api/media?item_uuid=V1&access_token=' + encodeURIComponent(c.effectiveAccessToken.value);
    const times = [];
    for (let i = 0; i < 20; i += 1) { const t = performance.now(); await (await fetch(url)).arrayBuffer(); times.push(performance.now() - t); }
    return times;
  })()`));

  console.log(`drift |video - server| at each meters message (${drift.n}): median ${ms(drift.median)}, p99 ${ms(drift.p99)}`);
  console.log(`play to first presented frame (${first.n}):             median ${ms(first.median)}, p99 ${ms(first.p99)}`);
  console.log(`floor: interval between meters messages (${gaps.n}): median ${ms(gaps.median)}, p99 ${ms(gaps.p99)}`);
  console.log(`floor: raw fetch of the same clip (${floor.n}):         median ${ms(floor.median)}, p99 ${ms(floor.p99)}`);
  output.close();
} finally {
  await run.stop();
  removeShowFolder(folder);
}
