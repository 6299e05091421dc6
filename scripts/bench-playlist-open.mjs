// Benchmark (not a test): a 10,000-cue show opened in the application's main window (the built
// pages on the Chromium runtime, the real local server): the time from the page's reload, which
// re-joins the show the server holds, until the show is ready, until every top-level row of the
// playlist is rendered, and until the page is idle after both (no frame over 50 ms for 500 ms).
// Printed beside the floor measured from the same page in the same run: the raw fetch and parse
// of the same header and item pages. Goal: open and idle within 1 s. Median and p99 over the
// rounds. Run: npm run bench:playlist:open (needs a display or Xvfb).
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';

const CUES = 10_000;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PAGE_SIZE = 100;

const { bench: { startPlaylistBenchRun, timeOpenUntilIdle } } = await bundleBench('bench-playlist', 'tests/e2e/support/playlist-bench-run.ts');

function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  return `median ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms`;
}

const run = await startPlaylistBenchRun(CUES);
// An interrupted run still ends its application and the local server, which would outlive it.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void run.stop().finally(() => process.exit(1)));
try {
  const rawFetch = `(async () => {
    const get = async (path) => (await fetch(${JSON.stringify(run.server.origin)} + path, { headers: { Authorization: 'Bearer ${run.server.token}' } })).json();
    const started = performance.now();
    const header = await get('/api/project/header');
    let offset = 0;
    for (;;) {
      const page = await get('/api/project/items?offset=' + offset + '&limit=${PAGE_SIZE}');
      offset += page.items.length;
      if (page.items.length === 0 || offset >= page.total) break;
    }
    return { ms: performance.now() - started, items: offset, name: header.name };
  })()`;
  const ready = [];
  const rendered = [];
  const idle = [];
  const floor = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const marks = await timeOpenUntilIdle(run.page, CUES);
    ready.push(marks.ready);
    rendered.push(marks.rendered);
    idle.push(marks.idle);
    const raw = await run.page.evaluate(rawFetch);
    if (raw.items !== CUES) throw new Error(`the raw fetch read ${raw.items} items`);
    floor.push(raw.ms);
    console.log(`round ${round + 1}: ready ${marks.ready.toFixed(0)} ms, all rows ${marks.rendered.toFixed(0)} ms, idle ${marks.idle.toFixed(0)} ms; raw fetch ${raw.ms.toFixed(0)} ms`);
  }
  console.log(`\n${CUES} cues, ${ROUNDS} rounds, from the page's reload:`);
  console.log(`  show ready:             ${summary(ready)}`);
  console.log(`  every row rendered:     ${summary(rendered)}`);
  console.log(`  open and idle:          ${summary(idle)}   (goal 1000 ms)`);
  console.log(`  floor, raw fetch+parse: ${summary(floor)}`);
} finally {
  await run.stop();
}
