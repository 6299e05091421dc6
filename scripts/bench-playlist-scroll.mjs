// Benchmark (not a test): a 10,000-cue show open in the application's main window (the built
// pages on the Chromium runtime, the real local server), its playlist scrolled from top to bottom
// one step a frame (half the visible height, as a fast wheel or a held scroll bar does); the
// frame times while scrolling (the time between display frames), median and p99, against the
// 16.7 ms budget of a 60 Hz display. Printed beside the floors measured in the same run: the same
// page's frame times while nothing moves, and a plain list of as many rows of text laid over the
// playlist and scrolled the same way; and the most rows the page held at once. Where the time of
// the long frames (over 50 ms) went on the page's main thread, from the page's long animation
// frame entries: tasks and scripts before the frame, the frame's callbacks (animation frames,
// observers), style and layout, and the heaviest scripts by where they start (function and offset
// in the built file); what remains of a frame time is paint, raster and compositing.
// PLAYLIST_SCREENSHOTS=<folder> keeps pictures of the playlist at the top and in the middle, in
// edit and show mode. ROUNDS=<n> scrolls the playlist and the plain list n times in the same run
// (default 1) and prints each round's medians and p99s, then the figures over all rounds.
// Run: npm run bench:playlist:scroll (needs a display or Xvfb).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';

const CUES = 10_000;
const BUDGET_MS = 16.7;

const { bench: { startPlaylistBenchRun, timeOpenUntilIdle } } = await bundleBench('bench-playlist', 'tests/e2e/support/playlist-bench-run.ts');

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99), text: `median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms over ${samples.length} frames` };
}

const SHOTS = process.env.PLAYLIST_SCREENSHOTS;

async function screenshot(page, name) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  const { data } = await page.send('Page.captureScreenshot', { format: 'png' });
  writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(data, 'base64'));
}

/** Sets the mode with the header's Show Mode switch, and scrolls the playlist to a fraction of its height. */
const showAt = (page, mode, fraction) => page.evaluate(`(async () => {
  const toggle = document.querySelector('[data-test="header-show-mode"]');
  if ((toggle.getAttribute('aria-checked') === 'true') !== (${JSON.stringify(mode)} === 'playback')) toggle.click();
  const area = document.querySelector('[data-test="playlist-scroll"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  await frame();
  area.scrollTop = (area.scrollHeight - area.clientHeight) * ${fraction};
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 300));
  return true;
})()`);

