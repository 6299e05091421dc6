// Benchmark (not a test): the main window's copy of the show for the detached One Shots window,
// measured in Debian's Chromium. A 10,000-cue show (100 folders, every cue with a 1,000-bucket
// waveform, 50 One Shots) is held as the page holds it; each round edits one cue, and the copy is
// built in parts, a task each (waveforms kept only for One Shots and cart targets), then turned
// into JSON as the bridge does and handed to a DevTools binding (the transport the shell's bridge
// uses). Printed: edit to copy built, the longest of the copy's own tasks, the hand-over in the
// page, edit to arrival in this process, and beside them the floor measured in the same run: the
// same bytes, already JSON, through the same binding.
// Run: npm run bench:snapshot (ui/workspace/bench/snapshotBench.ts is the page side).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import WebSocket from 'ws';

const CUES = 10_000;
const ROUNDS = 100;
const root = new URL('../', import.meta.url);

const bundle = await build({
  entryPoints: [new URL('ui/workspace/bench/snapshotBench.ts', root).pathname],
  bundle: true,
  write: false,
  platform: 'browser',
  format: 'iife',
  globalName: 'snapshotBench',
  target: 'chrome120',
  define: {
    'process.env.NODE_ENV': '"production"',
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  logLevel: 'warning',
});

const profile = mkdtempSync(join(tmpdir(), 'bench-snapshot-'));
const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', 'about:blank'];
if (process.getuid?.() === 0) args.unshift('--no-sandbox');
const chromium = spawn(process.env.QUELM_CHROMIUM_PATH || 'chromium', args, { stdio: 'ignore' });

async function debuggingPort() {
  for (let i = 0; i < 200; i += 1) {
    try {
      return Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('Chromium did not open its debugging port');
}

try {
  const port = await debuggingPort();
  const targets = await (await fetch(`http://127.0.0.1:${port}/json/list`)).json();
  const socket = new WebSocket(targets.find((target) => target.type === 'page').webSocketDebuggerUrl, { maxPayload: 512 * 1024 * 1024 });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let nextId = 1;
  const pending = new Map();
  const arrivals = { copy: [], raw: [] };
  socket.on('message', (data) => {
    const message = JSON.parse(String(data));
    if (message.method === 'Runtime.bindingCalled') {
      const arrived = performance.timeOrigin + performance.now();
      const [kind, at] = message.params.payload.split('|', 2);
      arrivals[kind]?.push(arrived - Number(at));
      return;
    }
    pending.get(message.id)?.(message);
  });
  const send = (method, params = {}) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, (message) => (message.error ? reject(new Error(`${method}: ${message.error.message}`)) : resolve(message.result)));
    socket.send(JSON.stringify({ id, method, params }));
  });
  const evaluate = async (expression) => {
    const answer = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  };

  await send('Runtime.enable');
  await send('Runtime.addBinding', { name: 'benchSend' });
  await evaluate(bundle.outputFiles[0].text);
  const result = await evaluate(`snapshotBench.runSnapshotBench({ cues: ${CUES}, rounds: ${ROUNDS}, send: (text) => benchSend(text) })`);
  await new Promise((resolve) => setTimeout(resolve, 200));

  const stats = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
    return { median: at(0.5), p99: at(0.99) };
  };
  const ms = (value) => `${value.toFixed(1)} ms`.padStart(9);
  const line = (label, values, floor) => {
    const s = stats(values);
    const ratio = floor ? `   (${(s.median / stats(floor).median).toFixed(2)}x the floor)` : '';
    console.log(`[bench:snapshot] ${label.padEnd(44)} median ${ms(s.median)}, p99 ${ms(s.p99)}${ratio}`);
  };
  console.log(`[bench:snapshot] ${CUES} cues, copy of ${(result.copyBytes / 1e6).toFixed(2)} MB, ${ROUNDS} edits, Chromium headless`);
  line('edit to copy built (in parts)', result.buildMs);
  line('longest task of the copy (budget 16.7 ms)', result.longestTaskMs);
  line('copy handed over (JSON, binding)', result.handOverMs, result.rawHandOverMs);
  line('floor: the same bytes handed over raw', result.rawHandOverMs);
  line('edit to arrival in the driver', arrivals.copy, arrivals.raw);
  line('floor: raw bytes to arrival', arrivals.raw);
  console.log('[bench:snapshot] the copy is written a few ms per task, so frames and keys go on while it is written; after a copy');
  console.log("[bench:snapshot] whose tasks took T ms the next waits 9T, so a run of edits keeps nine tenths of the page's time");
  socket.close();
} finally {
  chromium.kill();
  await new Promise((resolve) => setTimeout(resolve, 200));
  rmSync(profile, { recursive: true, force: true });
}
