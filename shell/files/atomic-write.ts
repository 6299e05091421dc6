import {
  closeSync, fsyncSync, openSync, renameSync, unlinkSync, writeSync,
} from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { TEMPORARY_FILE_MODE, temporarySiblingPath, type TemporaryKind } from './temporary-sibling';

/** The calls the synchronous writer makes; a test gives one that fails part-way. */
export interface SyncWriteFileSystem {
  openSync(path: string, flags: string, mode: number): number;
  writeSync(fd: number, data: Buffer, offset: number, length: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
}

export const nodeSyncWriteFileSystem: SyncWriteFileSystem = {
  openSync: (path, flags, mode) => openSync(path, flags, mode),
  writeSync: (fd, data, offset, length) => writeSync(fd, data, offset, length),
  fsyncSync: (fd) => fsyncSync(fd),
  closeSync: (fd) => closeSync(fd),
  renameSync: (from, to) => renameSync(from, to),
  unlinkSync: (path) => unlinkSync(path),
};

/**
 * Writes the text to a new owner-only sibling and moves it over the target in one rename, so the
 * target is always either the old file whole or the new one whole. On failure the sibling is
 * removed and the error reaches the caller. Synchronous, for the shell's own read-change-write
 * sequences that must not interleave.
 */
export function writeTextFileAtomicSync(
  target: string, text: string, fs: SyncWriteFileSystem = nodeSyncWriteFileSystem, kind: TemporaryKind = 'write',
): void {
  const temporary = temporarySiblingPath(target, kind);
  const bytes = Buffer.from(text, 'utf8');
  let created = false;
  try {
    const fd = fs.openSync(temporary, 'wx', TEMPORARY_FILE_MODE);
    created = true;
    try {
      let written = 0;
      while (written < bytes.length) written += fs.writeSync(fd, bytes, written, bytes.length - written);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, target);
  } catch (error) {
    if (created) {
      try {
        fs.unlinkSync(temporary);
      } catch {
        // already gone, or the folder went away: nothing more to clean up
      }
    }
    throw error;
  }
}

/** The same without blocking the event loop, for writes a page asks for. */
export async function writeTextFileAtomic(target: string, text: string, kind: TemporaryKind = 'write'): Promise<void> {
  const temporary = temporarySiblingPath(target, kind);
  let created = false;
  try {
    const handle = await open(temporary, 'wx', TEMPORARY_FILE_MODE);
    created = true;
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  } catch (error) {
    if (created) await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}
