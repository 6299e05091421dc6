import type { ProjectItem } from './types';

/**
 * The engine's cue id of an audio item: derived from the uuid, so it stays the same for as long
 * as the uuid exists (also across a move, which arrives as remove + add of the same uuid).
 */
export function cueIdForItem(uuid: string): string {
  return `cue-${uuid}`;
}

/** The item with `cueId` set on it and every audio item below it; unchanged objects are kept. */
export function withCueIds(item: ProjectItem): ProjectItem {
  if (item.type === 'audio') {
    const cueId = cueIdForItem(item.uuid);
    return item.cueId === cueId ? item : { ...item, cueId };
  }
  const children = item.children;
  if (children === undefined) return item;
  let changed = false;
  const next = children.map((child) => {
    const updated = typeof child === 'object' && child !== null && typeof child.uuid === 'string' ? withCueIds(child) : child;
    if (updated !== child) changed = true;
    return updated;
  });
  return changed ? { ...item, children: next } : item;
}
