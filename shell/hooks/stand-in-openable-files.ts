import { statSync } from 'node:fs';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards } from '../security/path-guards';
import { fileKindFor } from '../project-files/file-kinds';
import { failureMessage } from './failure-message';
import type { Logger } from './shell-hooks';

/**
 * The lenient grant of a show or archive the system hands over: the canonical path of the
 * granted file, or null with a warning. A native show is granted with its folder, the other
 * kinds alone.
 */
export function tryAuthorizeOpenableFile(registry: PathCapabilityRegistry, filePath: unknown, log: Logger): string | null {
  if (typeof filePath !== 'string') return null;
  try {
    const path = registry.pathApi;
    const candidate = filePath === '' || path.isAbsolute(filePath) ? filePath : path.resolve(filePath);
    const absolute = createPathGuards(registry).requireAbsoluteIpcPath(candidate, 'filePath');
    if (!isRegularFile(absolute)) throw new Error('Selected show/archive file does not exist');
    const kind = fileKindFor(absolute);
    if (kind === null) throw new Error('Selected file is not a supported show or archive');
    return kind === 'native-project' ? registry.authorizeProjectFile(absolute) : registry.authorizeFile(absolute);
  } catch (error) {
    log.warn(`[file-association] rejected file: ${failureMessage(error)}`);
    return null;
  }
}

function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
