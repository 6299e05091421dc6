import { toRaw } from 'vue';
import type { ProjectItem } from '../projectTypes.shared';

/** Whether the item carries a One Shot record. */
export function isOneShot(item: ProjectItem | null | undefined): boolean {
  const record = (item as { oneShot?: unknown } | null | undefined)?.oneShot;
  return typeof record === 'object' && record !== null;
}

/**
 * The items with a One Shot record: the playlist's (depth-first) before the cart-only items,
 * ordered by the record's `order`, equal orders kept in that collection order. Reads the plain
 * records, so a caller over a large show tracks nothing.
 */
export function collectOneShots(items: readonly ProjectItem[] | null | undefined, cartOnlyItems: readonly ProjectItem[] = []): ProjectItem[] {
  const found: ProjectItem[] = [];
  const walk = (list: readonly ProjectItem[] | null | undefined): void => {
    if (!Array.isArray(list)) return;
    for (const entry of toRaw(list)) {
      const item = toRaw(entry);
      if (!item || typeof item !== 'object') continue;
      if (isOneShot(item)) found.push(item);
      if (item.type === 'group') walk(item.children);
    }
  };
  walk(items);
  for (const entry of toRaw(cartOnlyItems)) {
    const item = toRaw(entry);
    if (item && isOneShot(item)) found.push(item);
  }
  const orderOf = (item: ProjectItem) => {
    const order = (item as { oneShot?: { order?: unknown } }).oneShot?.order;
    return typeof order === 'number' && Number.isFinite(order) ? order : Number.MAX_SAFE_INTEGER;
  };
  return found
    .map((item, position) => ({ item, position }))
    .sort((a, b) => orderOf(a.item) - orderOf(b.item) || a.position - b.position)
    .map(({ item }) => item);
}
