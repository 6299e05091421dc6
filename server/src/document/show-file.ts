import { readFile, stat } from 'node:fs/promises';
import { HttpError, notFound } from '../http/http-error';
import { removeStaleTemporaries, writeFileAtomic } from '../files/atomic-write';
import { DOCUMENT_JSON_BODY_LIMIT } from '../http/request-body';
import { parseJsonBytesYielding } from '../http/yielding-json';
import { documentPieces } from './serialise';
import { parseDocumentYielding } from './validate';
import type { ProjectDocument } from './types';

/** Largest show file read (the same as the largest document accepted over HTTP). */
export const MAX_SHOW_FILE_BYTES = DOCUMENT_JSON_BODY_LIMIT;

export interface ReadShow {
  document: ProjectDocument;
  /** Faults set aside while reading, reported as repair issues. */
  notes: string[];
}

/**
 * Reads a show file (".quelm", or a legacy ".brenvox" of the same shape). A missing file is a 404;
 * a file that is not a readable show is a 422 that names the fault. Nothing is ever written here.
 */
export async function readShowFile(path: string): Promise<ReadShow> {
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new HttpError(400, `${path} is not a file`);
    size = info.size;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw notFound(`show file not found: ${path}`);
    throw new HttpError(403, `show file cannot be read: ${path} (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  if (size > MAX_SHOW_FILE_BYTES) throw new HttpError(413, `show file is larger than ${MAX_SHOW_FILE_BYTES} bytes: ${path}`);
  const bytes = await readFile(path);
  let value: unknown;
  try {
    value = await parseJsonBytesYielding(bytes);
  } catch (error) {
    throw damaged(path, (error as Error).message);
  }
  try {
    return await parseDocumentYielding(value, 'lenient');
  } catch (error) {
    throw damaged(path, (error as Error).message);
  }
}

function damaged(path: string, reason: string): HttpError {
  return new HttpError(422, `The show file is damaged and was left untouched: ${path} (${reason})`);
}

/** Writes a show file as 2-space indented JSON through a temporary sibling and a rename. */
export async function writeShowFile(path: string, document: ProjectDocument): Promise<void> {
  await removeStaleTemporaries(path);
  await writeFileAtomic(path, yieldingPieces(documentPieces(document, 2)));
}

/** Text pieces, with a turn of the event loop between them. */
async function* yieldingPieces(pieces: Iterable<string>): AsyncGenerator<string> {
  for (const piece of pieces) {
    yield piece;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** True when a show file can be read at the path; used before a save would replace a file. */
export async function existingFileIsDamagedShow(path: string, read: (path: string) => Promise<unknown> = readShowFile): Promise<boolean> {
  try {
    await read(path);
    return false;
  } catch (error) {
    return error instanceof HttpError && error.status !== 404;
  }
}
