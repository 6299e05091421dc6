// Benchmark (not a test): how long the project store takes to mirror a 10,000-cue show from the
// stand-in server against fetching the same header and pages raw, and how long one cue edit takes
// from the change to the server's answer with the whole show loaded. Run: npm run bench:project
// The page code and the server are bundled first (see ui/core/testing/bench-bundle.mjs).
import { bundleBench } from '../../testing/bench-bundle.mjs';

const { bench: { runProjectBench }, serverApp } = await bundleBench('bench-project', 'ui/core/project/bench/projectBench.ts');
// The client logs every request and connection; only the results are printed here.
console.info = () => {};
console.debug = () => {};
console.warn = () => {};
const result = await runProjectBench(serverApp);
const ms = (value) => `${value.toFixed(1)} ms`;
const line = (label, s) => console.log(`[bench:project] ${label}: median ${ms(s.medianMs)}, p99 ${ms(s.p99Ms)}, max ${ms(s.maxMs)}`);
console.log(`[bench:project] a show of ${result.cues} cues, stand-in server in process, loopback, pages of 100`);
line('raw header and pages (fetch + JSON)   ', result.raw);
line('mirrored by the project store (re-join)', result.mirror);
console.log(`[bench:project] mirror / raw: ${(result.mirror.medianMs / result.raw.medianMs).toFixed(2)}x (a turn of the event loop stands in for a display frame here; npm run bench:project:chromium measures in Chromium)`);
line('longest event-loop pause while mirroring', result.longestPause);
line('selected cue edit, change to watchers done', result.reaction);
line('selected cue edit, change to server answer', result.toAck);
line('unwatched cue edit, change to server answer', result.unwatched);
line('the same edit as one raw PATCH request ', result.rawPatch);
line('the same edit under one deep watch     ', result.deep);
console.log('[bench:project] (the write-back delay is set to 0 here; a page waits 300 ms after the last change before sending; a cue nobody watches is found by the sweep, a few ms every 100 ms)');
process.exit(0);
