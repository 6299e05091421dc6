import { realpathSync, statSync } from 'node:fs';
import type { PathCapabilityRegistry } from './path-capability-registry';
import { requireIpcString, MAX_IPC_PATH_LENGTH } from '../security/ipc-guards';

export type ServerMode = 'local' | 'remote';

export interface ReportedProjectContext {
  /** The stored server choice at the moment of the report. */
  serverMode: ServerMode;
  /** Whether a path has the native show extension (the file kinds table decides). */
  isNativeShowPath(path: string): boolean;
  /** The show file the managed local server reports as open, or null (no server, no show, no answer). */
  openShowPath(): Promise<string | null>;
  /** Whether a canonical folder belongs to the operating system. */
  isSystemFolder(folder: string): boolean;
}

/** The real path of a regular file, or null. */
function realRegularFile(path: string): string | null {
  try {
    const real = realpathSync(path);
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Works out `currentProject` from a page's "set-current-project" report, and grants the show with
 * its folder only when the shell can see for itself that it is the open show: while the server
 * choice is "local", the real path (links followed) is a regular native show file outside the
 * system folders, and the managed local server reports that same file as its open show. A remote
 * server's paths name files on that server, never local grants; a legacy show is never granted
 * this way. Answers null for no project; throws the guard's error for a bad text.
 */
export async function resolveReportedProject(
  registry: PathCapabilityRegistry,
  projectPath: unknown,
  context: ReportedProjectContext,
): Promise<string | null> {
  if (projectPath === null || projectPath === '') return null;
  const text = requireIpcString(projectPath, 'projectPath', MAX_IPC_PATH_LENGTH);
  if (!registry.pathApi.isAbsolute(text)) return text;
  if (context.serverMode === 'local') {
    const real = realRegularFile(text);
    if (real !== null && context.isNativeShowPath(real) && !context.isSystemFolder(registry.pathApi.dirname(real))) {
      const open = await context.openShowPath();
      if (open !== null && realRegularFile(open) === real) return registry.authorizeProjectFile(real);
    }
  }
  if (registry.allows(text)) return registry.canonicalPath(text);
  return text;
}
