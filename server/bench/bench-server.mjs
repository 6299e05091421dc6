// Benchmark (not a test): how fast the built server serves a 10,000-cue show as a header and
// pages of 100, against reading the same JSON raw, and how long health takes meanwhile.
// Run: npm run bench:server (builds the executable first when it is stale).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServerIfStale, sleep, startBuiltServer } from './built-server.mjs';

const CUES = 10_000;
const PAGE = 100;
const ROUNDS = 5;
const HEALTH_INTERVAL_MS = 5;

buildServerIfStale();

const folder = mkdtempSync(join(tmpdir(), 'quelm-bench-'));
const showPath = join(folder, 'Bench.quelm');
writeFileSync(showPath, JSON.stringify(largeShow(folder, CUES), null, 2));
const server = await startBuiltServer(folder);
const { base } = server;

try {
  await post('/api/project/load', { path: showPath });

  const raw = timeRounds(() => JSON.parse(readFileSync(showPath, 'utf8')));
  const whole = await timeRoundsAsync(async () => (await fetch(`${base}/api/project`)).json());
  const health = healthProbe();
  const paged = await timeRoundsAsync(async () => {
    const header = await (await fetch(`${base}/api/project/header`)).json();
    let received = 0;
    for (let offset = 0; offset < header.itemCount; offset += PAGE) {
      const page = await (await fetch(`${base}/api/project/items?offset=${offset}&limit=${PAGE}`)).json();
      received += page.items.length;
    }
    if (received !== CUES) throw new Error(`received ${received} of ${CUES} cues`);
  });
  const underPages = await health.stop();

  const heavy = healthProbe();
  const document = await (await fetch(`${base}/api/project`)).json();
  const replace = await timeRoundsAsync(() => fetch(`${base}/api/project/document`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ...document, name: 'Bench 2' }) }).then((r) => r.text()), 3);
  const save = await timeRoundsAsync(() => post('/api/project/save', { path: showPath }), 3);
  const underWrites = await heavy.stop();

  const size = (readFileSync(showPath).length / 1024 / 1024).toFixed(1);
  console.log(`\n10,000-cue show (${size} MB as a show file), median of ${ROUNDS} rounds:`);
  console.log(`  read the JSON raw (file + parse)        ${ms(raw)}`);
  console.log(`  GET /api/project (whole, streamed)      ${ms(whole)}`);
  console.log(`  header + ${CUES / PAGE} item pages of ${PAGE}          ${ms(paged)}  (${(paged / raw).toFixed(1)}x raw)`);
  console.log(`  PUT /api/project/document               ${ms(replace)}`);
  console.log(`  POST /api/project/save                  ${ms(save)}`);
  console.log(`health latency while pages are served:    ${stats(underPages)}`);
  console.log(`health latency while documents are written: ${stats(underWrites)}`);
} finally {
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

function healthProbe() {
  const samples = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await (await fetch(`${base}/api/health`)).json();
      samples.push(performance.now() - started);
      await sleep(HEALTH_INTERVAL_MS);
    }
  })();
  return { stop: async () => { running = false; await loop; return samples; } };
}

async function post(path, body) {
  const response = await fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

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

function median(values) { const sorted = [...values].sort((a, b) => a - b); return sorted[Math.floor(sorted.length / 2)] ?? 0; }
function ms(value) { return `${value.toFixed(1).padStart(8)} ms`; }
function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${at(1).toFixed(1)} ms (${samples.length} probes)`;
}
