import { spawn, type ChildProcess } from 'node:child_process';
import { projectRoot } from './app-process';

const RUN_QUIT_TIMEOUT_MS = 20_000;

/**
 * One `npm start`: the test runs scripts/start.mjs itself (npm would only add a process in between)
 * with a user-data folder of its own and Chromium's debugging port, its output collected.
 */
export class StartScriptRun {
  readonly lines: string[] = [];
  /** The run's exit code once it has ended. */
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;

  constructor(userData: string, args: readonly string[] = []) {
    const env: NodeJS.ProcessEnv = { ...process.env, QUELM_USERDATA: userData, QUELM_DISCOVERY: 'loopback' };
    delete env['QUELM_PACKAGED'];
    delete env['INIT_CWD'];
    this.child = spawn(process.execPath, ['scripts/start.mjs', '--remote-debugging-port=0', ...args], { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [this.child.stdout, this.child.stderr]) {
      let rest = '';
      stream?.setEncoding('utf8').on('data', (text: string) => {
        const parts = (rest + text).split('\n');
        rest = parts.pop() ?? '';
        this.lines.push(...parts);
      });
    }
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  hasLine(test: (line: string) => boolean): boolean {
    return this.lines.some(test);
  }

  /** Ctrl+C as the script expects it: the application quits its own way, then the page server stops. */
  async quit(): Promise<void> {
    if (!this.running) return;
    this.child.kill('SIGINT');
    const timer = setTimeout(() => this.child.kill('SIGINT'), RUN_QUIT_TIMEOUT_MS);
    await this.exited;
    clearTimeout(timer);
  }
}
