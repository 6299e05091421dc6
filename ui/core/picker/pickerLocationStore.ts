/*
 * Keeps the remembered folders as one JSON string per server in a key-value page storage. The
 * storage key comes from the normalised server address, and each change reads the whole record
 * afresh, alters it and writes it back, so nothing is cached between calls. Reading goes through
 * the tolerant parser, so a damaged record loses its bad parts and the next write stores the
 * cleaned form.
 */
import type { PageStorage } from '../plumbing/pageStorage';
import {
  defineFolder, emptyPickerLocations, normalizeFolderPath, normalizeServerUrl, parsePickerLocations, type PickerLocations,
} from './pickerLocations';

export const PICKER_LOCATIONS_KEY_PREFIX = 'brenvox.filePickerLocations.v1:';

export const pickerLocationsKey = (server: string): string =>
  PICKER_LOCATIONS_KEY_PREFIX + encodeURIComponent(normalizeServerUrl(server));

export interface PickerLocationStore {
  read(server: string): PickerLocations;
  rememberFolder(server: string, context: string, folder: string): void;
  addFavorite(server: string, folder: string): void;
  removeFavorite(server: string, folder: string): void;
}

/**
 * The memory on per-machine page storage, one record per server. Storage that is missing or
 * refuses reads as empty and loses writes: the memory is a convenience, never worth a message.
 */
export function createPickerLocationStore(storage: PageStorage | null): PickerLocationStore {
  function read(server: string): PickerLocations {
    if (!storage) return emptyPickerLocations();
    try {
      return parsePickerLocations(storage.getItem(pickerLocationsKey(server)));
    } catch {
      return emptyPickerLocations();
    }
  }

  function write(server: string, record: PickerLocations): void {
    try {
      storage?.setItem(pickerLocationsKey(server), JSON.stringify({ favorites: record.favorites, lastFolders: record.lastFolders }));
    } catch {
      // lost on purpose (see above)
    }
  }

  return {
    read,
    rememberFolder(server, context, folder) {
      const record = read(server);
      // Unlike a favourite, an empty folder is stored here, because "" stands for the top-level
      // view.
      defineFolder(record.lastFolders, context, normalizeFolderPath(folder));
      write(server, record);
    },
    addFavorite(server, folder) {
      const normal = normalizeFolderPath(folder);
      if (normal === '') return;
      const record = read(server);
      // The comparison is between normalised paths, so "/media/" is a duplicate of a stored
      // "/media" and causes no write.
      if (record.favorites.includes(normal)) return;
      record.favorites.push(normal);
      write(server, record);
    },
    removeFavorite(server, folder) {
      const normal = normalizeFolderPath(folder);
      const record = read(server);
      const kept = record.favorites.filter((favorite) => favorite !== normal);
      // An equal length means the filter removed nothing, so the stored text stays untouched.
      if (kept.length === record.favorites.length) return;
      write(server, { ...record, favorites: kept });
    },
  };
}
