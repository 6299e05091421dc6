import { homedir } from 'node:os';
import { realpath } from 'node:fs/promises';
import { relative, isAbsolute, sep } from 'node:path';
import { HttpError } from '../http/http-error';

/** The top-level locations of the file browser; everything the browser may show lies below one of them. */
export class FileSystemRoots {
  readonly roots: readonly string[];

  constructor(roots: readonly string[] | undefined) {
    this.roots = roots === undefined || roots.length === 0 ? [homedir(), '/'] : [...roots];
  }

  kindOf(root: string): 'home' | 'drive' {
    return root === homedir() ? 'home' : 'drive';
  }

  /** The root a path lies in (links resolved), or a 403; a missing path is a 404. */
  async requireInside(path: string): Promise<{ real: string; root: string }> {
    if ((await this.rootOf(path)) === null) throw new HttpError(403, `path is outside the folders this server lists: ${path}`);
    let real: string;
    try {
      real = await realpath(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') throw new HttpError(404, `folder not found: ${path}`);
      if (code === 'EACCES' || code === 'EPERM') throw new HttpError(403, `permission denied: ${path}`);
      throw error;
    }
    const root = await this.rootOf(real);
    if (root === null) throw new HttpError(403, `path is outside the folders this server lists: ${path}`);
    return { real, root };
  }

  /** The root a path lies below (compared as given, and with the root's links resolved), or null. */
  async rootOf(path: string): Promise<string | null> {
    for (const root of this.roots) {
      const realRoot = await realpath(root).catch(() => root);
      if (isBelow(root, path) || isBelow(realRoot, path)) return root;
    }
    return null;
  }
}

function isBelow(root: string, path: string): boolean {
  const inside = relative(root, path);
  return inside === '' || (!inside.startsWith(`..${sep}`) && inside !== '..' && !isAbsolute(inside));
}
