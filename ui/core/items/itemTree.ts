import type { GroupItem, IndexPath, ProjectItem } from '../model/projectTypes.shared';

// Pure operations on the playlist tree. Each one changes the lists it is given in place (the
// project store's mirror is deeply reactive, so the write-back sees the change) and never
// throws on an unknown uuid or path: it answers null or false instead.

/** The first node with that uuid in a pre-order walk. */
export function findInTree(items: readonly ProjectItem[], uuid: string): ProjectItem | null {
  for (const item of items) {
    if (item.uuid === uuid) return item;
    if (item.type === 'group') {
      const found = findInTree(item.children, uuid);
      if (found) return found;
    }
  }
  return null;
}

/** The node at an index path; any position outside its list (a cart path included) answers null. */
export function findAtPath(items: readonly ProjectItem[], path: IndexPath): ProjectItem | null {
  let list: readonly ProjectItem[] = items;
  let node: ProjectItem | null = null;
  for (const position of path) {
    if (!Number.isInteger(position) || position < 0 || position >= list.length) return null;
    node = list[position] ?? null;
    if (!node) return null;
    list = node.type === 'group' ? node.children : [];
  }
  return node;
}

/** Pre-order: each node followed by its descendants. */
export function flattenTree(items: readonly ProjectItem[]): ProjectItem[] {
  const out: ProjectItem[] = [];
  const visit = (list: readonly ProjectItem[]) => {
    for (const item of list) {
      out.push(item);
      if (item.type === 'group') visit(item.children);
    }
  };
  visit(items);
  return out;
}

/** Renumbers the index paths of the list and below under the parent path. */
export function renumber(items: ProjectItem[], parentPath: IndexPath = []): void {
  items.forEach((item, position) => {
    const path = [...parentPath, position];
    if (item.index.length !== path.length || item.index.some((p, i) => p !== path[i])) item.index = path;
    if (item.type === 'group') renumber(item.children, path);
  });
}

/** Appends the item to the top level, or to the children of the group at the parent path; false when that is no group. */
export function appendItem(items: ProjectItem[], item: ProjectItem, parentPath: IndexPath | null): boolean {
  if (parentPath && parentPath.length > 0) {
    const parent = findAtPath(items, parentPath);
    if (!parent || parent.type !== 'group') return false;
    parent.children.push(item);
    renumber(parent.children, parentPath);
    return true;
  }
  items.push(item);
  renumber(items);
  return true;
}

interface Place {
  list: ProjectItem[];
  position: number;
  /** The path of the list's owner; empty for the top level. */
  parentPath: IndexPath;
}

/** Where the first node with that uuid stands: the top level first, then each group in turn, depth first. */
function placeOf(items: ProjectItem[], uuid: string, parentPath: IndexPath = []): Place | null {
  const position = items.findIndex((item) => item.uuid === uuid);
  if (position >= 0) return { list: items, position, parentPath };
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item?.type !== 'group') continue;
    const found = placeOf(item.children, uuid, [...parentPath, i]);
    if (found) return found;
  }
  return null;
}

/** Takes the first node with that uuid out of its list and renumbers that list; the removed node or null. */
export function removeFromTree(items: ProjectItem[], uuid: string): ProjectItem | null {
  const place = placeOf(items, uuid);
  if (!place) return null;
  const [removed] = place.list.splice(place.position, 1);
  renumber(place.list, place.parentPath);
  return removed ?? null;
}

/**
 * The list a move would insert into and its length once the moved node is out, resolved on the
 * tree as it stands; null when the target's parent is missing or no group. The to path counts
 * positions after the removal, so positions in the list that held the node shift by one.
 */
function targetListAfterRemoval(items: ProjectItem[], from: IndexPath, parentPath: IndexPath): { list: ProjectItem[]; length: number } | null {
  let list: ProjectItem[] = items;
  // Whether the lists walked so far are the ancestors of the moved node, so its own list may be reached.
  let onFromSpine = true;
  for (let depth = 0; depth < parentPath.length; depth++) {
    const position = parentPath[depth] ?? -1;
    const holdsMoved: boolean = onFromSpine && depth === from.length - 1;
    const length = holdsMoved ? list.length - 1 : list.length;
    if (!Number.isInteger(position) || position < 0 || position >= length) return null;
    const before: number = holdsMoved && position >= (from[depth] ?? 0) ? position + 1 : position;
    const node: ProjectItem | undefined = list[before];
    if (!node || node.type !== 'group') return null;
    onFromSpine = onFromSpine && depth < from.length - 1 && before === from[depth];
    list = node.children;
  }
  const holdsMoved = onFromSpine && parentPath.length === from.length - 1;
  return { list, length: holdsMoved ? list.length - 1 : list.length };
}

