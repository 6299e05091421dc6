// Benchmark (not a test): a console fader drag in Debian's Chromium against the stand-in server on
// loopback. 50 two-second drags at 60 moves a second through the page's latest-wins channel gain
// sender, and the same drags with every move sent at once: requests per drag, and the time from the
// last move to the server reporting that value on both channels of the pair, median and p99. Beside
// them the floor of the same run: one gain POST and the server's report of it.
// Run: npm run bench:faders (BENCH_FADER_DRAGS changes the number of drags).
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';

const DRAGS = Number(process.env.BENCH_FADER_DRAGS ?? 50);
const TOKEN = '4e'.repeat(32);
const entry = 'ui/workspace/output-console/bench/faderBench.ts';
const root = new URL('../', import.meta.url);

const pageBundle = await build({
  entryPoints: [new URL(entry, root).pathname],
  bundle: true, platform: 'browser', format: 'iife', globalName: 'faderBench', target: 'chrome120', write: false, logLevel: 'warning',
});
const { serverApp } = await bundleBench('bench-faders', entry);
const { startQuelmServer } = await import(serverApp);

const host = createServer((req, res) => {
  res.setHeader('Content-Type', 'text/html');
  res.end(`<!doctype html><script>${pageBundle.outputFiles[0].text}</script>`);
});
await new Promise((resolve) => host.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${host.address().port}`;

const work = await mkdtemp(join(tmpdir(), 'quelm-bench-faders-'));
const server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: ['/tmp'], workFolder: work, allowedOrigins: [origin], discoveryPort: null });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const result = await page.evaluate((config) => globalThis.faderBench.runFaderBench(config), {
    serverUrl: `http://127.0.0.1:${server.port}`, token: TOKEN, drags: DRAGS, movesPerSecond: 60, seconds: 2,
  });
  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
    return { median: at(0.5), p99: at(0.99) };
  };
  const line = (label, values, unit, digits = 1) => {
    const { median, p99 } = stats(values);
    console.log(`[bench:faders] ${label}: median ${median.toFixed(digits)}${unit}, p99 ${p99.toFixed(digits)}${unit}`);
  };
  console.log(`[bench:faders] ${DRAGS} drags of 2 s at 60 moves/s (120 moves, two channels), Chromium page to the stand-in server on loopback`);
  line('latest-wins: requests per drag        ', result.latestWins.requests, '', 0);
  line('latest-wins: last move to server value', result.latestWins.settleMs, ' ms');
  line('every move:  requests per drag        ', result.everyMove.requests, '', 0);
  line('every move:  last move to server value', result.everyMove.settleMs, ' ms');
  line('floor: one gain POST to its report    ', result.floorMs, ' ms');
  console.log(`[bench:faders] latest-wins settle / floor: ${(stats(result.latestWins.settleMs).median / stats(result.floorMs).median).toFixed(2)}x`);
} finally {
  await browser.close();
  await server.stop();
  host.close();
  await rm(work, { recursive: true, force: true });
}
process.exit(0);
