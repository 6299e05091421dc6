// Test support: runs the built executable on a free loopback port with its own lock file.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * The path starts from this module's own folder, two levels up and into build, so it does not
 * depend on the directory the tests are started from.
 */
export const BUILT_SERVER = resolve(import.meta.dirname, '..', '..', 'build', 'quelm-server');
const START_TIMEOUT_MS = 10_000;

export interface BuiltServer {
  readonly port: number;
  readonly pid: number;
  readonly pidfile: string;
  readonly folder: string;
  readonly child: ChildProcess;
  readonly baseUrl: string;
  /** Sends SIGINT and waits for the exit code. */
  stop(): Promise<number | null>;
}

/**
 * Port 0 lets the operating system pick the port. The promise resolves only from the close
 * callback, because the server could not bind the port while the probe still holds it.
 */
export async function freeLoopbackPort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export async function startBuiltServer(options: {
  accessToken?: string;
  allowedOrigins?: string;
  instanceToken?: string | null;
} = {}): Promise<BuiltServer> {
  if (!existsSync(BUILT_SERVER)) throw new Error(`${BUILT_SERVER} is missing: run npm run build:server`);
  const folder = mkdtempSync(join(tmpdir(), 'quelm-exe-'));
  const pidfile = join(folder, 'brenvox-server.lock');
  const port = await freeLoopbackPort();
  const args = ['--port', String(port), '--pidfile', pidfile];
  // Passing null leaves the flag out entirely, while leaving the option undefined sends the
  // default token.
  if (options.instanceToken !== null) args.push('--instance-token', options.instanceToken ?? '0123456789abcdef0123456789abcdef');
  // The two variables come after the spread of process.env, so values set in the environment of
  // the test run do not reach the server.
  const child = spawn(BUILT_SERVER, args, {
    cwd: folder,
    stdio: 'ignore',
    env: { ...process.env, BRENVOX_ACCESS_TOKEN: options.accessToken ?? '', BRENVOX_ALLOWED_ORIGINS: options.allowedOrigins ?? '' },
  });
  // The listener is attached before the first wait, so an exit during start-up is kept and stop()
  // can still read it later. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!existsSync(pidfile)) {
    // A process that has already exited ends the wait at once instead of using up the ten seconds.
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGKILL');
      throw new Error('the built server did not write its lock file');
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  return {
    port,
    pid: child.pid ?? 0,
    pidfile,
    folder,
    child,
    baseUrl: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) child.kill('SIGINT');
      // The folder is the server's working directory and holds its lock file, so it is removed
      // only after the exit.
      const code = await exited;
      rmSync(folder, { recursive: true, force: true });
      return code;
    },
  };
}

export function readLock(pidfile: string): Record<string, unknown> {
  return JSON.parse(readFileSync(pidfile, 'utf8')) as Record<string, unknown>;
}
