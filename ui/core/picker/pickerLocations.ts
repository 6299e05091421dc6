// Favourite folders and the last folder per location context, kept per playback server. Pure
// functions over one record kind; the store and the view build on them.

import { isRecord } from '../plumbing/recordReaders';
export const DEFAULT_SERVER_URL = 'http://127.0.0.1:4480';

export interface PickerLocations {
  /** Normalised folder paths, each non-empty and present once, in the order they were added. */
  favorites: string[];
  /** Location context to the normalised folder last shown under it ("" is a valid folder: the top-level view). */
  lastFolders: Record<string, string>;
}

export const emptyPickerLocations = (): PickerLocations => ({ favorites: [], lastFolders: {} });

const stripTrailingSlashes = (text: string): string => text.replace(/\/+$/, '');

/** One form per server, so a trailing slash, letter case or a written default port share one record. */
export function normalizeServerUrl(address: string): string {
  const trimmed = stripTrailingSlashes(address.trim());
  if (trimmed === '') return DEFAULT_SERVER_URL;
  try {
    const url = new URL(trimmed);
    if (url.origin !== 'null') return url.origin + stripTrailingSlashes(url.pathname);
  } catch {
    // not an address: keep the text without query and fragment
  }
  return trimmed.replace(/[?#].*$/s, '');
}

/** A folder path in one form: no trailing separators, "/" for the root, "C:\" or "C:/" for a drive root. */
export function normalizeFolderPath(path: string | null | undefined): string {
  if (!path) return '';
  if (/^\/+$/.test(path)) return '/';
  const driveRoot = /^([A-Za-z]:)[\\/]*$/.exec(path);
  if (driveRoot) return driveRoot[1] + (path.includes('\\') ? '\\' : '/');
  return path.replace(/[\\/]+$/, '');
}

/** The context a picker opened without one remembers under: the mode and its sorted filter words. */
export function defaultPickerContext(mode: string, filter: string): string {
  const words = filter.split(',').map((word) => word.trim().toLowerCase()).filter((word) => word !== '');
  words.sort();
  return `${mode}:${words.length > 0 ? words.join(',') : 'all'}`;
}

/** The first folder that is given; an empty path counts as given (it is the top-level view). */
export function pickStartFolder(startPath: string | null | undefined, remembered: string | null | undefined, fallback = ''): string {
  return startPath ?? remembered ?? fallback;
}

/** A stored record read tolerantly: wrong types and unknown fields are dropped, never thrown. */
export function parsePickerLocations(stored: string | null | undefined): PickerLocations {
  const record = emptyPickerLocations();
  if (!stored) return record;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return record;
  }
  if (!isRecord(parsed)) return record;
  const favorites = Object.hasOwn(parsed, 'favorites') ? parsed['favorites'] : undefined;
  if (Array.isArray(favorites)) {
    for (const entry of favorites) {
      if (typeof entry !== 'string') continue;
      const folder = normalizeFolderPath(entry);
      if (folder !== '' && !record.favorites.includes(folder)) record.favorites.push(folder);
    }
  }
  const lastFolders = Object.hasOwn(parsed, 'lastFolders') ? parsed['lastFolders'] : undefined;
  if (isRecord(lastFolders)) {
    for (const [context, folder] of Object.entries(lastFolders)) {
      if (typeof folder === 'string') defineFolder(record.lastFolders, context, normalizeFolderPath(folder));
    }
  }
  return record;
}

/** Sets a context's folder as an own data property, so a context named "__proto__" is an ordinary key. */
export function defineFolder(lastFolders: Record<string, string>, context: string, folder: string): void {
  Object.defineProperty(lastFolders, context, { value: folder, enumerable: true, writable: true, configurable: true });
}

/** The folder remembered for a context, or null; only the record's own keys count. */
export function rememberedFolder(record: PickerLocations, context: string): string | null {
  return Object.hasOwn(record.lastFolders, context) ? (record.lastFolders[context] ?? null) : null;
}
