/*
 * An in-memory SystemAccess for tests, so that processes can be inspected, signalled and started
 * without touching the real system. The processes map is the shared state: the proc reads, ps and
 * PowerShell answers are derived from it, and signals and taskkill remove entries from it. Tests
 * fill the maps and set the onSpawn and beforeSignal hooks first, run the code, then read the
 * recorded signals, programs and spawns.
 */
import type { LaunchedProcess, ProgramRun, SpawnOptions, SystemAccess } from './system-access';

// A fake process table for the identity proof: processes, their executables and arguments, the
// helper programs of each system and the signals sent.

export interface FakeProcess {
  pid: number;
  executable: string;
  args: string[];
  /** The command line as macOS and Windows print it; the arguments joined by default. */
  commandLine?: string;
  /**
   * SIGINT is still recorded but leaves the process in the table; SIGKILL or taskkill.exe removes
   * it.
   */
  ignoresInterrupt?: boolean;
  /** Signal 0 fails with EPERM: the process exists but belongs to another user. */
  foreignOwner?: boolean;
}

export interface FakeSpawn {
  file: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  errorLogPath: string;
}

function errno(code: string, message: string): NodeJS.ErrnoException {
  return Object.assign(new Error(message), { code });
}

export class FakeSystem implements SystemAccess {
  readonly processes = new Map<number, FakeProcess>();
  /**
   * Holds attempts, including those that then fail. Probes with signal 0 are left out, and a
   * taskkill.exe run is entered as SIGKILL.
   */
  readonly signals: { pid: number; signal: NodeJS.Signals | 0 }[] = [];
  readonly programs: { file: string; args: readonly string[]; run: ProgramRun }[] = [];
  readonly spawns: FakeSpawn[] = [];
  readonly existingFiles = new Set<string>();
  /**
   * A path without an entry makes realPath fail with ENOENT, so a path that is its own real path
   * must be mapped to itself.
   */
  readonly realPaths = new Map<string, string>();
  /** Runs on each detached spawn; may add the process, write its lock, or throw. */
  onSpawn: (spawn: FakeSpawn, launched: { fail(error: Error): void; exit(code: number | null, logLine?: string): void }) => number | undefined = () => undefined;
  /** Text files by path (the server's log). */
  readonly files = new Map<string, string>();
  /** Runs before a signal takes effect (to swap a process at that moment). */
  beforeSignal: (pid: number, signal: NodeJS.Signals | 0) => void = () => undefined;
  private nextPid = 5000;

  constructor(readonly platform: NodeJS.Platform = 'linux') {}

  /**
   * Without a pid the numbers run 5000, 5001 and so on. Giving a pid that is already in use
   * replaces that process, which is how a test can simulate a reused pid.
   */
  add(process: Omit<FakeProcess, 'pid'> & { pid?: number }): number {
    const pid = process.pid ?? this.nextPid++;
    this.processes.set(pid, { ...process, pid });
    return pid;
  }

  signal(pid: number, signal: NodeJS.Signals | 0): void {
    if (signal !== 0) this.signals.push({ pid, signal });
    // The hook runs before the lookup, so the signal meets whatever process holds the pid after a
    // swap.
    this.beforeSignal(pid, signal);
    const target = this.processes.get(pid);
    if (!target) throw errno('ESRCH', `kill ESRCH ${pid}`);
    if (target.foreignOwner) throw errno('EPERM', `kill EPERM ${pid}`);
    // Other signals, SIGTERM among them, are recorded without ending the process.
    if (signal === 'SIGKILL' || (signal === 'SIGINT' && !target.ignoresInterrupt)) this.processes.delete(pid);
  }

  /**
   * An undefined pid becomes NaN, which matches no entry, so a failed pattern match ends in the
   * same ENOENT as a process that is gone.
   */
  private proc(pid: string | undefined): FakeProcess {
    const target = this.processes.get(Number(pid));
    if (!target) throw errno('ENOENT', `no such process ${pid ?? ''}`);
    return target;
  }

  async readLink(path: string): Promise<string> {
    const match = /^\/proc\/(\d+)\/exe$/.exec(path);
    if (!match) throw errno('ENOENT', path);
    return this.proc(match[1]).executable;
  }

  async readFileCapped(path: string, maxBytes: number): Promise<Buffer> {
    const match = /^\/proc\/(\d+)\/cmdline$/.exec(path);
    if (!match) throw errno('ENOENT', path);
    const target = this.proc(match[1]);
    // Arguments are separated and ended by NUL bytes, as in /proc. One byte beyond the limit is
    // let through, so a caller can tell a cut result: with maxBytes 10, a longer text gives 11
    // bytes.
    return Buffer.from(`${[target.executable, ...target.args].join('\0')}\0`).subarray(0, maxBytes + 1);
  }

