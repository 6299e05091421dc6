import nodePath from 'node:path';
import type { Platform } from '../../platform/api';
import { failureMessage } from '../hooks/failure-message';
import { readRecentProjects, RECENT_PROJECTS_FILENAME } from '../project-files/recent-projects-reader';
import { MAX_RECENT_PROJECTS, type RecentProject } from '../project-files/recent-projects.shared';
import { RecentListWriteError, writeListFile } from './list-file';
import type { RecentListOptions } from './recent-servers';

export type { RecentProject } from '../project-files/recent-projects.shared';
export const BRENVOX_RECENT_PROJECTS_FILENAME = RECENT_PROJECTS_FILENAME;
export const BRENVOX_RECENT_PROJECTS_MAX = MAX_RECENT_PROJECTS;

export function brenvoxRecentProjectsPath(userDataFolder: string): string {
  return nodePath.join(userDataFolder, BRENVOX_RECENT_PROJECTS_FILENAME);
}

/**
 * Two paths with one key are one show: runs of slashes and backslashes become one "/", a
 * trailing "/" goes, and Windows ignores letter case.
 */
export function recentProjectKey(path: string, platform: Platform): string {
  let key = path.replace(/[\\/]+/g, '/');
  if (key.endsWith('/')) key = key.slice(0, -1);
  return platform === 'win32' ? key.toLowerCase() : key;
}

export interface RecentProjectEntry {
  path?: unknown;
  name?: unknown;
  folderPath?: unknown;
}

/** Called after every change that reached the file, with the new list. */
export type RecentProjectsListener = (projects: readonly RecentProject[]) => void;

export interface RecentProjects {
  read(): RecentProject[];
  /** Rewrites the file; a failure is logged and thrown. */
  write(list: readonly RecentProject[]): void;
  /** Moves or inserts the show at the head; an entry without a non-empty text path changes nothing. */
  add(entry: RecentProjectEntry, trusted: boolean): RecentProject[];
  remove(path: string): RecentProject[];
  clear(): RecentProject[];
  /** The menu's Open Recent follows the list through this; answers the way to stop listening. */
  onChange(listener: RecentProjectsListener): () => void;
}

export interface RecentProjectsOptions extends RecentListOptions {
  platform: Platform;
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The recent shows, read afresh from their file for every call and rewritten whole on every change. */
export function createRecentProjects(options: RecentProjectsOptions): RecentProjects {
  const { log, platform } = options;
  const now = options.now ?? Date.now;
  const listeners = new Set<RecentProjectsListener>();
  const keyOf = (path: string) => recentProjectKey(path, platform);
  const read = (): RecentProject[] => readRecentProjects(options.userDataFolder());

  const write = (list: readonly RecentProject[]): void => {
    try {
      writeListFile(brenvoxRecentProjectsPath(options.userDataFolder()), list, options.fileSystem);
    } catch (error) {
      log.warn('[brenvox-projects] could not persist recent projects:', failureMessage(error));
      throw new RecentListWriteError('recent projects', error);
    }
    for (const listener of [...listeners]) {
      try {
        listener(list);
      } catch (error) {
        log.error('[brenvox-projects] a recent-projects listener failed:', failureMessage(error));
      }
    }
  };

  return {
    read,
    write,
    add(entry, trusted) {
      const path = entry.path;
      if (typeof path !== 'string' || path === '') return read();
      const key = keyOf(path);
      const project: RecentProject = {
        path, name: textOr(entry.name), folderPath: textOr(entry.folderPath), lastOpened: now(), localTrusted: trusted,
      };
      const list = [project, ...read().filter((element) => keyOf(element.path) !== key)].slice(0, BRENVOX_RECENT_PROJECTS_MAX);
      write(list);
      return list;
    },
    remove(path) {
      const key = keyOf(path);
      const list = read().filter((element) => keyOf(element.path) !== key);
      write(list);
      return list;
    },
    clear() {
      write([]);
      return [];
    },
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
