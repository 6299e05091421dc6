// Benchmark (not a test): how fast the built server serves a 10,000-cue show as a header and
// pages of 100, against reading the same JSON raw, and how long health takes meanwhile; and an
// item edit (PATCH of one cue's field) to its answer on that show, one after another, beside a
// bare PATCH to a plain HTTP server and a raw WebSocket echo measured in the same run.
// Run: npm run bench:server (builds the executable first when it is stale).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { buildServerIfStale, healthProbe, latencyLine, startBuiltServer, startFloorServers } from './built-server.mjs';

/**
 * CUES / PAGE gives 100 item pages for a full read. Keep CUES a multiple of PAGE, or the page
 * count printed in the report becomes a fraction.
 */
const CUES = 10_000;
const PAGE = 100;
const ROUNDS = 5;
/**
 * The pause after each health answer before the next question, not a fixed rate: a health answer
 * that takes 40 ms puts the next probe about 45 ms after the last one began.
 */
const HEALTH_INTERVAL_MS = 5;
const EDITS = 1000;
const EDIT_WARM_UP = 50;

// Has to come before startBuiltServer, which spawns the executable as it finds it on disk.
buildServerIfStale();

const folder = mkdtempSync(join(tmpdir(), 'quelm-bench-'));
const showPath = join(folder, 'Bench.quelm');
// The show is written in full before the server starts, so the raw read and the server's load
// below work from the same file.
writeFileSync(showPath, JSON.stringify(largeShow(folder, CUES), null, 2));
const server = await startBuiltServer(folder);
const floor = await startFloorServers();
const { base } = server;

// Whatever throws from here on, the finally block still ends both child processes and removes the
// folder.
try {
  await post('/api/project/load', { path: showPath });

  // Reading and parsing is synchronous and blocks this process, so it is timed before any health
  // probe runs; otherwise the probe's samples would hold this work too.
  const raw = timeRounds(() => JSON.parse(readFileSync(showPath, 'utf8')));
  const whole = await timeRoundsAsync(async () => (await fetch(`${base}/api/project`)).json());
  const health = healthProbe(base, HEALTH_INTERVAL_MS);
  // One round is what a client does to open the show: the header first, then pages at offsets 0,
  // 100, up to 9,900, each asked for after the last has been parsed. The health probe overlaps all
  // the rounds.
  const paged = await timeRoundsAsync(async () => {
    const header = await (await fetch(`${base}/api/project/header`)).json();
    let received = 0;
    for (let offset = 0; offset < header.itemCount; offset += PAGE) {
      const page = await (await fetch(`${base}/api/project/items?offset=${offset}&limit=${PAGE}`)).json();
      received += page.items.length;
    }
    // A short or overlapping set of pages would make the time meaningless, so a wrong total ends
    // the benchmark instead of being reported.
    if (received !== CUES) throw new Error(`received ${received} of ${CUES} cues`);
  });
  const underPages = await health.stop();

  // The bodies are made before the probe starts: the probe runs in this process, which must not block.
  const document = await (await fetch(`${base}/api/project`)).json();
  const replaceBody = JSON.stringify({ ...document, name: 'Bench 2' });
  const heavy = healthProbe(base, HEALTH_INTERVAL_MS);
  // Reading the answer's text keeps the clock running until the whole response has arrived, not
  // just its headers.
  const replace = await timeRoundsAsync(() => fetch(`${base}/api/project/document`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: replaceBody }).then((r) => r.text()), 3);
  const save = await timeRoundsAsync(() => post('/api/project/save', { path: showPath }), 3);
  const underWrites = await heavy.stop();

  // The uuids are random, so the target is read back from the served document. It is the last cue:
  // a front-to-back search would pass the 9,999 others first.
  const target = document.items[CUES - 1].uuid;
  // The volume steps through 0, 0.01, up to 0.99 and starts again, so two edits in a row never
  // carry the same value.
  const edits = await timeEach(EDITS, (i) => fetch(`${base}/api/project/items/${target}`, {
    method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ volume: (i % 100) / 100 }),
  }).then((r) => r.text()));
  // Same method, headers and body as the edit above, so what the two times differ by is the
  // server's own work and not the cost of HTTP.
  const bare = await timeEach(EDITS, (i) => fetch(floor.httpBase, {
    method: 'PATCH', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ volume: (i % 100) / 100 }),
  }).then((r) => r.text()));
  const echoes = await timeWebSocketEcho(floor.wsUrl, EDITS);

  const size = (readFileSync(showPath).length / 1024 / 1024).toFixed(1);
  console.log(`\n10,000-cue show (${size} MB as a show file), median of ${ROUNDS} rounds:`);
  console.log(`  read the JSON raw (file + parse)        ${ms(raw)}`);
  console.log(`  GET /api/project (whole, streamed)      ${ms(whole)}`);
  console.log(`  header + ${CUES / PAGE} item pages of ${PAGE}          ${ms(paged)}  (${(paged / raw).toFixed(1)}x raw)`);
  console.log(`  PUT /api/project/document               ${ms(replace)}`);
  console.log(`  POST /api/project/save                  ${ms(save)}`);
  console.log(`health latency while pages are served:    ${stats(underPages)}`);
  console.log(`health latency while documents are written: ${stats(underWrites)}`);
  console.log(`\nitem edit to answer, ${EDITS} one after another on the 10,000-cue show:`);
  console.log(`  PATCH /api/project/items/:uuid          ${latencyLine(edits)}`);
  console.log(`  floor: bare PATCH to a plain server     ${latencyLine(bare)}`);
  console.log(`  floor: raw WebSocket echo               ${latencyLine(echoes)}`);
  // timeEach hands back the single times, unlike the round timers, so the medians for the ratio
  // are taken here.
  const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
  console.log(`  edit / bare PATCH (medians)             ${(median(edits) / median(bare)).toFixed(2)}x`);
} finally {
  floor.stop();
  // Waits for the server to exit before the folder goes, because the show and the server's lock
  // file are in it.
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}

