// Starts the built server executable for a benchmark: on a free loopback port, without an access
// token, its lock file in the benchmark's folder.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const executable = join(root, 'server', 'build', 'quelm-server');
const LOCK_POLL_MS = 20;

/** Builds the executable unless it is newer than its sources. */
export function buildServerIfStale() {
  execFileSync(process.execPath, [join(root, 'scripts', 'build-server.mjs'), '--if-stale'], { stdio: 'inherit' });
}

/** Resolves once the server holds its lock; `stop()` ends it and waits for it to exit. */
export async function startBuiltServer(folder) {
  const port = await freePort();
  const pidfile = join(folder, 'brenvox-server.lock');
  const child = spawn(executable, ['--port', String(port), '--pidfile', pidfile], { stdio: 'ignore', env: { ...process.env, BRENVOX_ACCESS_TOKEN: '' } });
  const stop = async () => {
    child.kill('SIGINT');
    await new Promise((r) => child.once('exit', r));
  };
  while (!existsSync(pidfile)) await sleep(LOCK_POLL_MS);
  return { port, base: `http://127.0.0.1:${port}`, pid: child.pid, stop };
}

export function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address();
      probe.close(() => resolvePort(free));
    });
  });
}

/**
 * The floor of a benchmark: a bare HTTP server (reads the body, answers `{"ok":true}`) and a raw
 * WebSocket echo, in a process of their own as the server is. `stop()` ends it.
 */
/** Health's answer times from the server at `base`, asked every `intervalMs` until `stop()`. */
export function healthProbe(base, intervalMs = 5) {
  const samples = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = performance.now();
      await (await fetch(`${base}/api/health`)).json();
      samples.push(performance.now() - started);
      await sleep(intervalMs);
    }
  })();
  return { stop: async () => { running = false; await loop; return samples; } };
}

export async function startFloorServers() {
  const code = `
    const http = require('node:http');
    const { WebSocketServer } = require(${JSON.stringify(join(root, 'node_modules', 'ws'))});
    const bare = http.createServer((req, res) => {
      req.on('data', () => {});
      req.on('end', () => { res.setHeader('Content-Type', 'application/json'); res.end('{"ok":true}'); });
    });
    bare.listen(0, '127.0.0.1', () => {
      const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 }, () => {
        process.stdout.write(JSON.stringify({ http: bare.address().port, ws: echo.address().port }) + '\\n');
      });
      echo.on('connection', (socket) => socket.on('message', (data) => socket.send(String(data))));
    });`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ports = await new Promise((resolvePorts, reject) => {
    child.stdout.once('data', (data) => resolvePorts(JSON.parse(String(data))));
    child.once('exit', (code) => reject(new Error(`the floor servers ended (${code})`)));
  });
  return {
    httpBase: `http://127.0.0.1:${ports.http}`,
    wsUrl: `ws://127.0.0.1:${ports.ws}`,
    stop: () => { child.kill('SIGTERM'); },
  };
}

/** Median, 99th percentile and worst of a list of times in milliseconds, as one line. */
export function latencyLine(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, worst ${(sorted.at(-1) ?? 0).toFixed(3)} ms (${sorted.length})`;
}

/**
 * Sends one request after another from a process of its own (so that building, sending and
 * reading them never delays the answers the benchmark times), until `stop()`, which resolves
 * to the number of requests answered. A request that fails ends the loop with its status.
 * "{n}" in the address is replaced by the request's number, so each request can differ.
 */
export async function startRequestLoop(url, { method = 'GET', bodyFile = null } = {}) {
  const code = `
    const body = ${bodyFile === null ? 'undefined' : `require('node:fs').readFileSync(${JSON.stringify(bodyFile)})`};
    let running = true;
    let answered = 0;
    process.stdin.on('data', () => { running = false; });
    (async () => {
      process.stdout.write('ready\\n');
      while (running) {
        const response = await fetch(${JSON.stringify(url)}.replace('{n}', String(answered)), { method: ${JSON.stringify(method)}, headers: { 'Content-Type': 'application/json' }, body });
        await response.arrayBuffer();
        if (!response.ok) { process.stdout.write('failed ' + response.status + '\\n'); process.exit(1); }
        answered += 1;
      }
      process.stdout.write('done ' + answered + '\\n');
    })();`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (data) => { output += String(data); });
  while (!output.includes('ready')) await sleep(10);
  return {
    stop: async () => {
      child.stdin.end('stop\n');
      await new Promise((resolveExit) => child.once('exit', resolveExit));
      const done = /done (\d+)/.exec(output);
      if (done === null) throw new Error(`the request loop to ${url} failed: ${output.trim()}`);
      return Number(done[1]);
    },
  };
}
