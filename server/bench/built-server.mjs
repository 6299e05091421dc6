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
