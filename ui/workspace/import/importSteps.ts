import type { ImportProject } from './importDependencies';
import { lastPathSegment } from './fileNames';

/** The audio cues already in the whole tree: where the colours of new cues continue the cycle. */
export function audioCueCount(project: ImportProject): number {
  return project.getAllItemsFlat().filter((item) => item.type === 'audio').length;
}

/** Tells the caller which file comes next; a fault in its callback never stops the import. */
export function reportProgress(
  onProgress: ((current: number, total: number, name: string) => void) | undefined, position: number, total: number, path: string,
): void {
  if (!onProgress) return;
  try {
    onProgress(position + 1, total, lastPathSegment(path));
  } catch (error) {
    console.warn('[import] progress callback failed:', error);
  }
}
