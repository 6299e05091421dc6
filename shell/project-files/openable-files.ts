import { statSync } from 'node:fs';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { createPathGuards } from '../security/path-guards';
import { fileKindFor } from './file-kinds.shared';
import type { RecentProject } from './recent-projects.shared';

export const OPENABLE_FILE_MISSING_MESSAGE = 'Selected show/archive file does not exist';
export const OPENABLE_FILE_UNSUPPORTED_MESSAGE = 'Selected file is not a supported show or archive';

export interface OpenableFileGrants {
  /**
   * The strict grant, for the show file dialog: an existing show or archive file. A native show is
   * granted with its folder; the other kinds alone (a legacy show never grants its folder).
   * Answers the canonical path, or fails.
   */
  authorize(filePath: unknown): string;
  /**
   * The lenient grant, for paths the system or another start hands over: a relative path is taken
   * against `baseFolder` (that start's working folder; ours by default). Never fails: a refusal
   * is logged and answers null.
   */
  tryAuthorize(filePath: unknown, baseFolder?: string): string | null;
  /** Grants again the recent shows recorded as trusted; stale ones are passed over. */
  initializeFromRecentProjects(projects: readonly RecentProject[]): void;
}

export interface OpenableFileOptions {
  registry: PathCapabilityRegistry;
  warn: (line: string) => void;
  /** The main process's working folder. */
  cwd?: () => string;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function statOf(path: string): ReturnType<typeof statSync> | null {
  try {
    return statSync(path);
  } catch {
    return null;
  }
}

export function createOpenableFileGrants(options: OpenableFileOptions): OpenableFileGrants {
  const { registry, warn } = options;
  const cwd = options.cwd ?? (() => process.cwd());
  const guards = createPathGuards(registry);
  const path = registry.pathApi;

  const authorize = (filePath: unknown): string => {
    const absolute = guards.requireAbsoluteIpcPath(filePath, 'filePath');
    if (!statOf(absolute)?.isFile()) throw new Error(OPENABLE_FILE_MISSING_MESSAGE);
    const kind = fileKindFor(absolute);
    if (kind === null) throw new Error(OPENABLE_FILE_UNSUPPORTED_MESSAGE);
    // Every caller grants on the operator's own action: a dialog, a hand-over, a trusted recent show.
    const operator = { origin: 'operator' } as const;
    return kind === 'native-project' ? registry.authorizeProjectFile(absolute, operator) : registry.authorizeFile(absolute, operator);
  };

  return {
    authorize,
    tryAuthorize(filePath, baseFolder) {
      if (typeof filePath !== 'string') return null;
      try {
        const absolute = filePath === '' || path.isAbsolute(filePath) ? filePath : path.resolve(baseFolder ?? cwd(), filePath);
        return authorize(absolute);
      } catch (error) {
        warn(`[file-association] rejected file: ${messageOf(error)}`);
        return null;
      }
    },
    initializeFromRecentProjects(projects) {
      for (const project of projects) {
        if (project.localTrusted !== true || !path.isAbsolute(project.path) || statOf(project.path) === null) continue;
        try {
          authorize(project.path);
        } catch (error) {
          warn(`[path-capabilities] skipped stale recent project: ${messageOf(error)}`);
        }
      }
    },
  };
}
