import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(import.meta.dirname, '..', '..', '..');

/** Builds the shell, the runtime, the bridge and the pages when a test run starts without them. */
export function ensureBuilt(): void {
  const needed = ['dist/shell/main.mjs', 'dist/runtime/chromium.mjs', 'dist/shell/bridge/desktop-api.js', 'dist/pages/index.html'];
  if (needed.every((file) => existsSync(join(projectRoot, file)))) return;
  for (const [command, args] of [['node', ['scripts/build-shell.mjs']], ['npx', ['vite', 'build', '--logLevel', 'warn']]] as const) {
    // Vitest's NODE_ENV=test would give a development build of Vue, with its own page globals.
    const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/** The real shell on the Chromium runtime, in a user-data folder of its own, with its log collected. */
export class AppProcess {
  readonly lines: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;
  private readonly waiters = new Set<() => void>();

  constructor(args: readonly string[], options: { packaged: boolean; userData?: string; env?: Readonly<Record<string, string>> }) {
    if (options.userData) {
      this.userData = options.userData;
    } else {
      this.userData = mkdtempSync(join(tmpdir(), 'morlune-e2e-'));
      // A local server a test's page starts listens on a free port of its own, never on the default one.
      const config = { mode: 'local', remoteUrl: 'http://127.0.0.1:4480', localPort: freeLoopbackPort() };
      writeFileSync(join(this.userData, 'brenvox-server.json'), JSON.stringify(config));
    }
    // Discovery stays on loopback: a test run never solicits the network.
    const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, QUELM_USERDATA: this.userData, QUELM_DISCOVERY: 'loopback' };
    if (options.packaged) env['QUELM_PACKAGED'] = '1';
    else delete env['QUELM_PACKAGED'];
    this.child = spawn(process.execPath, [join(projectRoot, 'dist/shell/main.mjs'), ...args], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [this.child.stdout, this.child.stderr]) {
      let rest = '';
      stream?.setEncoding('utf8').on('data', (text: string) => {
        const parts = (rest + text).split('\n');
        rest = parts.pop() ?? '';
        this.lines.push(...parts);
        for (const wake of [...this.waiters]) wake();
      });
    }
    this.exited = new Promise((resolveExit) => this.child.once('exit', (code) => resolveExit(code)));
  }

  readonly userData: string;

  get webProfile(): string {
    return join(this.userData, 'web');
  }

  /** Waits for a log line that passes the test. */
  waitForLine(test: (line: string) => boolean, timeoutMs = 20_000): Promise<string> {
    return new Promise((resolveLine, reject) => {
      const check = () => {
        const line = this.lines.find(test);
        if (line === undefined) return;
        cleanup();
        resolveLine(line);
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`no such log line within ${timeoutMs} ms; log:\n${this.lines.join('\n')}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Asks the application to quit as the operating system would; its local server keeps running by design. */
  async quit(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const killer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      await this.exited;
      clearTimeout(killer);
    }
  }

  /** Quits the application, stops its local server and removes its folder. */
  async stop(): Promise<void> {
    await this.quit();
    await stopLocalServer(this.userData);
    rmSync(this.userData, { recursive: true, force: true });
  }
}

/** A loopback port no one listens on right now. */
export function freeLoopbackPort(): number {
  const probe = "const s = require('node:net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })";
  const port = Number(spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).stdout.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error('could not find a free loopback port');
  return port;
}

export interface ServerLockFacts {
  pid: number;
  port: number;
  instanceToken: string;
  accessToken: string;
}

export const serverLockPath = (userData: string): string => join(userData, 'brenvox-server.lock');

export function readServerLock(userData: string): ServerLockFacts | null {
  try {
    return JSON.parse(readFileSync(serverLockPath(userData), 'utf8')) as ServerLockFacts;
  } catch {
    return null;
  }
}

/**
 * Running quelm-server processes whose command line names this folder's lock: the shell's server
 * for it, also one still starting (its lock not yet written). An ended process awaiting its reaper
 * has an empty command line and does not count.
 */
export function serverProcessesFor(userData: string): number[] {
  const lockPath = serverLockPath(userData);
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (commandLine.some((part) => part.endsWith('quelm-server')) && commandLine.includes(lockPath)) pids.push(Number(entry));
    } catch {
      // Ended while we looked.
    }
  }
  return pids;
}

/** How long a test's server may take to stop on SIGTERM before it is killed. */
export const SERVER_STOP_GRACE_MS = 5000;

/**
 * The local playback server outlives the application by design; a test's own servers (those whose
 * command line names the lock file of its user-data folder) are stopped with the test.
 */
export async function stopLocalServer(userData: string): Promise<void> {
  const running = serverProcessesFor(userData);
  const signal = (pids: number[], name: NodeJS.Signals) => {
    for (const pid of pids) {
      try {
        process.kill(pid, name);
      } catch {
        // Already gone.
      }
    }
  };
  signal(running, 'SIGTERM');
  const until = Date.now() + SERVER_STOP_GRACE_MS;
  while (serverProcessesFor(userData).length > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
  signal(serverProcessesFor(userData), 'SIGKILL');
}
