import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { open, readlink, realpath } from 'node:fs/promises';

/** A server process just spawned; the manager keeps no hold on it once released. */
export interface LaunchedProcess {
  readonly pid: number | undefined;
  /** A failure reported after the spawn returned (the program could not be run). */
  onError(listener: (error: Error) => void): void;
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
  spawnDetached(file: string, args: readonly string[], options: { cwd: string; env: NodeJS.ProcessEnv }): LaunchedProcess;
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
    const child = spawn(file, [...args], {
      cwd: options.cwd,
      env: options.env,
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
    });
    return {
      pid: child.pid,
      onError: (listener) => {
        child.on('error', listener);
      },
      release: () => child.unref(),
    };
  },
};