/**
 * Moves the node at the from path to the to path (positions counted after its removal). A move
 * whose source is missing or whose target is no place in the tree is refused before anything
 * changes, so a node is never lost: false, and the tree is as it was.
 */
export function moveInTree(items: ProjectItem[], from: IndexPath, to: IndexPath): boolean {
  if (from.length === 0 || to.length === 0) return false;
  const moving = findAtPath(items, from);
  if (!moving) return false;
  const parentPath = to.slice(0, -1);
  const target = targetListAfterRemoval(items, from, parentPath);
  const position = to[to.length - 1] ?? -1;
  if (!target || !Number.isInteger(position) || position < 0 || position > target.length) return false;
  const fromParent = from.length > 1 ? findAtPath(items, from.slice(0, -1)) : null;
  const fromList = fromParent && fromParent.type === 'group' ? fromParent.children : items;
  fromList.splice(from[from.length - 1] ?? 0, 1);
  target.list.splice(position, 0, moving);
  renumber(items);
  return true;
}

/** Inserts a node right after another node of the same list; false when that node is not in the tree. */
export function insertAfter(items: ProjectItem[], uuid: string, item: ProjectItem): boolean {
  const place = placeOf(items, uuid);
  if (!place) return false;
  place.list.splice(place.position + 1, 0, item);
  return true;
}

export function isGroup(item: ProjectItem | null | undefined): item is GroupItem {
  return item?.type === 'group';
}

/** Where moved or copied items go beside a row: before it, after it, or at the end of its folder. */
export type DropPlacement = 'before' | 'after' | 'into';

/** Whether the node lies inside (not at) one of the given folders. */
export function liesInsideAny(items: readonly ProjectItem[], uuid: string, folderUuids: ReadonlySet<string>): boolean {
  const walk = (list: readonly ProjectItem[], inside: boolean): boolean | null => {
    for (const item of list) {
      if (item.uuid === uuid) return inside;
      if (item.type === 'group') {
        const found = walk(item.children, inside || folderUuids.has(item.uuid));
        if (found !== null) return found;
      }
    }
    return null;
  };
  return walk(items, false) === true;
}

/**
 * Places nodes before, after or into the target node, in the given order. The nodes are taken out
 * of the tree first; nodes already out of the tree (copies) are only placed. Refused before
 * anything changes when the target is missing, is one of the nodes, lies inside one of them (a
 * folder never goes into itself or its descendants), or is no folder for "into".
 */
export function placeAtTarget(items: ProjectItem[], nodes: readonly ProjectItem[], targetUuid: string, placement: DropPlacement): boolean {
  const target = findInTree(items, targetUuid);
  if (!target || nodes.length === 0) return false;
  const moving = new Set(nodes.map((node) => node.uuid));
  if (moving.has(targetUuid) || liesInsideAny(items, targetUuid, moving)) return false;
  if (placement === 'into' && target.type !== 'group') return false;
  for (const node of nodes) removeFromTree(items, node.uuid);
  if (placement === 'into' && target.type === 'group') {
    target.children.push(...nodes);
  } else {
    const place = placeOf(items, targetUuid);
    if (!place) return false;
    place.list.splice(place.position + (placement === 'after' ? 1 : 0), 0, ...nodes);
  }
  renumber(items);
  return true;
}

/** Takes the nodes out of the tree and appends them, in order, at the end of the top level. */
export function placeAtEnd(items: ProjectItem[], nodes: readonly ProjectItem[]): boolean {
  if (nodes.length === 0) return false;
  for (const node of nodes) removeFromTree(items, node.uuid);
  items.push(...nodes);
  renumber(items);
  return true;
}
