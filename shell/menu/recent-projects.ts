import type { MenuItem } from '../../platform/api';
import type { RecentProject } from '../project-files/recent-projects.shared';
import type { MenuLabels } from './menu-labels';

/** The recent-projects list as the menu needs it: read afresh at every build, and cleared. */
export interface RecentProjectsSource {
  read(): readonly RecentProject[];
  clear(): unknown;
}

export interface RecentProjectsActions {
  open(path: string): void;
  clear(): void;
}

/** "name  —  path", or the path alone for a project without a name. */
export function recentProjectLabel(project: RecentProject): string {
  return project.name !== '' ? `${project.name}  —  ${project.path}` : project.path;
}

/** The entries of File > Open Recent, most recent first. */
export function buildRecentProjectsSubmenu(
  labels: MenuLabels, projects: readonly RecentProject[], actions: RecentProjectsActions,
): MenuItem[] {
  if (projects.length === 0) return [{ label: labels.noRecentProjects, enabled: false }];
  return [
    ...projects.map((project): MenuItem => ({ label: recentProjectLabel(project), click: () => actions.open(project.path) })),
    { type: 'separator' },
    { label: labels.clearRecentProjects, click: () => actions.clear() },
  ];
}
