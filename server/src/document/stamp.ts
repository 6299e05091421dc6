import { withCueIds } from './cue-ids';
import { isAddressable, renumberItem } from './tree';
import type { ProjectItem } from './types';

/**
 * A top-level entry as the show holds it: cue ids given and, for a playlist entry (`position`
 * set), the index paths of its place. Unchanged objects are kept.
 */
export function stampEntry(item: ProjectItem, position: number | null): ProjectItem {
  const withIds = isAddressable(item) ? withCueIds(item) : item;
  return position === null ? withIds : renumberItem(withIds, [position]);
}
