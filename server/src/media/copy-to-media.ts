/*
 * Brings a file into a media folder so that a final name never holds a half-written copy made
 * here. The source is checked first, then the folder is searched for a file with the same content,
 * and the policy decides whether that match is the answer. Otherwise the bytes go to a temporary
 * sibling, which is renamed onto a reserved free name once complete.
 */
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, relative } from 'node:path';
import { badRequest, HttpError } from '../http/http-error';
import { temporarySiblingOf } from '../files/atomic-write';
import { hashFile } from '../files/file-hash';
import { reserveFreeFile } from '../files/free-name';
import { safeFileName } from '../files/server-paths';

export type DuplicatePolicy = 'reuse' | 'skip' | 'keep';

export interface CopyToMediaResult {
  dest_path: string;
  duplicate: boolean;
  reused: boolean;
  skipped: boolean;
}

/**
 * A missing value means "reuse"; null and the empty string are refused like an unknown word.
 */
export function parseDuplicatePolicy(value: unknown): DuplicatePolicy {
  if (value === undefined) return 'reuse';
  if (value === 'reuse' || value === 'skip' || value === 'keep') return value;
  throw badRequest('duplicate_policy must be "reuse", "skip" or "keep"');
}

/**
 * Copies a server file into the show's media folder. "Identical" means the same size and SHA-256.
 * reuse: an identical file (or the source itself, when it already lies there) is answered instead of a copy;
 * skip: nothing is copied when one exists; keep: always a new copy under a free name ("name (2).ext").
 */
export async function copyToMedia(source: string, mediaFolder: string, policy: DuplicatePolicy): Promise<CopyToMediaResult> {
  const info = await stat(source).catch(() => {
    throw new HttpError(404, `source file not found: ${source}`);
  });
  if (!info.isFile()) throw badRequest(`not a file: ${source}`);
  await mkdir(mediaFolder, { recursive: true });
  // Only the direct parent counts: a source in a subfolder of the media folder is treated like an
  // outside file.
  const alreadyInside = relative(mediaFolder, dirname(source)) === '';
  const identical = alreadyInside ? source : await findIdentical(source, info.size, mediaFolder);
  if (identical !== null && policy !== 'keep') {
    return { dest_path: identical, duplicate: true, reused: policy === 'reuse', skipped: policy === 'skip' };
  }
  const name = safeFileName(basename(source), 'media');
  const temporary = temporarySiblingOf(join(mediaFolder, name));
  let target = '';
  try {
    await copyFile(source, temporary);
    target = await reserveFreeFile(mediaFolder, name);
    await rename(temporary, target);
  } catch (error) {
    // Either step may have failed: force tolerates a temporary file that was never created, and an
    // empty target means no name was obtained, so there is none to give back.
    await rm(temporary, { force: true });
    if (target !== '') await rm(target, { force: true });
    throw error;
  }
  return { dest_path: target, duplicate: identical !== null, reused: false, skipped: false };
}

/**
 * Compares direct entries only, skipping dot names and entries that vanish before their stat. Size
 * is checked first, so the source is hashed at most once, and not at all when no size matches.
 */
async function findIdentical(source: string, size: number, folder: string): Promise<string | null> {
  let sourceHash: string | null = null;
  for (const name of await readdir(folder)) {
    if (name.startsWith('.')) continue;
    const candidate = join(folder, name);
    const candidateInfo = await stat(candidate).catch(() => null);
    if (candidateInfo === null || !candidateInfo.isFile() || candidateInfo.size !== size) continue;
    sourceHash ??= await hashFile(source);
    if ((await hashFile(candidate)) === sourceHash) return candidate;
  }
  return null;
}
