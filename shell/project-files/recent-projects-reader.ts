import { readFileSync } from 'node:fs';
import nodePath from 'node:path';

export const RECENT_PROJECTS_FILENAME = 'brenvox-recent-projects.json';
export const MAX_RECENT_PROJECTS = 10;

export interface RecentProject {
  path: string;
  name: string;
  folderPath: string;
  lastOpened: number;
  /** Recorded from a local show file the operator granted; only these are granted again at start. */
  localTrusted: boolean;
}

/**
 * The recent shows by the file's reading rules: elements without a non-empty text path are
 * dropped, the rest cut to ten; a missing, unreadable or damaged file, or one that is not a list,
 * reads as no shows. Reading never rewrites the file.
 */
export function readRecentProjects(userDataFolder: string): RecentProject[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(nodePath.join(userDataFolder, RECENT_PROJECTS_FILENAME), 'utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const projects: RecentProject[] = [];
  for (const element of parsed as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const own = (key: string): unknown => (Object.hasOwn(element, key) ? (element as Record<string, unknown>)[key] : undefined);
    const path = own('path');
    if (typeof path !== 'string' || path === '') continue;
    const name = own('name');
    const folderPath = own('folderPath');
    const lastOpened = own('lastOpened');
    projects.push({
      path,
      name: typeof name === 'string' ? name : '',
      folderPath: typeof folderPath === 'string' ? folderPath : '',
      lastOpened: Number.isSafeInteger(lastOpened) ? (lastOpened as number) : 0,
      localTrusted: own('localTrusted') === true,
    });
  }
  return projects.slice(0, MAX_RECENT_PROJECTS);
}
