import { existsSync, statSync } from 'node:fs';
import type { PathCapabilityRegistry } from './path-capability-registry';
import { requireIpcString, MAX_IPC_PATH_LENGTH } from '../security/ipc-guards';

export type ServerMode = 'local' | 'remote';

export interface ReportedProjectContext {
  /** The stored server choice at the moment of the report. */
  serverMode: ServerMode;
  /** Whether a path has the native show extension (the file kinds table decides). */
  isNativeShowPath(path: string): boolean;
  isExistingFile?(path: string): boolean;
}

const isExistingFile = (path: string): boolean => existsSync(path) && statSync(path).isFile();

/**
 * Works out `currentProject` from a page's "set-current-project" report.
 * A native show that exists is granted with its folder, but only while the server choice is
 * "local": a remote server's paths name files on that server, never local grants, even when a
 * local file happens to sit at the same path. A legacy show is never granted this way.
 * Answers null for no project; throws the guard's error for a bad text or a failing grant.
 */
export function resolveReportedProject(
  registry: PathCapabilityRegistry,
  projectPath: unknown,
  context: ReportedProjectContext,
): string | null {
  if (projectPath === null || projectPath === '') return null;
  const text = requireIpcString(projectPath, 'projectPath', MAX_IPC_PATH_LENGTH);
  const isAbsolute = registry.pathApi.isAbsolute(text);
  if (isAbsolute && context.serverMode === 'local' && context.isNativeShowPath(text) &&
      (context.isExistingFile ?? isExistingFile)(text)) {
    return registry.authorizeProjectFile(text);
  }
  if (isAbsolute && registry.allows(text)) return registry.canonicalPath(text);
  return text;
}
