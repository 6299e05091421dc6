import { rmSync, readFileSync } from 'node:fs';
import { writeFileAtomic } from '../files/atomic-write';

/** The lock file the shell reads to find and prove this server. */
export interface ServerLock {
  pid: number;
  port: number;
  startedAt: number;
  /** Only when the server was started with one (the shell never accepts `null`). */
  instanceToken?: string;
  accessToken: string;
}

/** Owner-only from the moment it exists (it carries the access token), written through a rename. */
export const LOCK_FILE_MODE = 0o600;

export async function writeLockFile(path: string, lock: ServerLock): Promise<void> {
  await writeFileAtomic(path, `${JSON.stringify(lock, null, 2)}\n`, { mode: LOCK_FILE_MODE });
}

/**
 * Removes the lock at exit, but only while it is still ours: a newer server that rewrote the
 * same path (a replacement) keeps its lock.
 */
export function removeOwnLockFile(path: string, pid: number, instanceToken: string): void {
  try {
    const held = JSON.parse(readFileSync(path, 'utf8')) as { pid?: unknown; instanceToken?: unknown };
    if (held.pid !== pid || (held.instanceToken ?? '') !== instanceToken) return;
    rmSync(path, { force: true });
  } catch {
    // Missing or unreadable: nothing of ours to remove.
  }
}