  private commandLine(target: FakeProcess): string {
    return target.commandLine ?? [target.executable, ...target.args].join(' ');
  }

  async runProgram(file: string, args: readonly string[], run: ProgramRun): Promise<string> {
    this.programs.push({ file, args, run });
    if (file === 'ps') {
      const target = this.proc(args[args.indexOf('-p') + 1]);
      // The padding and line ends oblige the caller to trim, as it would with real output.
      return args.includes('comm=') ? `  ${target.executable}\n` : `${this.commandLine(target)}\n`;
    }
    if (file === 'powershell.exe') {
      // The pid is read from the query text in the last argument, so that text must contain
      // "ProcessId = " followed by the number.
      const pid = /ProcessId = (\d+)/.exec(args[args.length - 1] ?? '')?.[1];
      const target = this.proc(pid);
      return JSON.stringify({ ExecutablePath: target.executable, CommandLine: this.commandLine(target) });
    }
    if (file === 'taskkill.exe') {
      // The pid is expected as the second argument. This path skips beforeSignal and the owner
      // check, and an unknown pid is no error.
      this.signals.push({ pid: Number(args[1]), signal: 'SIGKILL' });
      this.processes.delete(Number(args[1]));
      return '';
    }
    throw errno('ENOENT', `spawn ${file} ENOENT`);
  }

  async realPath(path: string): Promise<string> {
    const real = this.realPaths.get(path);
    if (real === undefined) throw errno('ENOENT', path);
    return real;
  }

  fileExists(path: string): boolean {
    return this.existingFiles.has(path);
  }

  spawnDetached(file: string, args: readonly string[], options: SpawnOptions): LaunchedProcess {
    const spawn = { file, args, cwd: options.cwd, env: options.env, errorLogPath: options.errorLogPath };
    // Recorded before the hook runs, so a spawn whose hook throws is still listed.
    this.spawns.push(spawn);
    const errorListeners: ((error: Error) => void)[] = [];
    const exitListeners: ((code: number | null, signal: NodeJS.Signals | null) => void)[] = [];
    // Keeps a failure that arrives while nobody listens; onError then delivers it at once on
    // registration. Exits are not kept, so an exit listener must be registered before the timer
    // fires.
    let pending: Error | null = null;
    const pid = this.onSpawn(spawn, {
      fail: (error) => {
        // Like a child process, the failure arrives after the spawn call returned.
        setTimeout(() => (errorListeners.length ? errorListeners.forEach((listener) => listener(error)) : (pending = error)), 0);
      },
      exit: (code, logLine) => {
        // The log line is written immediately and the exit reported later, so a listener that
        // reads the log finds the line there.
        if (logLine !== undefined) this.files.set(options.errorLogPath, `${this.files.get(options.errorLogPath) ?? ''}${logLine}\n`);
        setTimeout(() => exitListeners.forEach((listener) => listener(code, null)), 0);
      },
    });
    return {
      pid,
      onError: (listener) => {
        errorListeners.push(listener);
        if (pending) listener(pending);
      },
      onExit: (listener) => {
        exitListeners.push(listener);
      },
      release: () => undefined,
    };
  }

  async readFileTail(path: string, maxBytes: number, fromOffset: number): Promise<string> {
    const text = Buffer.from(this.files.get(path) ?? '');
    // The later of the two starts wins: for 100 bytes with maxBytes 30, an offset of 50 starts at
    // 70 and an offset of 90 starts at 90. An unknown file reads as empty.
    return text.subarray(Math.max(fromOffset, text.length - maxBytes, 0)).toString('utf8');
  }

  async fileSize(path: string): Promise<number> {
    // Counted in bytes, not characters, so the result can serve as the fromOffset of readFileTail.
    return Buffer.byteLength(this.files.get(path) ?? '');
  }
}

/** A logger that keeps every line, to check what was said and that no secret was. */
export function captureLog(): { lines: string[]; info: (...parts: unknown[]) => void; warn: (...parts: unknown[]) => void; error: (...parts: unknown[]) => void } {
  const lines: string[] = [];
  // Parts that are not strings are written as JSON, so a secret inside an object also shows up in
  // the text: info('pid', { a: 1 }) gives 'info pid {"a":1}'.
  const record = (level: string) => (...parts: unknown[]) => {
    lines.push(`${level} ${parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' ')}`);
  };
  return { lines, info: record('info'), warn: record('warn'), error: record('error') };
}