function largeShow(folderPath, count) {
  const items = Array.from({ length: count }, (_, i) => ({
    uuid: randomUUID(), type: 'audio', index: [i], displayName: `Cue ${i + 1}`, color: '#35A96B', mediaFileName: `cue-${i}.wav`,
    mediaPath: `media/cue-${i}.wav`, duration: 30, inPoint: 0, outPoint: 0, volume: 1, fadeOutDuration: 1, playFade: 0, stopFade: 0,
    crossFade: 0, startNextEnabled: false, startNextTime: 0, startNextFadeOut: false, endBehavior: { action: 'next' },
    startBehavior: { action: 'nothing' }, customActions: [], duckingBehavior: { mode: 'stop-all', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 },
    ltcEnabled: false, ltcStartTimecode: '00:00:00:00', ltcFrameRate: 4,
  }));
  return { name: 'Bench', version: '2.0.0', folderPath, items, cartItems: [], cartSlotKeys: {}, cartOnlyItems: [],
    theme: { mode: 'dark', accentColor: '#315FCF' }, settings: {}, createdAt: new Date().toISOString(), lastModified: new Date().toISOString() };
}

async function post(path, body) {
  const response = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/**
 * For synchronous tasks only: a promise returned by the task would not be awaited, and just the
 * time to create it would be counted.
 */
function timeRounds(task, rounds = ROUNDS) {
  const times = [];
  for (let i = 0; i < rounds; i += 1) { const t = performance.now(); task(); times.push(performance.now() - t); }
  return median(times);
}

async function timeRoundsAsync(task, rounds = ROUNDS) {
  const times = [];
  for (let i = 0; i < rounds; i += 1) { const t = performance.now(); await task(); times.push(performance.now() - t); }
  return median(times);
}

/** Times `count` calls of `task` one after another, after a warm-up. */
async function timeEach(count, task) {
  const times = [];
  // The index runs through the warm-up too: with 1,000 calls wanted, the task sees 0 to 1,049 and
  // the times of 0 to 49 are dropped.
  for (let i = 0; i < EDIT_WARM_UP + count; i += 1) {
    const started = performance.now();
    await task(i);
    if (i >= EDIT_WARM_UP) times.push(performance.now() - started);
  }
  return times;
}

async function timeWebSocketEcho(url, count) {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  // The listener is attached before the send, and one message is under way at a time, so the next
  // message to arrive is the echo of this one.
  const times = await timeEach(count, (i) => new Promise((resolve) => {
    socket.once('message', resolve);
    socket.send(JSON.stringify({ type: 'go', command_id: String(i) }));
  }));
  socket.close();
  return times;
}

/**
 * Sorts a copy. Five rounds give the third value; an even count gives the upper of the two middle
 * ones, and an empty list gives 0.
 */
function median(values) { const sorted = [...values].sort((a, b) => a - b); return sorted[Math.floor(sorted.length / 2)] ?? 0; }
function ms(value) { return `${value.toFixed(1).padStart(8)} ms`; }
function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  // The index is clamped so that q = 1 gives the largest sample: with 200 samples it would be 200,
  // and becomes 199. Without samples the result is 0.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms (${samples.length} probes)`;
}
