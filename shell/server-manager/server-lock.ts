import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { validInstanceToken, validManagedAccessToken } from './tokens';

/** What the server publishes about itself in its lock file. */
export interface ServerLock {
  pid: number;
  port: number;
  startedAt?: number;
  instanceToken?: string;
  /** "" when the file's token is not a usable access token. */
  accessToken: string;
}

/** A lock is a few hundred bytes; anything far larger is not one. */
export const LOCK_FILE_MAX_BYTES = 64 * 1024;
const OWNER_READ_WRITE = 0o600;

function positiveSafeInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** The validity rules of the lock; null when any rule is broken. */
export function parseServerLock(value: unknown): ServerLock | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (!positiveSafeInteger(raw.pid)) return null;
  if (!positiveSafeInteger(raw.port) || raw.port > 65535) return null;
  const lock: ServerLock = {
    pid: raw.pid,
    port: raw.port,
    accessToken: validManagedAccessToken(raw.accessToken) ? raw.accessToken : '',
  };
  if (Object.hasOwn(raw, 'startedAt')) {
    if (!positiveSafeInteger(raw.startedAt)) return null;
    lock.startedAt = raw.startedAt;
  }
  if (Object.hasOwn(raw, 'instanceToken')) {
    if (!validInstanceToken(raw.instanceToken)) return null;
    lock.instanceToken = raw.instanceToken;
  }
  return lock;
}

/**
 * Reads the lock without following a link and only from a regular file, tightening it to
 * owner-only first since it carries the access token. Never fails: anything wrong is no lock.
 */
export async function readBrenvoxLock(lockPath: string, platform: NodeJS.Platform = process.platform): Promise<ServerLock | null> {
  const posix = platform !== 'win32';
  // No-follow refuses a link in the lock's place; non-blocking keeps a FIFO from hanging the open.
  const flags = posix ? constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK : constants.O_RDONLY;
  let handle;
  try {
    handle = await open(lockPath, flags);
  } catch {
    return null;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile() || stats.size > LOCK_FILE_MAX_BYTES) return null;
    if (posix && (stats.mode & 0o777) !== OWNER_READ_WRITE) await handle.chmod(OWNER_READ_WRITE);
    // The server may rewrite the file while we read: the cap holds however large it grows.
    const buffer = Buffer.alloc(LOCK_FILE_MAX_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > LOCK_FILE_MAX_BYTES) return null;
    }
    return parseServerLock(JSON.parse(buffer.subarray(0, length).toString('utf8')));
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => undefined);
  }
}
