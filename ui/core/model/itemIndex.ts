import { normalizeIndexDisplayStart } from './projectSettings';
import type { IndexPath } from './projectTypes.shared';

/**
 * The index path as the operator reads it: a cart path (first element below 0) as it stands,
 * any other with the show's first index number added to every element, joined with ",".
 */
export function formatItemIndex(path: IndexPath | null | undefined, indexDisplayStart: unknown = 0): string {
  if (!path || path.length === 0) return '';
  if ((path[0] ?? 0) < 0) return path.join(',');
  const start = normalizeIndexDisplayStart(indexDisplayStart);
  return path.map((position) => position + start).join(',');
}

/** Reads a typed index ("1.3", "2 / 4", "1,3") back into a 0-based path; unreadable pieces are dropped. */
export function parseItemIndexInput(text: string, indexDisplayStart: unknown = 0): IndexPath {
  const start = normalizeIndexDisplayStart(indexDisplayStart);
  return text
    .split(/[.,/]/)
    .map((piece) => piece.trim())
    .filter((piece) => /^[+-]?\d+$/.test(piece))
    .map((piece) => Number(piece) - start)
    .filter((position) => Number.isSafeInteger(position) && position >= 0);
}
