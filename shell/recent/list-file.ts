import { readFileSync } from 'node:fs';
import { writeTextFileAtomicSync, nodeSyncWriteFileSystem, type SyncWriteFileSystem } from '../files/atomic-write';

/** The elements of a JSON list file; a missing, unreadable or damaged file, or one that is not a list, has none. */
export function readListFile(filePath: string): unknown[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(filePath, 'utf8'));
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? (parsed as unknown[]) : [];
}

/** Rewrites the list whole, two-space indented, through a temporary sibling and a rename. */
export function writeListFile(filePath: string, list: readonly unknown[], fs: SyncWriteFileSystem = nodeSyncWriteFileSystem): void {
  writeTextFileAtomicSync(filePath, JSON.stringify(list, null, 2), fs);
}

/** The own members of an element read from a file, or null for anything but a plain record. */
export function recordOf(element: unknown): ((key: string) => unknown) | null {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return null;
  return (key) => (Object.hasOwn(element, key) ? (element as Record<string, unknown>)[key] : undefined);
}

/** The text with every trailing slash removed (a loop: a pattern would rescan long runs of slashes). */
export function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/** A write of a recent list that failed: the request answers this, never the list it meant to write. */
export class RecentListWriteError extends Error {
  constructor(what: string, cause: unknown) {
    super(`could not save the ${what}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'RecentListWriteError';
  }
}
