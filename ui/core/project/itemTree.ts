import { isReactive, reactive, toRaw } from 'vue';
import type { AudioItem, IndexPath, ProjectItem } from '../model/projectTypes.shared';

// Walks over the playlist tree that the store needs before the item tree operations exist.

export function isGroup(item: unknown): item is ProjectItem & { type: 'group'; children: ProjectItem[] } {
  return (item as { type?: unknown } | null)?.type === 'group' && Array.isArray((item as { children?: unknown }).children);
}

export function isAudioItem(item: unknown): item is AudioItem {
  return (item as { type?: unknown } | null)?.type === 'audio';
}

/** The first node with that uuid in a pre-order walk, with the list that holds it. */
export function locatePlaylistItem(
  items: ProjectItem[],
  uuid: string,
): { item: ProjectItem; list: ProjectItem[]; position: number } | null {
  for (let position = 0; position < items.length; position++) {
    const item = items[position];
    if (!item) continue;
    if (item.uuid === uuid) return { item, list: items, position };
    if (isGroup(item)) {
      const found = locatePlaylistItem(item.children, uuid);
      if (found) return found;
    }
  }
  return null;
}

export function findPlaylistItem(items: readonly ProjectItem[], uuid: string): ProjectItem | null {
  for (const item of items) {
    if (!item) continue;
    if (item.uuid === uuid) return item;
    if (isGroup(item)) {
      const found = findPlaylistItem(item.children, uuid);
      if (found) return found;
    }
  }
  return null;
}

/**
 * findPlaylistItem for a writer outside any reactive effect: it walks the plain records, so a
 * search through a large reactive tree makes no views on its way, and answers the found item's
 * reactive view when the tree is reactive. Depends on nothing, so no computed may use it.
 */
export function findItemToChange(items: readonly ProjectItem[], uuid: string): ProjectItem | null {
  const found = findPlaylistItem(toRaw(items), uuid);
  return found && isReactive(items) ? (reactive(found) as ProjectItem) : found;
}

function samePath(a: unknown, b: IndexPath): boolean {
  if (!Array.isArray(a) || a.length !== b.length) return false;
  for (let i = 0; i < b.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Numbers the index paths of a list and everything below it. Only paths that differ are written,
 * so renumbering a large show after appending at the end touches only the new entries.
 */
export function renumberItems(list: ProjectItem[], parentPath: IndexPath = []): void {
  for (let position = 0; position < list.length; position++) {
    const item = list[position];
    if (item && typeof item === 'object') numberItemAt(item, [...parentPath, position]);
  }
}

/** Gives one item its path and numbers everything below it. */
export function numberItemAt(item: ProjectItem, path: IndexPath): void {
  if (!samePath(item.index, path)) item.index = path;
  if (isGroup(item)) renumberItems(item.children, path);
}
