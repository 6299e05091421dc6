import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { MAX_IPC_PATH_LENGTH, requireIpcString } from './ipc-guards';

export interface PathGuards {
  /** An absolute path for the platform, answered in normal form (separators, "." and ".." resolved textually). */
  requireAbsoluteIpcPath(value: unknown, name?: string): string;
  /** The canonical path the registry grants; callers go on with this path, not the one they were given. */
  requireAuthorizedIpcPath(value: unknown, name?: string, allowMissing?: boolean): string;
}

export function createPathGuards(registry: PathCapabilityRegistry): PathGuards {
  const path = registry.pathApi;
  const requireAbsoluteIpcPath = (value: unknown, name = 'path'): string => {
    const text = requireIpcString(value, name, MAX_IPC_PATH_LENGTH);
    if (!path.isAbsolute(text)) throw new TypeError(`${name} must be an absolute path`);
    return path.normalize(text);
  };
  return {
    requireAbsoluteIpcPath,
    requireAuthorizedIpcPath(value, name = 'path', allowMissing = false) {
      const absolute = requireAbsoluteIpcPath(value, name);
      return registry.require(absolute, { allowMissing, label: name });
    },
  };
}
