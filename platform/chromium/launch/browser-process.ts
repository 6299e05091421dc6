import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from '../cdp/connection';
import { ToolkitStartError } from './start-error';

/** Longest wait for a freshly started Chromium to answer on its pipe. */
export const BROWSER_START_TIMEOUT_MS = 20_000;
/** Time Chromium gets to close by itself before it is killed. */
export const BROWSER_CLOSE_GRACE_MS = 3_000;
const STDERR_LINES_KEPT = 20;

export interface BrowserProcess {
  readonly connection: CdpConnection;
  readonly child: ChildProcess;
  /** Last lines Chromium wrote to its error output, for failure reports. */
  recentErrorOutput(): string[];
  /** Closes the browser, killing it after the grace time; settles when it has ended. */
  close(): Promise<void>;
  /** Kills the browser at once (process exit path). */
  kill(): void;
}

/** Starts Chromium with the debugging pipe on fds 3 (commands in) and 4 (answers out). */
export async function startBrowser(program: string, args: readonly string[], env: NodeJS.ProcessEnv, userDataDir: string): Promise<BrowserProcess> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  endLeftoverBrowser(userDataDir);
  const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], env });
  const errorLines: string[] = [];
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    for (const line of text.split('\n')) {
      if (!line.trim()) continue;
      errorLines.push(line);
      if (errorLines.length > STDERR_LINES_KEPT) errorLines.shift();
    }
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      connection.markClosed('the browser has ended');
      resolve();
    });
  });

  const startFailure = (reason: string) =>
    new ToolkitStartError('browser-start', `Chromium did not start (${reason})${errorLines.length ? `: ${lastMeaningfulLine(errorLines)}` : ''}`);
  const spawnError = new Promise<never>((_, reject) => child.once('error', (error) => reject(startFailure(error.message))));
  const earlyExit = exitedPromise.then(() => {
    throw startFailure(`it ended at once with code ${child.exitCode ?? child.signalCode}`);
  });
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(startFailure(`no answer within ${BROWSER_START_TIMEOUT_MS / 1000} s`)), BROWSER_START_TIMEOUT_MS);
  });
  try {
    await Promise.race([connection.send('Browser.getVersion'), spawnError, earlyExit, timeout]);
  } catch (error) {
    if (!exited) child.kill('SIGKILL');
    throw error;
  } finally {
    clearTimeout(timer);
  }

  return {
    connection,
    child,
    recentErrorOutput: () => [...errorLines],
    async close() {
      if (exited) return;
      connection.send('Browser.close').catch(() => undefined);
      const killer = setTimeout(() => child.kill('SIGKILL'), BROWSER_CLOSE_GRACE_MS);
      await exitedPromise;
      clearTimeout(killer);
    },
    kill() {
      if (!exited) child.kill('SIGKILL');
    },
  };
}

/**
 * A Chromium still holding this profile (left by a shell that was killed) would swallow our start as a
 * window hand-off. The application's own lock is held by now, so such a browser can only be a leftover of ours.
 */
function endLeftoverBrowser(userDataDir: string): void {
  let target: string;
  try {
    target = readlinkSync(join(userDataDir, 'SingletonLock'));
  } catch {
    return;
  }
  const dash = target.lastIndexOf('-');
  const host = target.slice(0, dash);
  const pid = Number(target.slice(dash + 1));
  if (host !== hostname() || !Number.isInteger(pid) || pid <= 0 || pid === process.pid) return;
  try {
    process.kill(pid, 'SIGKILL');
    console.warn(`[toolkit] ended a leftover Chromium (pid ${pid}) that still held the web profile`);
  } catch {
    // Not running: Chromium replaces a stale lock itself.
  }
}

function lastMeaningfulLine(lines: readonly string[]): string {
  const errors = lines.filter((line) => /error|fatal|cannot|missing/i.test(line));
  return (errors.at(-1) ?? lines.at(-1) ?? '').trim().slice(0, 300);
}
