// What the picker shows of a server listing: order, breadcrumbs, sizes, filter labels.
import type { ServerDirectoryEntry } from '../client/serverRecords';
import { normalizeFolderPath } from './pickerLocations';

const KIND_ORDER: Readonly<Record<string, number>> = { home: 0, drive: 1, dir: 2, file: 3 };
const kindRank = (kind: string): number => (Object.hasOwn(KIND_ORDER, kind) ? (KIND_ORDER[kind] ?? 4) : 4);

/** Home, drives, folders, files (anything else last), then by name without regard to case or accents. */
export function sortEntries(entries: readonly ServerDirectoryEntry[]): ServerDirectoryEntry[] {
  return [...entries].sort((a, b) =>
    kindRank(a.kind) - kindRank(b.kind) || a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }));
}

export interface Breadcrumb {
  name: string;
  /** Ends with a separator. */
  path: string;
}

const DRIVE_PREFIX = /^[A-Za-z]:[\\/]/;

export const startsWithDrive = (path: string): boolean => DRIVE_PREFIX.test(path);

/** Crumbs from the drive or "/" down to the folder; runs of separators split segments. */
export function breadcrumbsFor(path: string): Breadcrumb[] {
  if (path === '') return [];
  if (startsWithDrive(path)) {
    const drive = path.slice(0, 2);
    const crumbs: Breadcrumb[] = [{ name: drive, path: `${drive}\\` }];
    let current = `${drive}\\`;
    for (const segment of path.slice(3).split(/[\\/]+/).filter((part) => part !== '')) {
      current += `${segment}\\`;
      crumbs.push({ name: segment, path: current });
    }
    return crumbs;
  }
  const crumbs: Breadcrumb[] = [{ name: '/', path: '/' }];
  let current = '/';
  for (const segment of path.split(/[\\/]+/).filter((part) => part !== '')) {
    current += `${segment}/`;
    crumbs.push({ name: segment, path: current });
  }
  return crumbs;
}

/** The folder a new folder of that name in `parent` gets, with the parent's own separator. */
export function childFolderPath(parent: string, name: string): string {
  const separator = startsWithDrive(parent) ? '\\' : '/';
  return parent.replace(/[\\/]+$/, '') + separator + name;
}

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;

/** 512 B, 1.5 KB, … up to TB. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${SIZE_UNITS[unit]}`;
}

const FILTER_LABELS: ReadonlyMap<string, string> = new Map([
  ['all', 'All files'],
  ['audio', 'Audio files'],
  ['.quelm', 'Morlune Cue Shows (.quelm)'],
  ['.brenvox', 'Legacy Shows (.brenvox)'],
  ['.quelm,.brenvox', 'Morlune Cue Shows (.quelm; legacy .brenvox)'],
  ['.quelmpack', 'Morlune Cue Show Archives (.quelmpack)'],
  ['.quelmpack,.bva', 'Morlune Cue Show Archives (.quelmpack; legacy .bva)'],
]);

export const filterLabel = (filter: string): string => FILTER_LABELS.get(filter) ?? filter;

/** The filter list: audio first when offered, the others in their order, all files last when offered. */
export function filterChoices(options: readonly string[]): { value: string; label: string }[] {
  const choices: { value: string; label: string }[] = [];
  if (options.includes('audio')) choices.push({ value: 'audio', label: filterLabel('audio') });
  for (const option of options) {
    if (option !== 'audio' && option !== 'all') choices.push({ value: option, label: filterLabel(option) });
  }
  if (options.includes('all')) choices.push({ value: 'all', label: filterLabel('all') });
  return choices;
}

/** The server client's message for a missing folder begins with the status. */
export const isNotFoundMessage = (message: string): boolean => /^404(?: |$)/.test(message);

/** A favourite's label: "/" or a drive root as it stands, else the last segment. */
export function folderLabel(path: string): string {
  const normal = normalizeFolderPath(path);
  if (normal === '/' || /^[A-Za-z]:[\\/]$/.test(normal)) return normal;
  const segments = normal.split(/[\\/]/).filter((part) => part !== '');
  return segments[segments.length - 1] ?? normal;
}
