// Benchmark (not a test): chunked upload throughput of the page's upload code, run in Debian's
// Chromium against the stand-in server on loopback, beside the floor measured in the same run: the
// same bytes sent from the same page as one raw HTTP POST to a loopback sink that reads and drops
// them. Prints median and p99 per run and the throughput of each. Run: npm run bench:upload
// (BENCH_UPLOAD_MB and BENCH_UPLOAD_RUNS change the file size and the number of runs).
import { createServer } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';

const MEGABYTES = Number(process.env.BENCH_UPLOAD_MB ?? 50);
const RUNS = Number(process.env.BENCH_UPLOAD_RUNS ?? 9);
const TOKEN = '3d'.repeat(32);
const root = new URL('../', import.meta.url);

const pageBundle = await build({
  entryPoints: [new URL('ui/core/upload/bench/uploadBench.ts', root).pathname],
  bundle: true, platform: 'browser', format: 'iife', globalName: 'uploadBench', target: 'chrome120', write: false, logLevel: 'warning',
});
const { serverApp } = await bundleBench('bench-upload', 'ui/core/upload/bench/uploadBench.ts');
const { startQuelmServer } = await import(serverApp);

// The page and the sink share one loopback origin; the server allows it.
const host = createServer((req, res) => {
  if (req.url === '/') {
    res.setHeader('Content-Type', 'text/html');
    res.end(`<!doctype html><script>${pageBundle.outputFiles[0].text}</script>`);
    return;
  }
  if (req.url === '/sink' && req.method === 'POST') {
    req.on('data', () => {});
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true}');
    });
    return;
  }
  res.statusCode = 404;
  res.end();
});
await new Promise((resolve) => host.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${host.address().port}`;

const work = await mkdtemp(join(tmpdir(), 'quelm-bench-upload-'));
const server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: ['/tmp'], workFolder: work, allowedOrigins: [origin], discoveryPort: null });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  await page.evaluate(() => { console.debug = () => {}; });
  const result = await page.evaluate((config) => globalThis.uploadBench.runUploadBench(config), {
    serverUrl: `http://127.0.0.1:${server.port}`, token: TOKEN, sinkUrl: `${origin}/sink`, megabytes: MEGABYTES, runs: RUNS,
  });
  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
    return { median: at(0.5), p99: at(0.99) };
  };
  const line = (label, values) => {
    const { median, p99 } = stats(values);
    console.log(`[bench:upload] ${label}: median ${median.toFixed(0)} ms (${(MEGABYTES / (median / 1000)).toFixed(0)} MB/s), p99 ${p99.toFixed(0)} ms`);
  };
  console.log(`[bench:upload] ${MEGABYTES} MB, ${RUNS} runs, Chromium page to the stand-in server on loopback, chunks of ${result.chunkBytes / 1024} KiB`);
  line('chunked upload (start, chunks, finish)', result.uploadMs);
  line('the same requests by plain fetch       ', result.rawChunksMs);
  line('raw POST of the same bytes (floor)     ', result.rawPostMs);
  console.log(`[bench:upload] upload / floor: ${(stats(result.uploadMs).median / stats(result.rawPostMs).median).toFixed(2)}x`);
} finally {
  await browser.close();
  await server.stop();
  host.close();
  await rm(work, { recursive: true, force: true });
  await rm('/tmp/quelm-bench-upload', { recursive: true, force: true });
}
process.exit(0);
