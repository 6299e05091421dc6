import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(import.meta.dirname, '..', '..', '..');

/** Builds the shell, the runtime, the bridge and the pages when a test run starts without them. */
export function ensureBuilt(): void {
  const needed = ['dist/shell/main.mjs', 'dist/runtime/chromium.mjs', 'dist/shell/bridge/desktop-api.js', 'dist/pages/index.html'];
  if (needed.every((file) => existsSync(join(projectRoot, file)))) return;
  for (const [command, args] of [['node', ['scripts/build-shell.mjs']], ['npx', ['vite', 'build', '--logLevel', 'warn']]] as const) {
    const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/** The real shell on the Chromium runtime, in a user-data folder of its own, with its log collected. */
export class AppProcess {
  readonly lines: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;
  private readonly waiters = new Set<() => void>();

  constructor(args: readonly string[], options: { packaged: boolean; userData?: string }) {
    if (options.userData) {
      this.userData = options.userData;
    } else {
      this.userData = mkdtempSync(join(tmpdir(), 'morlune-e2e-'));
      // A local server a test's page starts listens on a free port of its own, never on the default one.
      const config = { mode: 'local', remoteUrl: 'http://127.0.0.1:4480', localPort: freeLoopbackPort() };
      writeFileSync(join(this.userData, 'brenvox-server.json'), JSON.stringify(config));
    }
    // Discovery stays on loopback: a test run never solicits the network.
    const env: NodeJS.ProcessEnv = { ...process.env, QUELM_USERDATA: this.userData, QUELM_DISCOVERY: 'loopback' };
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

  /** Asks the application to quit as the operating system would, then removes its folder. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const killer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
      await this.exited;
      clearTimeout(killer);
    }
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

/**
 * The local playback server outlives the application by design; a test's own server (named by the
 * lock file in its user-data folder, and proven by its command line) is stopped with the test.
 */
export async function stopLocalServer(userData: string): Promise<void> {
  const lockPath = join(userData, 'brenvox-server.lock');
  let pid: number;
  try {
    pid = Number((JSON.parse(readFileSync(lockPath, 'utf8')) as { pid?: unknown }).pid);
    const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    if (!Number.isInteger(pid) || !commandLine.includes(lockPath)) return;
  } catch {
    return;
  }
  process.kill(pid, 'SIGTERM');
  for (let waited = 0; waited < 5000 && existsSync(`/proc/${pid}`); waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
