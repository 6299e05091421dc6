import { execFile, spawn } from 'node:child_process';
import { closeSync, existsSync, openSync } from 'node:fs';
import { open, readlink, realpath, stat } from 'node:fs/promises';

/** A server process just spawned; the manager keeps no hold on it once released. */
export interface LaunchedProcess {
  readonly pid: number | undefined;
  /** A failure reported after the spawn returned (the program could not be run). */
  onError(listener: (error: Error) => void): void;
  /** The process ended (while the application still runs). */
  onExit(listener: (code: number | null, signal: NodeJS.Signals | null) => void): void;
  /** Lets the application end without it. */
  release(): void;
}

export interface ProgramRun {
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly hidden?: boolean;
}

/**
 * The operating system as the manager sees it: signals, the process table's files, helper programs
 * and the detached spawn. Tests replace it with a fake process table.
 */
export interface SystemAccess {
  readonly platform: NodeJS.Platform;
  /** Throws as `process.kill` does (ESRCH, EPERM). */
  signal(pid: number, signal: NodeJS.Signals | 0): void;
  readLink(path: string): Promise<string>;
  /** At most `maxBytes + 1` bytes, so a caller can tell an oversized file. */
  readFileCapped(path: string, maxBytes: number): Promise<Buffer>;
  /** Standard output of a program run without a shell; fails on a non-zero exit or the time-out. */
  runProgram(file: string, args: readonly string[], run: ProgramRun): Promise<string>;
  realPath(path: string): Promise<string>;
  fileExists(path: string): boolean;
  /** Spawns detached; its error output is appended to `errorLogPath` (created owner-only), other output discarded. */
  spawnDetached(file: string, args: readonly string[], options: SpawnOptions): LaunchedProcess;
  /** The last `maxBytes` of a file from `fromOffset` on, as text; "" when it does not exist. */
  readFileTail(path: string, maxBytes: number, fromOffset: number): Promise<string>;
  /** A file's size; 0 when it does not exist. */
  fileSize(path: string): Promise<number>;
}

export interface SpawnOptions {
  readonly cwd: string;
  readonly env: NodeJS.ProcessEnv;
  readonly errorLogPath: string;
}

async function readFileCapped(path: string, maxBytes: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(maxBytes + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}

async function readFileTail(path: string, maxBytes: number, fromOffset: number): Promise<string> {
  const handle = await open(path, 'r').catch(() => null);
  if (handle === null) return '';
  try {
    const { size } = await handle.stat();
    const start = Math.max(fromOffset, size - maxBytes, 0);
    const length = Math.max(0, size - start);
    const buffer = Buffer.alloc(length);
    await handle.read(buffer, 0, length, start);
    return buffer.toString('utf8');
  } finally {
    await handle.close();
  }
}

export const nodeSystemAccess: SystemAccess = {
  platform: process.platform,
  signal: (pid, signal) => {
    process.kill(pid, signal);
  },
  readLink: (path) => readlink(path),
  readFileCapped,
  runProgram: (file, args, run) =>
    new Promise((resolve, reject) => {
      execFile(
        file,
        [...args],
        { timeout: run.timeoutMs, maxBuffer: run.maxBytes, windowsHide: run.hidden ?? false, shell: false, encoding: 'utf8' },
        (error, stdout) => (error ? reject(error) : resolve(stdout)),
      );
    }),
  realPath: (path) => realpath(path),
  fileExists: (path) => existsSync(path),
  spawnDetached: (file, args, options) => {
    const errorLog = openSync(options.errorLogPath, 'a', 0o600);
    try {
      const child = spawn(file, [...args], {
        cwd: options.cwd,
        env: options.env,
        detached: true,
        stdio: ['ignore', 'ignore', errorLog],
        windowsHide: true,
      });
      return {
        pid: child.pid,
        onError: (listener) => {
          child.on('error', listener);
        },
        onExit: (listener) => {
          child.on('exit', listener);
        },
        release: () => child.unref(),
      };
    } finally {
      closeSync(errorLog); // the child holds its own copy
    }
  },
  readFileTail,
  fileSize: (path) => stat(path).then((info) => info.size, () => 0),
};
