import type { ProjectDocument, ProjectOwnershipIdentity } from '../model/projectTypes.shared';
import { pageBridge, type PageBridge } from '../session/pageBridge';

/** What the project store tells the shell. Every call is skipped without the bridge and its failure is ignored. */
export interface ProjectBridge {
  setCurrentProject(path: string): void;
  syncProjectData(project: ProjectDocument | null, identity: ProjectOwnershipIdentity | null): void;
  recentAdd(entry: { path: string; name: string; folderPath: string }): void;
}

/** Sends one call to the shell; a refusal or a missing method leaves the page as it is. */
function quietly(send: () => unknown): void {
  try {
    const answer = send();
    if (answer instanceof Promise) answer.catch(() => undefined);
  } catch {
    // The shell refused; the page carries on without it.
  }
}

export function desktopProjectBridge(desktopAPI: PageBridge | null = pageBridge()): ProjectBridge {
  return {
    setCurrentProject: (path) => quietly(() => desktopAPI?.setCurrentProject?.(path)),
    syncProjectData: (project, identity) => quietly(() => desktopAPI?.syncProjectData?.(
      project as unknown as Record<string, unknown> | null, identity as unknown as Record<string, unknown> | null)),
    recentAdd: (entry) => quietly(() => desktopAPI?.brenvoxProjects?.recentAdd?.(entry)),
  };
}

export const noProjectBridge: ProjectBridge = {
  setCurrentProject: () => undefined,
  syncProjectData: () => undefined,
  recentAdd: () => undefined,
};
