import { statSync } from 'node:fs';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { fileKindFor } from '../project-files/file-kinds.shared';

export interface RecentProjectTrustDeps {
  registry: PathCapabilityRegistry;
  /** Paths on a remote server are never local grants, even where a local file has the same path. */
  isLocalMode: () => boolean;
  isFile?: (path: string) => boolean;
}

export interface TrustedShow {
  /** The canonical path the grant gives. */
  path: string;
  folderPath: string;
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** A server choice that cannot be read counts as not local: nothing is granted on a guess. */
function isLocalMode(deps: RecentProjectTrustDeps): boolean {
  try {
    return deps.isLocalMode();
  } catch {
    return false;
  }
}

/**
 * Whether a show the page recorded may restore local access at the next launch: an existing
 * native show file, absolute, already covered by a grant from the operator's own action, while
 * the server choice is local. A grant made on a page's report alone never qualifies, so history
 * never turns into grants by coincidence. A trusted show is granted with its folder; answers null
 * for every other path.
 */
export function trustRecentProject(path: string, deps: RecentProjectTrustDeps): TrustedShow | null {
  const { registry } = deps;
  const api = registry.pathApi;
  if (!api.isAbsolute(path) || fileKindFor(path) !== 'native-project' || !(deps.isFile ?? isFile)(path)) return null;
  if (!isLocalMode(deps) || !registry.allowsByOperatorGrant(path)) return null;
  try {
    // A link named like a show must lead to a show, or its folder would be granted on a file's grant.
    if (fileKindFor(registry.canonicalPath(path)) !== 'native-project') return null;
    const canonical = registry.authorizeProjectFile(path, { origin: 'operator' });
    return { path: canonical, folderPath: api.dirname(canonical) };
  } catch {
    return null;
  }
}
