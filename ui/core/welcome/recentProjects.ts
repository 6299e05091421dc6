// The texts of a recent show's row; the list itself is read by the shell's rules.
import type { RecentProject } from '../../../shell/project-files/recent-projects.shared';

const lastSeparator = (path: string): number => Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));

/** The path without its last segment. */
export const parentOf = (path: string): string => path.slice(0, Math.max(lastSeparator(path), 0));

export const recentProjectName = (entry: RecentProject): string => entry.name || entry.path.slice(lastSeparator(entry.path) + 1);

export const recentProjectFolder = (entry: RecentProject): string => entry.folderPath || parentOf(entry.path);

/** The folder of the newest recent show, where a picker starts when nothing is remembered. */
export function newestRecentFolder(recent: readonly RecentProject[]): string {
  const newest = recent[0];
  return newest ? recentProjectFolder(newest) : '';
}
