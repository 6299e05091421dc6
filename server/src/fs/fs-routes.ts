/*
 * Lists folders and creates them on the server's disk on request. Both handlers normalise the path
 * they are given and have the shared roots object confirm that it, or for a new folder its parent,
 * lies below a listed root before going on. Refusals travel as thrown HTTP errors, which end the
 * handler at once.
 */
import { mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { HttpError, badRequest } from '../http/http-error';
import type { Router } from '../http/router';
import { requireAbsolutePath, safeFileName } from '../files/server-paths';
import { requireKnownKeys, requireRecord } from '../document/validate';
import { fileFilter } from './file-filter';
import type { FileSystemRoots } from './file-system-roots';

/** Entries looked at in parallel while a folder is listed. */
const STAT_BATCH = 64;

interface ListingEntry {
  name: string;
  full_path: string;
  kind: 'home' | 'drive' | 'dir' | 'file';
  size?: number;
}

/** GET /api/fs/list and POST /api/fs/mkdir: the server's own file system, for the file pickers. */
export function registerFileSystemRoutes(router: Router, roots: FileSystemRoots): void {
  router.add('GET', '/api/fs/list', async ({ query }) => {
    const requested = query.get('path') ?? '';
    // Parsed ahead of the path, so a malformed filter is refused even for the top-level view,
    // which makes no use of it.
    const accepts = fileFilter(query.get('filter'));
    if (requested === '') {
      const entries: ListingEntry[] = roots.roots.map((root) => ({
        name: root === '/' ? '/' : basename(root) || root,
        full_path: root,
        kind: roots.kindOf(root),
      }));
      return { path: '', parent: '', is_root: true, entries };
    }
    const path = requireAbsolutePath(requested, 'path');
    await roots.requireInside(path);
    const info = await stat(path);
    if (!info.isDirectory()) throw badRequest(`not a folder: ${path}`);
    const names = await readdir(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'EACCES' || error.code === 'EPERM') throw new HttpError(403, `permission denied: ${path}`);
      throw error;
    });
    const visible = names.filter((name) => !name.startsWith('.'));
    const entries: ListingEntry[] = [];
    // Batches run one after another, which bounds the pending stat calls of a request: 150 names
    // go as 64, 64 and 22.
    for (let start = 0; start < visible.length; start += STAT_BATCH) {
      const batch = await Promise.all(
        visible.slice(start, start + STAT_BATCH).map(async (name): Promise<ListingEntry | null> => {
          const full = join(path, name);
          try {
            // stat follows links, so a link to a folder is listed as a folder.
            const entry = await stat(full);
            if (entry.isDirectory()) return { name, full_path: full, kind: 'dir' };
            if (entry.isFile() && accepts(name)) return { name, full_path: full, kind: 'file', size: entry.size };
          } catch {
            // A broken link or an entry that vanished meanwhile is simply not shown.
          }
          return null;
        }),
      );
      for (const entry of batch) if (entry !== null) entries.push(entry);
    }
    entries.sort((a, b) => (a.kind === b.kind ? a.name.localeCompare(b.name) : a.kind === 'dir' ? -1 : 1));
    // Up goes to the folder above while that is still listed, else to the top-level view.
    const above = dirname(path);
    // dirname of "/" is "/" itself, so nothing lies above it. With /srv/shows as the only root,
    // /srv/shows/a has the parent /srv/shows, while /srv/shows itself gets "".
    const parent = above === path || (await roots.rootOf(above)) === null ? '' : above;
    return { path, parent, is_root: false, entries };
  });

  router.add('POST', '/api/fs/mkdir', async ({ readJson }) => {
    const body = requireRecord(await readJson(), 'body');
    requireKnownKeys(body, ['path'], 'the mkdir request');
    const path = requireAbsolutePath(body['path'], 'path');
    const name = basename(path);
    // A name that cleaning would alter, such as one with a trailing space or over 240 bytes, is
    // refused, so the folder never gets another name than the one asked for.
    if (safeFileName(name, '') !== name) throw badRequest(`not a usable folder name: "${name}"`);
    // The parent is checked because the new folder need not exist yet, and requireInside answers
    // 404 for a missing path.
    const { real: parentReal } = await roots.requireInside(dirname(path)).catch((error: unknown) => {
      if (error instanceof HttpError && error.status === 404) throw new HttpError(404, `parent folder not found: ${dirname(path)}`);
      throw error;
    });
    try {
      await mkdir(join(parentReal, name), { mode: 0o755 });
      return { ok: true, path, created: true };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Asking again for an existing folder succeeds with created false; only a non-folder of that
      // name is a conflict.
      if (code === 'EEXIST') {
        const existing = await stat(join(parentReal, name));
        if (existing.isDirectory()) return { ok: true, path, created: false };
        throw new HttpError(409, `a file of that name already exists: ${path}`);
      }
      if (code === 'EACCES' || code === 'EPERM') throw new HttpError(403, `permission denied: ${path}`);
      throw error;
    }
  });
}
