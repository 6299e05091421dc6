// A recent show as the shell keeps it in "brenvox-recent-projects.json" and hands it to the pages.
// Pure: the shell reads the file and the pages read the list they are given by these same rules.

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
 * The recent shows of a list by its reading rules: elements without a non-empty text path are
 * dropped, the rest cut to ten; anything that is not a list reads as no shows.
 */
export function recentProjectsFrom(list: unknown): RecentProject[] {
  if (!Array.isArray(list)) return [];
  const projects: RecentProject[] = [];
  for (const element of list as unknown[]) {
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
