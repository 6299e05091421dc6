// Benchmark (not a test): the waveform trimmer's frames in Debian's Chromium while the In handle is
// dragged across a 16384-bucket two-channel waveform 1600 px wide, against the stand-in server on
// loopback. Prints median and p99 of the frame intervals during the drag beside those of idle frames
// (the floor), and of one canvas draw beside clearing the same canvas (its floor); the budget is one
// 60 Hz frame, 16.7 ms. With BENCH_TRIMMER_SHOTS=<folder> it also saves screenshots of an 800 px
// trimmer at zoom 1 and 256. Run: npm run bench:trimmer (BENCH_TRIMMER_STEPS changes the moves).
import { createServer } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build as esbuild } from 'esbuild';
import { chromium } from 'playwright-core';
import { build as viteBuild } from 'vite';

const STEPS = Number(process.env.BENCH_TRIMMER_STEPS ?? 300);
const SHOTS = process.env.BENCH_TRIMMER_SHOTS ?? '';
const TOKEN = '7c'.repeat(32);
const BUDGET_MS = 16.7;
const root = new URL('../', import.meta.url);

/** A 16-bit stereo WAV: a 220 Hz tone swelling on the left, a quieter 330 Hz tone on the right. */
function stereoTone(seconds, sampleRate = 8000) {
  const frames = Math.round(seconds * sampleRate);
  // A 44-byte header, then 4 bytes per frame (two 16-bit samples): 10 s at 8000 Hz gives 80000
  // frames and 320044 bytes. The RIFF size leaves out the first 8 bytes, hence 36 plus the data,
  // here 320036.
  const bytes = Buffer.alloc(44 + frames * 4);
  bytes.write('RIFF', 0); bytes.writeUInt32LE(36 + frames * 4, 4); bytes.write('WAVE', 8);
  bytes.write('fmt ', 12); bytes.writeUInt32LE(16, 16); bytes.writeUInt16LE(1, 20); bytes.writeUInt16LE(2, 22);
  bytes.writeUInt32LE(sampleRate, 24); bytes.writeUInt32LE(sampleRate * 4, 28); bytes.writeUInt16LE(4, 32); bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36); bytes.writeUInt32LE(frames * 4, 40);
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    // The swell runs between 0.2 and 0.95 and peaks twice, for 10 s at 2.5 s and 7.5 s. The
    // loudest sample is 0.95 * 30000 = 28500, inside the 16-bit range; writeInt16LE throws on a
    // value outside it.
    const swell = 0.2 + 0.75 * Math.abs(Math.sin((Math.PI * t) / seconds * 2));
    bytes.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 220 * t) * swell * 30000), 44 + i * 4);
    bytes.writeInt16LE(Math.round(Math.sin(2 * Math.PI * 330 * t) * 0.35 * 30000), 46 + i * 4);
  }
  return bytes;
}

/**
 * The bundle stays in memory and is inlined as a classic script, where the iife's name becomes the
 * global trimmerBench that the evaluate calls use. Library builds leave process.env.NODE_ENV in
 * place and a browser has no process, so define fills it in.
 */
const page = await viteBuild({
  configFile: false, root: root.pathname, logLevel: 'warn', plugins: [vue()],
  define: { 'process.env.NODE_ENV': '"production"' },
  build: { write: false, minify: false, lib: { entry: new URL('ui/editors/trimmer/bench/trimmerBench.ts', root).pathname, formats: ['iife'], name: 'trimmerBench' } },
});
const output = (Array.isArray(page) ? page[0] : page).output;
const pageScript = output.find((file) => file.type === 'chunk').code;
const pageStyle = output.filter((file) => file.type === 'asset' && file.fileName.endsWith('.css')).map((file) => file.source).join('\n');

/**
 * The server bundle keeps its npm imports external, so it has to lie inside the project for Node
 * to find those packages from there.
 */
const serverOut = new URL('node_modules/.cache/bench-trimmer/', root);
await esbuild({
  entryPoints: { app: new URL('server/src/app.ts', root).pathname }, outdir: serverOut.pathname, outExtension: { '.js': '.mjs' },
  bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
});
const { startQuelmServer } = await import(new URL('app.mjs', serverOut).href);

