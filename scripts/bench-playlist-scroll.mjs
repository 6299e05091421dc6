// Benchmark (not a test): a 10,000-cue show open in the application's main window (the built
// pages on the Chromium runtime, the real local server), its playlist scrolled from top to bottom
// one step a frame (half the visible height, as a fast wheel or a held scroll bar does); the
// frame times while scrolling (the time between display frames), median and p99, against the
// 16.7 ms budget of a 60 Hz display. Printed beside the floor measured in the same run: the same
// page's frame times while nothing moves. Run: npm run bench:playlist:scroll (needs a display or Xvfb).
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';

const CUES = 10_000;
const BUDGET_MS = 16.7;

const { bench: { startPlaylistBenchRun, timeOpenUntilIdle } } = await bundleBench('bench-playlist', 'tests/e2e/support/playlist-bench-run.ts');

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99), text: `median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms over ${samples.length} frames` };
}

const run = await startPlaylistBenchRun(CUES);
// An interrupted run still ends its application and the local server, which would outlive it.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void run.stop().finally(() => process.exit(1)));
try {
  await timeOpenUntilIdle(run.page, CUES);
  const frames = await run.page.evaluate(`new Promise((resolve) => {
    const area = document.querySelector('[data-test="playlist-scroll"]');
    area.scrollTop = 0;
    const still = [];
    const scrolling = [];
    let last = null;
    let stillFrames = 240;
    const step = Math.max(1, Math.floor(area.clientHeight / 2));
    const tick = (now) => {
      if (last !== null) (stillFrames > 0 ? still : scrolling).push(now - last);
      last = now;
      if (stillFrames > 0) stillFrames -= 1;
      else if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) {
        resolve({ still, scrolling, height: area.scrollHeight });
        return;
      } else area.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
  const scrolling = summary(frames.scrolling);
  const still = summary(frames.still);
  console.log(`${CUES} cues, ${frames.height} px of playlist scrolled top to bottom:`);
  console.log(`  scrolling: ${scrolling.text}   (budget ${BUDGET_MS} ms: ${scrolling.p99 <= BUDGET_MS * 1.05 ? 'met' : 'missed'} at p99, ${scrolling.median <= BUDGET_MS * 1.05 ? 'met' : 'missed'} at the median)`);
  console.log(`  floor, nothing moving: ${still.text}`);
} finally {
  await run.stop();
}
