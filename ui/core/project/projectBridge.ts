import type { ProjectDocument, ProjectOwnershipIdentity } from '../projectTypes.shared';

/** What the project store tells the shell. Every call is skipped without the bridge and its failure is ignored. */
export interface ProjectBridge {
  setCurrentProject(path: string): void;
  syncProjectData(project: ProjectDocument | null, identity: ProjectOwnershipIdentity | null): void;
  recentAdd(entry: { path: string; name: string; folderPath: string }): void;
}

type Method = (...args: unknown[]) => unknown;

function call(owner: unknown, name: string, args: unknown[]): void {
  const method = owner && typeof owner === 'object' ? (owner as Record<string, unknown>)[name] : undefined;
  if (typeof method !== 'function') return;
  try {
    const answer = (method as Method).apply(owner, args);
    if (answer && typeof (answer as Promise<unknown>).catch === 'function') (answer as Promise<unknown>).catch(() => undefined);
  } catch {
    // The shell refused; the page carries on without it.
  }
}

export function desktopProjectBridge(desktopAPI: unknown = (globalThis as { desktopAPI?: unknown }).desktopAPI): ProjectBridge {
  return {
    setCurrentProject: (path) => call(desktopAPI, 'setCurrentProject', [path]),
    syncProjectData: (project, identity) => call(desktopAPI, 'syncProjectData', [project, identity]),
    recentAdd: (entry) => {
      const group = desktopAPI && typeof desktopAPI === 'object' ? (desktopAPI as Record<string, unknown>)['brenvoxProjects'] : undefined;
      call(group, 'recentAdd', [entry]);
    },
  };
}

export const noProjectBridge: ProjectBridge = {
  setCurrentProject: () => undefined,
  syncProjectData: () => undefined,
  recentAdd: () => undefined,
};
