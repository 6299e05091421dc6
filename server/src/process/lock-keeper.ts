import { readFile } from 'node:fs/promises';
import { writeLockFile, type ServerLock } from './lock-file';
import type { Logger } from './logger';

/** How often the lock is checked while the server runs. */
export const LOCK_CHECK_INTERVAL_MS = 2_000;

/**
 * Keeps the lock file in place while the server runs: a lock that went missing or was damaged is
 * written again, the same owner-only way. A lock of another live server is left to that server.
 * Answers the way to stop checking.
 */
export function keepLockFile(path: string, lock: ServerLock, logger: Logger, intervalMs = LOCK_CHECK_INTERVAL_MS): () => void {
  const expected = JSON.stringify(lock);
  let checking = false;
  let stopped = false;
  const check = async (): Promise<void> => {
    if (checking || stopped) return;
    checking = true;
    try {
      const held = await readFile(path, 'utf8').catch(() => null);
      if (held !== null && sameLock(held, expected)) return;
      const otherPid = held === null ? null : pidOf(held);
      if (stopped || (otherPid !== null && otherPid !== lock.pid && isAlive(otherPid))) return;
      await writeLockFile(path, lock);
      logger.warn('server', held === null ? 'lock file was missing; written again' : 'lock file was damaged; written again');
    } catch (error) {
      logger.warn('server', `could not restore the lock file: ${(error as Error).message}`);
    } finally {
      checking = false;
    }
  };
  const timer = setInterval(() => void check(), intervalMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

function sameLock(text: string, expected: string): boolean {
  try {
    return JSON.stringify(JSON.parse(text)) === expected;
  } catch {
    return false;
  }
}

function pidOf(text: string): number | null {
  try {
    const pid = (JSON.parse(text) as { pid?: unknown }).pid;
    return Number.isSafeInteger(pid) && (pid as number) > 0 ? (pid as number) : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
