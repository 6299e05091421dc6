/*
 * Registers the HTTP routes that carry a file to the server in pieces. Starting checks the request
 * and opens a session, each PUT adds bytes at the offset reached so far, and finishing takes the
 * session out and either imports the archive or moves the part file into the open show's media
 * folder. Progress lives in the shared UploadSessions object, so the handlers keep no state
 * between requests. Once a session is taken, the finish handler owns its part file and must remove
 * it.
 */
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { HttpError, badRequest } from '../http/http-error';
import type { Router } from '../http/router';
import { requireAbsolutePath, safeFileName } from '../files/server-paths';
import { temporarySiblingOf } from '../files/atomic-write';
import { reserveFreeFile } from '../files/free-name';
import { mediaFolderOf } from '../document/media-paths';
import { requireKnownKeys, requireRecord, requireString } from '../document/validate';
import type { DocumentStore } from '../document/document-store';
import type { FileSystemRoots } from '../fs/file-system-roots';
import { importShowArchive } from '../archive/archive-import';
import { isShowArchiveName } from '../archive/archive-routes';
import { MAX_CHUNK_BYTES, MAX_UPLOAD_BYTES, UPLOAD_CHUNK_SIZE, type UploadSessions } from './upload-sessions';

export interface UploadRouteDeps {
  router: Router;
  store: DocumentStore;
  roots: FileSystemRoots;
  uploads: UploadSessions;
}

/** Chunked upload: start, chunks in order, finish (media saved, or an archive imported), abandon. */
export function registerUploadRoutes({ router, store, roots, uploads }: UploadRouteDeps): void {
  router.add('POST', '/api/upload/start', async ({ readJson }) => {
    const body = requireRecord(await readJson(), 'body');
    requireKnownKeys(body, ['filename', 'size', 'purpose', 'extract_path'], 'the upload request');
    const fileName = safeFileName(requireString(body, 'filename', 'body'), 'upload');
    const size = body['size'];
    // This also refuses text, fractions and a missing size, which is what makes the casts to
    // number hold. Zero is allowed: such an upload is complete from the start and can be finished
    // without a chunk.
    if (!Number.isSafeInteger(size) || (size as number) < 0) throw badRequest('size must be a whole number of bytes');
    if ((size as number) > MAX_UPLOAD_BYTES) throw new HttpError(413, `uploads are limited to ${MAX_UPLOAD_BYTES} bytes`);
    const purpose = body['purpose'];
    let session;
    if (purpose === 'project_import') {
      if (!isShowArchiveName(fileName)) throw badRequest('a show archive must be a .quelmpack or .bva file');
      const extractPath = requireAbsolutePath(body['extract_path'], 'extract_path');
      // The path returned by the check is the one tested and stored, so finishing extracts into
      // the folder that was checked here. The error message shows the path as the client wrote it.
      const { real } = await roots.requireInside(extractPath);
      if (!(await stat(real)).isDirectory()) throw badRequest(`extract_path is not a folder: ${extractPath}`);
      session = await uploads.start({ kind: 'archive', fileName, extractPath: real }, size as number);
    } else if (purpose === undefined || purpose === '' || purpose === 'media') {
      if (body['extract_path'] !== undefined) throw badRequest('extract_path belongs to a show archive upload only');
      // Uploaded media lands in the open show's media folder; without one it would have nowhere to stay.
      if (mediaFolderOf(store.requireDocument()) === '') throw new HttpError(409, 'The open show has no folder to store media in.');
      session = await uploads.start({ kind: 'media', fileName }, size as number);
    } else {
      throw badRequest('purpose must be "project_import" or absent');
    }
    // With 1 MiB chunks, a file of 2.5 MiB takes three requests, at offsets 0, 1048576 and
    // 2097152.
    return { upload_id: session.id, chunk_size: UPLOAD_CHUNK_SIZE };
  });

  router.add('PUT', '/api/upload/:id', async ({ params, query, req, readBody }) => {
    const type = req.headers['content-type'];
    // A request without a content type is accepted, and so are parameters after the type.
    if (type !== undefined && !/^application\/octet-stream\b/i.test(type)) {
      // The body is drained unread, since this refusal comes before readBody.
      req.resume();
      throw new HttpError(415, 'upload chunks are application/octet-stream');
    }
    const offsetText = query.get('offset') ?? '';
    // Fifteen digits stay below the largest safe integer, so the conversion to a number further
    // down is exact.
    if (!/^\d{1,15}$/.test(offsetText)) {
      req.resume();
      throw badRequest('offset must be a whole number');
    }
    // An unknown id is refused before up to 8 MiB are read. append looks the session up again,
    // because it may have been abandoned while the body was arriving.
    const session = uploads.get(params['id'] ?? '');
    const chunk = await readBody(MAX_CHUNK_BYTES);
    const updated = await uploads.append(session.id, Number(offsetText), chunk);
    return { ok: true, received: updated.received };
  });

  router.add('POST', '/api/upload/:id/finish', async ({ params }) => {
    // This stands outside the try block: an incomplete or busy upload is refused with its part
    // file untouched and can go on. After success the id is gone, so a second finish is refused.
    const session = uploads.take(params['id'] ?? '');
    try {
      if (session.kind === 'archive') {
        // The await matters: without it the finally block would delete the part file while the
        // import is still running.
        return await importShowArchive(session.partPath, session.extractPath ?? '', session.fileName);
      }
      // The folder is looked up again because another show may have been opened since the upload
      // started.
      const folder = mediaFolderOf(store.requireDocument());
      if (folder === '') throw new HttpError(409, 'The open show has no folder to store media in.');
      await mkdir(folder, { recursive: true });
      return { saved: [await moveUnderFreeName(session.partPath, folder, safeFileName(session.fileName, 'upload'))] };
    } finally {
      // After a plain rename the part file is already gone, which force tolerates. After a failure
      // the data is dropped too, so the client has to start over.
      await rm(session.partPath, { force: true });
    }
  });

  router.add('DELETE', '/api/upload/:id', async ({ params }) => ({ ok: true, removed: await uploads.abandon(params['id'] ?? '') }));
}

/**
 * Moves a finished part file into the folder under a free name, reserved there so that uploads
 * finishing at once each keep their own file; across file systems it is copied to a temporary sibling first.
 */
async function moveUnderFreeName(source: string, folder: string, fileName: string): Promise<string> {
  // The temporary file sits next to the target, so the last rename stays within one file system.
  const temporary = temporarySiblingOf(join(folder, fileName));
  let target = '';
  try {
    // EXDEV means that the two paths are on different file systems. The copy leaves the source in
    // place, and the finish handler deletes it.
    await rename(source, temporary).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EXDEV') throw error;
      await copyFile(source, temporary);
    });
    target = await reserveFreeFile(folder, fileName);
    await rename(temporary, target);
    return target;
  } catch (error) {
    await rm(temporary, { force: true });
    // An empty target means that no name was reserved yet, so there is nothing more to remove.
    if (target !== '') await rm(target, { force: true });
    throw error;
  }
}
