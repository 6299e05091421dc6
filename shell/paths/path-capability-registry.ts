import nodePath from 'node:path';
import { lstatSync, realpathSync, statSync } from 'node:fs';
import type { Platform } from '../../platform/api';

/** What the registry needs of the file system; tests give a case-folding one to act as Windows. */
export interface PathFileSystem {
  /** Real path with every link resolved, in the file system's own letter case; throws like fs.realpathSync. */
  realpath(path: string): string;
  /** Whether an entry (also a dangling link) is there; throws for anything but a missing entry. */
  hasEntry(path: string): boolean;
  isDirectory(path: string): boolean;
}

export const nodePathFileSystem: PathFileSystem = {
  realpath: (path) => realpathSync.native(path),
  hasEntry(path) {
    try {
      lstatSync(path);
      return true;
    } catch (error) {
      if (isMissingEntry(error)) return false;
      throw error;
    }
  },
  isDirectory: (path) => statSync(path).isDirectory(),
};

export interface PathCapabilityOptions {
  platform?: Platform;
  fileSystem?: PathFileSystem;
  /** The folder relative inputs are made absolute against. */
  cwd?: () => string;
}

/**
 * Where a grant came from: the operator's own action (a file or folder picked in a dialog, a drop,
 * a file the system handed over, or a trusted recent show that such a grant recorded), or anything
 * the shell granted on a page's word or from a stored setting. A grant that names no origin counts
 * as the latter.
 */
export type GrantOrigin = 'operator' | 'derived';

interface GrantOptions { allowMissing?: boolean; origin?: GrantOrigin }
interface RequireOptions extends Omit<GrantOptions, 'origin'> { label?: string }

function isMissingEntry(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The local files and folders the shell granted during this run. Both sides of every check are
 * resolved to real paths first, so a link inside a granted folder gives no access to its target
 * and ".." cannot climb out. Grants are never revoked and never stored.
 */
export class PathCapabilityRegistry {
  readonly platform: Platform;
  private readonly fs: PathFileSystem;
  private readonly cwd: () => string;
  private readonly path: typeof nodePath.posix;
  private readonly files = new Set<string>();
  private readonly roots = new Set<string>();
  private readonly operatorFiles = new Set<string>();
  private readonly operatorRoots = new Set<string>();

  constructor(options: PathCapabilityOptions = {}) {
    this.platform = options.platform ?? (process.platform === 'win32' ? 'win32' : process.platform === 'darwin' ? 'darwin' : 'linux');
    this.fs = options.fileSystem ?? nodePathFileSystem;
    this.cwd = options.cwd ?? (() => process.cwd());
    this.path = this.platform === 'win32' ? nodePath.win32 : nodePath.posix;
  }

  /** The path module of this platform; the path guards use the same one. */
  get pathApi(): typeof nodePath.posix {
    return this.path;
  }

  canonicalPath(input: string, allowMissing = false): string {
    const absolute = this.path.resolve(this.cwd(), input);
    try {
      return this.fs.realpath(absolute);
    } catch (error) {
      if (!allowMissing || !isMissingEntry(error)) throw error;
    }
    // Climb to the nearest entry that is there; a dangling link stops the climb and then fails
    // in realpath below, since where it points is unknown.
    const missingTail: string[] = [];
    let current = absolute;
    while (!this.fs.hasEntry(current)) {
      const parent = this.path.dirname(current);
      if (parent === current) throw new Error(`No existing ancestor for ${input}`);
      missingTail.unshift(this.path.basename(current));
      current = parent;
    }
    return this.path.join(this.fs.realpath(current), ...missingTail);
  }

  comparisonForm(path: string): string {
    const normal = this.path.normalize(path);
    return this.platform === 'win32' ? normal.toLowerCase() : normal;
  }

  isInside(candidate: string, root: string): boolean {
    const relative = this.path.relative(this.comparisonForm(root), this.comparisonForm(candidate));
    return relative === '' ||
      (relative !== '..' && !relative.startsWith(`..${this.path.sep}`) && !this.path.isAbsolute(relative));
  }

  authorizeFile(filePath: string, options: GrantOptions = {}): string {
    const canonical = this.canonicalPath(filePath, options.allowMissing ?? false);
    this.files.add(this.comparisonForm(canonical));
    if (options.origin === 'operator') this.operatorFiles.add(this.comparisonForm(canonical));
    return canonical;
  }

  authorizeRoot(folderPath: string, options: { origin?: GrantOrigin } = {}): string {
    const canonical = this.canonicalPath(folderPath);
    if (!this.fs.isDirectory(canonical)) throw new Error('Authorized root is not a directory');
    this.roots.add(canonical);
    if (options.origin === 'operator') this.operatorRoots.add(canonical);
    return canonical;
  }

  /** Grants an existing show file together with its folder. */
  authorizeProjectFile(filePath: string, options: { origin?: GrantOrigin } = {}): string {
    const canonical = this.authorizeFile(filePath, options);
    this.authorizeRoot(this.path.dirname(canonical), options);
    return canonical;
  }

  /** Whether a grant from the operator's own action covers the path (see `GrantOrigin`). */
  allowsByOperatorGrant(candidate: string): boolean {
    let canonical: string;
    try {
      canonical = this.canonicalPath(candidate);
    } catch {
      return false;
    }
    if (this.operatorFiles.has(this.comparisonForm(canonical))) return true;
    for (const root of this.operatorRoots) if (this.isInside(canonical, root)) return true;
    return false;
  }

  allows(candidate: string, options: GrantOptions = {}): boolean {
    let canonical: string;
    try {
      canonical = this.canonicalPath(candidate, options.allowMissing ?? false);
    } catch {
      return false;
    }
    return this.allowsCanonical(canonical);
  }

  require(candidate: string, options: RequireOptions = {}): string {
    const canonical = this.canonicalPath(candidate, options.allowMissing ?? false);
    if (!this.allowsCanonical(canonical)) {
      throw new Error(`${options.label ?? 'path'} is outside the user-authorized files and folders`);
    }
    return canonical;
  }

  private allowsCanonical(canonical: string): boolean {
    if (this.files.has(this.comparisonForm(canonical))) return true;
    for (const root of this.roots) if (this.isInside(canonical, root)) return true;
    return false;
  }
}
