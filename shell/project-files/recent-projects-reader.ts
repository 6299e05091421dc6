import { readFileSync } from 'node:fs';
import nodePath from 'node:path';
import { recentProjectsFrom, type RecentProject } from './recent-projects.shared';

export const RECENT_PROJECTS_FILENAME = 'brenvox-recent-projects.json';

/**
 * The recent shows in the user-data folder's file; a missing, unreadable or damaged file reads as
 * no shows. Reading never rewrites the file.
 */
export function readRecentProjects(userDataFolder: string): RecentProject[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(nodePath.join(userDataFolder, RECENT_PROJECTS_FILENAME), 'utf8'));
  } catch {
    return [];
  }
  return recentProjectsFrom(parsed);
}
