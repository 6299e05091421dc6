/*
 * HTTP routes that turn the open show into an archive and an archive back into a show folder. An
 * export either writes to a path named by the client or goes to the download store, whose token
 * the client then uses to fetch or discard the file. Paths from the client must be absolute and
 * pass the roots check before they are read or written. Sending a download holds a claim on its
 * entry, which has to be released however the answer ends.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { HttpError, badRequest } from '../http/http-error';
import { RESPONDED, type Router } from '../http/router';
import { hasExtension, requireAbsolutePath, safeFileName } from '../files/server-paths';
import { optionalString, requireKnownKeys, requireRecord } from '../document/validate';
import type { DocumentStore } from '../document/document-store';
import type { FileSystemRoots } from '../fs/file-system-roots';
import { ARCHIVE_EXTENSION, writeShowArchive } from './archive-export';
import { importShowArchive } from './archive-import';
import type { Downloads } from './downloads';

export const LEGACY_ARCHIVE_EXTENSION = '.bva';

export function isShowArchiveName(name: string): boolean {
  return hasExtension(name, ARCHIVE_EXTENSION) || hasExtension(name, LEGACY_ARCHIVE_EXTENSION);
}

export interface ArchiveRouteDeps {
  router: Router;
  store: DocumentStore;
  roots: FileSystemRoots;
  downloads: Downloads;
}

/** Archive export (to a server path or as a one-time download), the download itself, and archive import. */
export function registerArchiveRoutes({ router, store, roots, downloads }: ArchiveRouteDeps): void {
  router.add('POST', '/api/project/export', async ({ readJson }) => {
    const body = requireRecord(await readJson(), 'body');
    requireKnownKeys(body, ['folderPath', 'projectName', 'outputPath'], 'the export request');
    const document = store.requireDocument();
    // The requested name wins; if nothing usable is left of it, the document's name is taken, then
    // "Show".
    const projectName = safeFileName(optionalString(body, 'projectName', 'body') ?? '', '') || safeFileName(document.name, 'Show');
    const outputPath = optionalString(body, 'outputPath', 'body') ?? '';
    if (outputPath === '') {
      const { token, path } = await downloads.reserve(`${projectName}${ARCHIVE_EXTENSION}`);
      // The token is published after the archive is complete, so a claim cannot find a
      // half-written file, and a failed export leaves no usable token.
      await writeShowArchive(document, projectName, path);
      downloads.publish(token, path, `${projectName}${ARCHIVE_EXTENSION}`);
      return { downloadToken: token };
    }
    const target = requireAbsolutePath(outputPath, 'outputPath');
    if (!hasExtension(target, ARCHIVE_EXTENSION)) throw badRequest(`show archives are written as ${ARCHIVE_EXTENSION} files`);
    // The parent folder is checked because the archive itself may not exist yet.
    await roots.requireInside(dirname(target));
    await writeShowArchive(document, projectName, target);
    return { ok: true, path: target };
  });

  router.add('GET', '/api/file/download', async ({ req, res, query }) => {
    const token = downloadToken(query);
    // This may wait: while another request is sending the same file, the claim settles once that
    // one has ended.
    const claimed = await downloads.claim(token);
    if (claimed === 'unknown') throw new HttpError(404, 'download not found or expired');
    if (claimed === 'spent') throw new HttpError(410, 'this download was already delivered');
    const { download: entry, release } = claimed;
    try {
      const info = await stat(entry.path);
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/octet-stream');
      res.setHeader('Content-Length', String(info.size));
      res.setHeader('Content-Disposition', `attachment; filename="${entry.fileName.replace(/["\\]/g, '_')}"`);
      // HEAD leaves `delivered` false, so asking for the size does not spend the token.
      if (req.method === 'HEAD') {
        res.end();
        return RESPONDED;
      }
      await new Promise<void>((resolve) => {
        const stream = createReadStream(entry.path);
        // The status and length may already be sent, so a read error can only be shown by cutting
        // the connection. That also triggers 'close' below.
        stream.once('error', () => res.destroy());
        // 'finish' comes before 'close' and is absent when the client drops out. An aborted
        // transfer therefore leaves the token usable until it expires.
        res.once('finish', () => {
          entry.delivered = true;
        });
        res.once('close', () => {
          stream.destroy();
          resolve();
        });
        stream.pipe(res);
      });
    } finally {
      // Without this, later claims of the token would wait forever and the sweep would pass the
      // entry over.
      release();
    }
    return RESPONDED;
  });

  router.add('DELETE', '/api/file/download', async ({ query }) => ({ ok: true, removed: await downloads.discard(downloadToken(query)) }));

  router.add('POST', '/api/project/import', async ({ readJson }) => {
    const body = requireRecord(await readJson(), 'body');
    requireKnownKeys(body, ['archivePath', 'extractPath'], 'the import request');
    const archivePath = requireAbsolutePath(body['archivePath'], 'archivePath');
    if (!isShowArchiveName(archivePath)) throw badRequest(`only ${ARCHIVE_EXTENSION} and ${LEGACY_ARCHIVE_EXTENSION} archives are imported`);
    const extractPath = requireAbsolutePath(body['extractPath'], 'extractPath');
    const { real: archive } = await roots.requireInside(archivePath);
    const { real: folder } = await roots.requireInside(extractPath);
    if (!(await stat(folder)).isDirectory()) throw badRequest(`extractPath is not a folder: ${extractPath}`);
    // The folder is named after the path as requested, since the resolved one may carry another
    // name, for example behind a link.
    return importShowArchive(archive, folder, basename(archivePath));
  });
}

/**
 * The pattern matches what the store issues: 32 random bytes written as 64 hex digits. Anything
 * else is a 400 before the store is asked.
 */
function downloadToken(query: URLSearchParams): string {
  const token = query.get('token') ?? '';
  if (!/^[0-9a-f]{64}$/.test(token)) throw badRequest('token must be 64 lower-case hexadecimal digits');
  return token;
}