/** Page code: scrolls an element from top to bottom half its height a frame, after `stillFrames` frames without moving; answers the frame times. */
const SCROLL_THROUGH = `(area, stillFrames) => new Promise((resolve) => {
  area.scrollTop = 0;
  const still = [];
  const scrolling = [];
  let last = null;
  const step = Math.max(1, Math.floor(area.clientHeight / 2));
  let rows = 0;
  const long = [];
  const observer = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
    ? new PerformanceObserver((list) => { if (stillFrames === 0) long.push(...list.getEntries()); }) : null;
  observer?.observe({ type: 'long-animation-frame' });
  const tick = (now) => {
    rows = Math.max(rows, document.querySelectorAll('[data-test="playlist-item"]').length);
    if (last !== null) (stillFrames > 0 ? still : scrolling).push(now - last);
    last = now;
    if (stillFrames > 0) stillFrames -= 1;
    else if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) {
      observer?.disconnect();
      const parts = long.map((entry) => ({
        tasks: entry.renderStart > 0 ? entry.renderStart - entry.startTime : entry.duration,
        callbacks: entry.renderStart > 0 ? entry.styleAndLayoutStart - entry.renderStart : 0,
        layout: entry.renderStart > 0 ? entry.startTime + entry.duration - entry.styleAndLayoutStart : 0,
        scripts: entry.scripts.map((script) => [
          (script.invoker || script.invokerType) + (script.sourceURL ? ' (' + (script.sourceFunctionName || 'anonymous') + ' at ' + script.sourceURL.split('/').pop() + ':' + script.sourceCharPosition + ')' : ''),
          script.duration,
        ]),
      }));
      resolve({ still, scrolling, rows, height: area.scrollHeight, long: parts });
      return;
    } else area.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const run = await startPlaylistBenchRun(CUES);
// An interrupted run still ends its application and the local server, which would outlive it.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void run.stop().finally(() => process.exit(1)));
try {
  await timeOpenUntilIdle(run.page, CUES);
  const rounds = Math.max(1, Number(process.env.ROUNDS ?? 1) || 1);
  const all = { scrolling: [], still: [], plain: [] };
  let frames = null;
  for (let round = 1; round <= rounds; round++) {
    frames = await run.page.evaluate(`(${SCROLL_THROUGH})(document.querySelector('[data-test="playlist-scroll"]'), 240)`);
    // The floor of scrolling itself: a plain list of as many rows of text, of the playlist's row
    // height, laid over the playlist in the same page, scrolled the same way.
    const plain = await run.page.evaluate(`(() => {
      const area = document.querySelector('[data-test="playlist-scroll"]');
      const box = area.getBoundingClientRect();
      const rowHeight = area.querySelector('[data-test="playlist-item"]').getBoundingClientRect().height;
      const plain = document.createElement('div');
      plain.style.cssText = 'position:fixed;overflow-y:auto;z-index:9999;background:#111;color:#ddd;font:14px sans-serif;'
        + 'left:' + box.left + 'px;top:' + box.top + 'px;width:' + box.width + 'px;height:' + box.height + 'px';
      plain.innerHTML = Array.from({ length: ${CUES} }, (_, i) => '<div style="height:' + rowHeight + 'px;box-sizing:border-box;border:1px solid #333">Cue ' + (i + 1) + '</div>').join('');
      document.body.append(plain);
      return (${SCROLL_THROUGH})(plain, 0).finally(() => plain.remove());
    })()`);
    all.scrolling.push(...frames.scrolling);
    all.still.push(...frames.still);
    all.plain.push(...plain.scrolling);
    if (rounds > 1) {
      console.log(`round ${round}: scrolling ${summary(frames.scrolling).text}; nothing moving ${summary(frames.still).text}; plain list ${summary(plain.scrolling).text}`);
    }
  }
  if (rounds > 1) console.log(`over ${rounds} rounds:`);
  const scrolling = summary(all.scrolling);
  const still = summary(all.still);
  console.log(`${CUES} cues, ${frames.height} px of playlist scrolled top to bottom:`);
  const over = (samples) => `${((100 * samples.filter((time) => time > BUDGET_MS * 1.05).length) / Math.max(1, samples.length)).toFixed(0)}% of frames over budget`;
  console.log(`  scrolling: ${scrolling.text}, ${over(all.scrolling)}   (budget ${BUDGET_MS} ms: ${scrolling.p99 <= BUDGET_MS * 1.05 ? 'met' : 'missed'} at p99, ${scrolling.median <= BUDGET_MS * 1.05 ? 'met' : 'missed'} at the median)`);
  console.log(`  floor, nothing moving: ${still.text}`);
  console.log(`  floor, a plain list of ${CUES} rows of text scrolled the same way: ${summary(all.plain).text}, ${over(all.plain)}`);
  console.log(`  most rows in the page at once: ${frames.rows}`);
  const sum = (key) => frames.long.reduce((total, part) => total + part[key], 0);
  const total = frames.scrolling.reduce((a, b) => a + b, 0);
  console.log(`  main thread in ${frames.long.length} long frames${rounds > 1 ? " of the last round" : ""}: tasks ${sum('tasks').toFixed(0)} ms, frame callbacks ${sum('callbacks').toFixed(0)} ms, `
    + `style and layout ${sum('layout').toFixed(0)} ms, of ${total.toFixed(0)} ms scrolling`);
  const byScript = new Map();
  for (const part of frames.long) for (const [name, duration] of part.scripts) byScript.set(name, (byScript.get(name) ?? 0) + duration);
  const heaviest = [...byScript].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log(`  heaviest scripts in them: ${heaviest.map(([name, duration]) => `${name} ${duration.toFixed(0)} ms`).join(', ')}`);
  if (SHOTS) {
    for (const mode of ['edit', 'playback']) {
      for (const [where, fraction] of [['top', 0], ['middle', 0.5]]) {
        await showAt(run.page, mode, fraction);
        await screenshot(run.page, `bench-${mode}-${where}`);
      }
    }
  }
} finally {
  await run.stop();
}
