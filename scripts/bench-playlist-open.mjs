// Benchmark (not a test): a 10,000-cue show opened in the application's main window (the built
// pages on the Chromium runtime, the real local server): the time from the page's reload, which
// re-joins the show the server holds, until the show is ready, until every top-level row of the
// playlist is rendered, and until the page is idle after both (no frame over 50 ms for 500 ms).
// Printed beside the floor measured from the same page in the same run while it is quiet (on the
// welcome screen, before the first reload: later the show's waveform answers would share the page
// and the server): the raw fetch and JSON parse of the same header and item pages, one after the
// other, as many times as there are rounds. Goal: open and idle within 1 s.
// Median and p99 over the rounds; each round's line and the closing split name where the time went
// (the page's script parsed, its first server call, the show's header asked, the first and the last
// item page), and the item pages' share: from the first item page asked until ready.
// Run: npm run bench:playlist:open (needs a display or Xvfb).
// BENCH_PROFILE=1: a CPU profile of each open, from the reload until idle, its functions by self time;
// with BENCH_PROFILE_OUT=<prefix> each profile is also written to <prefix>-<round>.cpuprofile (DevTools opens it).
// BENCH_TRACE=1: a trace of each open, and the main thread's longest tasks after ready with the scripts they ran.
import { writeFileSync } from 'node:fs';
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';

const CUES = 10_000;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const PAGE_SIZE = 100;
const profiling = process.env.BENCH_PROFILE === '1';
const profileFiles = process.env.BENCH_PROFILE_OUT;

const tracing = process.env.BENCH_TRACE === '1';
const { bench: { startPlaylistBenchRun, timeOpenUntilIdle, traceTasksAfterReady } } = await bundleBench('bench-playlist', 'tests/e2e/support/playlist-bench-run.ts');

function summary(samples, digits = 0) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (fraction) => sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
  return `median ${at(0.5).toFixed(digits)} ms, p99 ${at(0.99).toFixed(digits)} ms`;
}

/** The `count` functions of a CPU profile with the most self time, in ms. */
function topSelfTimes(profile, count = 30) {
  const selfMs = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const intervals = profile.timeDeltas ?? [];
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id).callFrame;
    const name = `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '').replace(/\?.*$/, '')}:${lineNumber + 1}:${columnNumber + 1}`;
    selfMs.set(name, (selfMs.get(name) ?? 0) + (intervals[i + 1] ?? 0) / 1000);
  });
  return [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, count);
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
  /** Where each open's time went, from the reload: the moments named in the round's line. */
  const splits = {};
  /** From the first item page asked until the show was ready, per round. */
  const itemPages = [];
  /** The main thread's tasks after ready that handled a server push (traced runs only), over all rounds. */
  const pushTaskMs = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const raw = await run.page.evaluate(rawFetch);
    if (raw.items !== CUES) throw new Error(`the raw fetch read ${raw.items} items`);
    floor.push(raw.ms);
  }
  console.log(`raw fetch+parse on the quiet page: ${floor.map((ms) => ms.toFixed(0)).join(', ')} ms`);
  for (let round = 0; round < ROUNDS; round += 1) {
    if (profiling) {
      await run.page.send('Profiler.enable');
      await run.page.send('Profiler.start');
    }
    const traced = tracing ? await traceTasksAfterReady(run.page, () => timeOpenUntilIdle(run.page, CUES)) : null;
    const marks = traced ? traced.result : await timeOpenUntilIdle(run.page, CUES);
    if (traced) {
      const line = (task) => `${task.ms.toFixed(1)} ms at ready+${task.atMs.toFixed(0)}, garbage collection ${task.gcMs.toFixed(1)} ms (major ${task.majorGcMs.toFixed(1)}) [${task.calls.join('; ')}]`;
      console.log(`round ${round + 1}, the main thread's longest tasks after ready:\n    ${traced.tasks.slice(0, 6).map(line).join('\n    ')}`);
      const idle = traced.tasks.filter((task) => task.calls.includes('FireIdleCallback'));
      console.log(`  longest idle-time tasks (the detached window's copy, waveform requests): ${idle.slice(0, 4).map(line).join(', ')}`);
      const pushes = traced.tasks.filter((task) => task.calls.some((call) => call.includes('onmessage')));
      if (pushes.length > 0) {
        console.log(`  server push tasks after ready: ${pushes.length}, ${summary(pushes.map((task) => task.ms), 1)}, longest ${pushes[0].ms.toFixed(1)} ms`);
        pushTaskMs.push(...pushes.map((task) => task.ms));
      }
    }
    if (profiling) {
      const { profile } = await run.page.send('Profiler.stop');
      if (profileFiles) writeFileSync(`${profileFiles}-${round + 1}.cpuprofile`, JSON.stringify(profile));
      console.log(`round ${round + 1}, self time from the reload until idle:`);
      for (const [name, ms] of topSelfTimes(profile)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${name}`);
    }
    ready.push(marks.ready);
    rendered.push(marks.rendered);
    idle.push(marks.idle);
    const split = await run.page.evaluate(`(() => {
      const entries = performance.getEntriesByType('resource');
      const asked = (part) => Math.min(...entries.filter((entry) => entry.name.includes(part)).map((entry) => entry.startTime));
      const pages = entries.filter((entry) => entry.name.includes('/api/project/items?'));
      return {
        script: performance.getEntriesByType('navigation')[0].domInteractive,
        firstCall: asked('/api/'),
        header: asked('/api/project/header'),
        firstPage: asked('/api/project/items?'),
        lastPage: Math.max(...pages.map((entry) => entry.responseEnd)),
      };
    })()`);
    for (const [name, ms] of Object.entries(split)) (splits[name] ??= []).push(ms);
    itemPages.push(marks.ready - split.firstPage);
    console.log(`round ${round + 1}: page parsed ${split.script.toFixed(0)} ms, first server call ${split.firstCall.toFixed(0)} ms, header asked ${split.header.toFixed(0)} ms, first item page asked ${split.firstPage.toFixed(0)} ms, last answered ${split.lastPage.toFixed(0)} ms; ready ${marks.ready.toFixed(0)} ms, all rows ${marks.rendered.toFixed(0)} ms, idle ${marks.idle.toFixed(0)} ms`);
    if (marks.longAfterReady.length > 0) console.log(`  frames over 50 ms after ready (from ready+length): ${marks.longAfterReady.join(', ')}`);
  }
  console.log(`\n${CUES} cues, ${ROUNDS} rounds, from the page's reload:`);
  console.log(`  floor, raw fetch+parse: ${summary(floor)}   (the same page, quiet)`);
  console.log(`  show ready:             ${summary(ready)}`);
  console.log(`  every row rendered:     ${summary(rendered)}`);
  console.log(`  open and idle:          ${summary(idle)}   (goal 1000 ms)`);
  console.log(`  item pages, from the first asked until ready: ${summary(itemPages)}`);
  if (pushTaskMs.length > 0) console.log(`  server push tasks after ready: ${pushTaskMs.length} over the rounds, ${summary(pushTaskMs, 1)}, longest ${Math.max(...pushTaskMs).toFixed(1)} ms`);
  const medianOf = (name) => `${[...splits[name]].sort((a, b) => a - b)[Math.ceil(splits[name].length / 2) - 1].toFixed(0)} ms`;
  console.log(`  split, medians:         page parsed ${medianOf('script')}, first server call ${medianOf('firstCall')}, header asked ${medianOf('header')}, first item page asked ${medianOf('firstPage')}, last answered ${medianOf('lastPage')}`);
} finally {
  await run.stop();
}