const host = createServer((req, res) => {
  res.setHeader('Content-Type', 'text/html');
  res.end(`<!doctype html><meta charset="utf-8"><style>${pageStyle}</style><script>${pageScript}</script>`);
});
// Port 0 lets the system pick a free port. It is known only once listening, and the server below
// needs the resulting origin for allowedOrigins.
await new Promise((resolve) => host.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${host.address().port}`;

const work = await mkdtemp(join(tmpdir(), 'quelm-bench-trimmer-'));
const mediaPath = join(work, 'stereo-tone.wav');
await writeFile(mediaPath, stereoTone(10));
const server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [work], workFolder: join(work, 'work'), allowedOrigins: [origin], discoveryPort: null });
/**
 * Chromium refuses to run as root with its sandbox, so the flag is added for uid 0 only; getuid
 * does not exist on Windows, hence the optional call.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank, without interpolation: of 300 sorted values the median is index 149 and p99 is
  // index 296. An empty list gives undefined, and line() then throws at toFixed.
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5), p99: at(0.99) };
};
const line = (label, values) => {
  const { median, p99 } = stats(values);
  console.log(`[bench:trimmer] ${label}: median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`);
};
async function openTrimmer(width) {
  const tab = await browser.newPage({ viewport: { width: width + 460, height: 260 } });
  tab.on('pageerror', (error) => console.error('[bench:trimmer] page error:', error.message));
  await tab.goto(`${origin}/`);
  // The callback runs inside the page and cannot see this script's variables, so what it needs
  // travels as the serialised config argument.
  await tab.evaluate((config) => globalThis.trimmerBench.mountTrimmerPage(config), { serverUrl: `http://127.0.0.1:${server.port}`, token: TOKEN, mediaPath, width });
  return tab;
}
try {
  if (SHOTS) {
    await mkdir(SHOTS, { recursive: true });
    const tab = await openTrimmer(800);
    for (const [exponent, scroll, name] of [[0, 0, 'zoom-1'], [8, 20, 'zoom-256']]) {
      await tab.evaluate(([e, s]) => globalThis.trimmerBench.showZoom(e, s), [exponent, scroll]);
      await tab.screenshot({ path: join(SHOTS, `trimmer-${name}.png`) });
    }
    console.log(`[bench:trimmer] screenshots in ${SHOTS}`);
    await tab.close();
  }
  const tab = await openTrimmer(1600);
  const result = await tab.evaluate((steps) => globalThis.trimmerBench.dragInHandle(steps), STEPS);
  const canvasWidth = await tab.evaluate(() => document.querySelector('[data-test="trimmer-canvas"]').getBoundingClientRect().width);
  console.log(`[bench:trimmer] ${STEPS} In-handle moves, ${result.buckets} buckets per channel, 2 channels, canvas ${canvasWidth} px, budget ${BUDGET_MS} ms`);
  line('frame interval while dragging       ', result.frameMs);
  line('idle frame interval (floor)         ', result.idleFrameMs);
  line('one draw of the canvas              ', result.drawMs);
  line('clearing the same canvas (floor)    ', result.clearMs);
  const p99 = stats(result.frameMs).p99;
  // The verdict allows 10 % over the budget, 16.7 * 1.1 = 18.37 ms, so a p99 of 18 ms still prints
  // as within. It is only printed: the exit code does not depend on it.
  console.log(`[bench:trimmer] drag / idle frame median: ${(stats(result.frameMs).median / stats(result.idleFrameMs).median).toFixed(2)}x; p99 ${p99 <= BUDGET_MS * 1.1 ? 'within' : 'over'} budget`);
} finally {
  // The server stops before the folder is removed, because its work folder lies inside it.
  await browser.close();
  await server.stop();
  host.close();
  await rm(work, { recursive: true, force: true });
}
// Reached only when the try block succeeded, as an error there is thrown on after the cleanup.
process.exit(0);
