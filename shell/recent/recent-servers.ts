import nodePath from 'node:path';
import type { SyncWriteFileSystem } from '../files/atomic-write';
import { failureMessage } from '../hooks/failure-message';
import type { Logger } from '../hooks/shell-hooks';
import { readListFile, recordOf, RecentListWriteError, withoutTrailingSlashes, writeListFile } from './list-file';
import type { RecentServer } from './recent-server.shared';

export const BRENVOX_RECENT_FILENAME = 'brenvox-recent-servers.json';
export const BRENVOX_RECENT_MAX = 8;
/** The playback server's HTTP port when an entry names none. */
export const DEFAULT_SERVER_PORT = 4480;

export type { RecentServer } from './recent-server.shared';

export function brenvoxRecentPath(userDataFolder: string): string {
  return nodePath.join(userDataFolder, BRENVOX_RECENT_FILENAME);
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');
const wholeOr = (value: unknown, fallback: number): number => (Number.isSafeInteger(value) ? (value as number) : fallback);

/** The stored list by its reading rules: elements without a text url dropped, the rest cut to the maximum. */
export function parseRecentServers(elements: readonly unknown[]): RecentServer[] {
  const servers: RecentServer[] = [];
  for (const element of elements) {
    const own = recordOf(element);
    const url = own?.('url');
    if (!own || typeof url !== 'string') continue;
    servers.push({ url, name: textOr(own('name')), host: textOr(own('host')), port: wholeOr(own('port'), DEFAULT_SERVER_PORT), lastSeen: wholeOr(own('lastSeen'), 0) });
  }
  return servers.slice(0, BRENVOX_RECENT_MAX);
}

export interface RecentServers {
  read(): RecentServer[];
  /** Rewrites the file; a failure is logged and thrown. */
  write(list: readonly RecentServer[]): void;
  /** Moves or inserts the server at the head; an entry without a url changes nothing. */
  add(entry: unknown): RecentServer[];
  remove(url: unknown): RecentServer[];
}

export interface RecentListOptions {
  userDataFolder: () => string;
  log: Logger;
  now?: () => number;
  fileSystem?: SyncWriteFileSystem;
}

/**
 * The recent servers, read afresh from their file for every call and rewritten whole on every
 * change, all synchronously so no two changes interleave.
 */
export function createRecentServers(options: RecentListOptions): RecentServers {
  const now = options.now ?? Date.now;
  const file = () => brenvoxRecentPath(options.userDataFolder());
  const read = (): RecentServer[] => parseRecentServers(readListFile(file()));
  const write = (list: readonly RecentServer[]): void => {
    try {
      writeListFile(file(), list, options.fileSystem);
    } catch (error) {
      options.log.warn('[brenvox-discovery] could not persist recent servers:', failureMessage(error));
      throw new RecentListWriteError('recent servers', error);
    }
  };

  return {
    read,
    write,
    add(entry) {
      const own = recordOf(entry);
      const given = own?.('url');
      if (!own || typeof given !== 'string' || given === '') return read();
      const url = withoutTrailingSlashes(given);
      const server: RecentServer = {
        url, name: textOr(own('name')), host: textOr(own('host')), port: wholeOr(own('port'), DEFAULT_SERVER_PORT), lastSeen: now(),
      };
      const list = [server, ...read().filter((element) => element.url !== url)].slice(0, BRENVOX_RECENT_MAX);
      write(list);
      return list;
    },
    remove(given) {
      if (typeof given !== 'string') return read();
      const url = withoutTrailingSlashes(given);
      const list = read().filter((element) => element.url !== url);
      write(list);
      return list;
    },
  };
}
