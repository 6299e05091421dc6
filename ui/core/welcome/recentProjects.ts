// The recent shows as the shell lists them, read tolerantly, and the texts of a row.

export interface RecentProject {
  path: string;
  name: string;
  folderPath: string;
  lastOpened: number;
  localTrusted: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function readRecentProjects(list: unknown): RecentProject[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).filter((entry) => textOf(entry['path']) !== '').map((entry) => ({
    path: textOf(entry['path']),
    name: textOf(entry['name']),
    folderPath: textOf(entry['folderPath']),
    lastOpened: Number.isInteger(entry['lastOpened']) ? (entry['lastOpened'] as number) : 0,
    localTrusted: entry['localTrusted'] === true,
  }));
}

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
