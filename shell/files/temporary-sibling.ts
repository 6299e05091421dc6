import { randomBytes } from 'node:crypto';
import nodePath from 'node:path';

/** Owner-only read and write: a half-written file is never readable by other users. */
export const TEMPORARY_FILE_MODE = 0o600;

export type TemporaryKind = 'write' | 'download' | 'copy';

const SUFFIX: Record<TemporaryKind, string> = { write: '.tmp', download: '.part', copy: '.tmp' };

/**
 * A hidden name beside the target, random enough that two writes of one target never share it:
 * ".quelm-write-<32 hex>.tmp", ".quelm-download-<32 hex>.part" or ".quelm-copy-<32 hex>.tmp".
 * Callers create it exclusively, so an existing entry of that name is never reused.
 */
export function temporarySiblingPath(target: string, kind: TemporaryKind, path: typeof nodePath.posix = nodePath): string {
  return path.join(path.dirname(target), `.quelm-${kind}-${randomBytes(16).toString('hex')}${SUFFIX[kind]}`);
}
