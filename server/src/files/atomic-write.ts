import { randomBytes } from 'node:crypto';
import { open, readdir, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the new file (default 0o644); set at creation, so the content is never readable by others. */
  mode?: number;
}

/** The temporary sibling a write goes through: hidden, unique, in the same folder (so rename is atomic). */
export function temporarySiblingOf(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Writes a file through a temporary sibling, flushed to disk, then renamed over the target:
 * a crash at any moment leaves either the old file or the new one, never a partial file.
 * `pieces` may be text or buffers, produced lazily; the loop yields between pieces.
 */
export async function writeFileAtomic(
  path: string,
  pieces: string | Buffer | Iterable<string | Buffer> | AsyncIterable<string | Buffer>,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const temporary = temporarySiblingOf(path);
  const handle = await open(temporary, 'wx', options.mode ?? 0o644);
  try {
    try {
      if (typeof pieces === 'string' || Buffer.isBuffer(pieces)) {
        await handle.writeFile(pieces);
      } else {
        for await (const piece of pieces as AsyncIterable<string | Buffer>) {
          await handle.write(typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece);
        }
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Removes temporary siblings of `path` left by a writer that died mid-write (its process is gone);
 * the file itself was never touched by them.
 */
export async function removeStaleTemporaries(path: string): Promise<void> {
  const prefix = `.${basename(path)}.`;
  const names = await readdir(dirname(path)).catch(() => [] as string[]);
  for (const name of names) {
    if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
    const pid = Number(/^(\d+)\.[0-9a-f]+\.tmp$/.exec(name.slice(prefix.length))?.[1]);
    if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid || processIsAlive(pid)) continue;
    await rm(join(dirname(path), name), { force: true });
  }
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
