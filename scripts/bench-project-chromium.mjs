// Benchmark (not a test): the project store mirroring a 10,000-cue show in real Chromium (headless,
// Debian's build): the page's store, on the real client with display frames, re-joins the show the
// stand-in server (in this process, over loopback) holds open, against the same page fetching and
// parsing the same header and pages raw; and the page's JavaScript heap with the show held, without
// it, and the difference (the page's copy of the show). Run: npm run bench:project:chromium
// The page side is ui/core/project/bench/chromiumPage.ts, the server side chromiumHost.ts.
import { createServer } from 'node:http';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';

const CUES = 10_000;
const ROUNDS = 5;
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const root = new URL('../', import.meta.url);

const { bench: { startBenchServer }, serverApp } = await bundleBench('bench-project-chromium', 'ui/core/project/bench/chromiumHost.ts');
const pageBundle = await build({
  entryPoints: [new URL('ui/core/project/bench/chromiumPage.ts', root).pathname],
  bundle: true, write: false, platform: 'browser', format: 'esm', target: 'es2022', minify: true,
  define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  logLevel: 'warning',
});
const script = pageBundle.outputFiles[0].text;

// The page's own origin, which the server is told to accept.
const site = createServer((request, response) => {
  if (request.url === '/bench.js') {
    response.writeHead(200, { 'Content-Type': 'text/javascript' });
    response.end(script);
    return;
  }
  response.writeHead(200, { 'Content-Type': 'text/html' });
  response.end('<!doctype html><title>bench</title><script type="module" src="/bench.js"></script>');
});
await new Promise((resolve) => site.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${site.address().port}`;

console.info = () => {};
console.debug = () => {};
const server = await startBenchServer(serverApp, origin, CUES);
const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => globalThis.projectBench !== undefined);
  const cdp = await page.context().newCDPSession(page);
  const heapMb = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
  };

  const empty = await heapMb();
  const opened = await page.evaluate(([address, token, path]) => globalThis.projectBench.open(address, token, path), [server.address, server.token, server.showPath]);
  if (!opened) throw new Error('the show did not open in the page');
  const raw = [];
  const mirror = [];
  for (let round = 0; round < ROUNDS; round++) {
    raw.push(await page.evaluate(() => globalThis.projectBench.raw()));
    mirror.push(await page.evaluate(() => globalThis.projectBench.mirror()));
  }
  const items = await page.evaluate(() => globalThis.projectBench.items());
  const held = await heapMb();
  await page.evaluate(() => globalThis.projectBench.close());
  const closed = await heapMb();

  const stats = (samples) => {
    const sorted = [...samples].sort((a, b) => a - b);
    return { median: sorted[Math.floor(sorted.length / 2)], p99: sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] };
  };
  const r = stats(raw);
  const m = stats(mirror);
  const ms = (value) => `${value.toFixed(1)} ms`;
  console.log(`[bench:project:chromium] ${CUES} cues (${items} top-level entries), ${ROUNDS} rounds, Chromium ${browser.version()} headless, stand-in server on loopback`);
  console.log(`[bench:project:chromium] raw header and pages (fetch + JSON) : median ${ms(r.median)}, p99 ${ms(r.p99)}`);
  console.log(`[bench:project:chromium] mirrored by the store (re-join)    : median ${ms(m.median)}, p99 ${ms(m.p99)}`);
  console.log(`[bench:project:chromium] mirror / raw: ${(m.median / r.median).toFixed(2)}x (goal: at most 2x)`);
  console.log(`[bench:project:chromium] heap: ${empty.toFixed(1)} MB without a show, ${held.toFixed(1)} MB holding it, ${closed.toFixed(1)} MB after closing it`);
  console.log(`[bench:project:chromium] the page's copy of the show: ${(held - empty).toFixed(1)} MB (goal: at most 30 MB)`);
} finally {
  await browser.close();
  await server.stop();
  site.close();
}
process.exit(0);
