import type { ItemPlace, ProjectDocument, ProjectItem } from './types';

/** Pre-order walk of a list of items and their children. */
export function* walkItems(items: readonly ProjectItem[]): Generator<ProjectItem> {
  for (const item of items) {
    yield item;
    if (item.children !== undefined) yield* walkItems(item.children);
  }
}

/** Places are never changed, so items that sit in the same place share one record. */
const TOP_LEVEL_PLACE: ItemPlace = Object.freeze({ parentUuid: '', cartOnly: false });
export const CART_ONLY_PLACE: ItemPlace = Object.freeze({ parentUuid: '', cartOnly: true });

/** Builds the uuid index of a document; items without a usable uuid are left out (repair reports them). */
export function indexDocument(document: ProjectDocument): Map<string, ItemPlace> {
  const places = new Map<string, ItemPlace>();
  addToIndex(places, document.items, '', false);
  for (const item of document.cartOnlyItems) {
    if (isAddressable(item) && !places.has(item.uuid)) places.set(item.uuid, CART_ONLY_PLACE);
  }
  return places;
}

export function addToIndex(
  places: Map<string, ItemPlace>,
  items: readonly ProjectItem[],
  parentUuid: string,
  cartOnly: boolean,
): void {
  const place = parentUuid === '' ? (cartOnly ? CART_ONLY_PLACE : TOP_LEVEL_PLACE) : { parentUuid, cartOnly };
  for (const item of items) {
    if (!isAddressable(item) || places.has(item.uuid)) continue;
    places.set(item.uuid, place);
    if (item.children !== undefined && !cartOnly) addToIndex(places, item.children, item.uuid, false);
  }
}

export function removeFromIndex(places: Map<string, ItemPlace>, item: ProjectItem): void {
  places.delete(item.uuid);
  for (const child of item.children ?? []) removeFromIndex(places, child);
}

export function isAddressable(item: unknown): item is ProjectItem {
  const record = item as { uuid?: unknown; type?: unknown } | null;
  return (
    typeof record === 'object' && record !== null && typeof record.uuid === 'string' && record.uuid !== '' &&
    (record.type === 'audio' || record.type === 'group')
  );
}

/** The uuids from the top of the tree down to `uuid` (inclusive), following the index. */
export function chainOf(places: ReadonlyMap<string, ItemPlace>, uuid: string): string[] | null {
  const chain: string[] = [];
  let current: string = uuid;
  for (let guard = 0; guard < 10_000; guard += 1) {
    const place = places.get(current);
    if (place === undefined) return null;
    chain.unshift(current);
    if (place.parentUuid === '') return chain;
    current = place.parentUuid;
  }
  return null;
}

/** Where an item last stood in its list: a hint, checked before use, so a look-up need not scan. */
const positionHints = new WeakMap<ItemPlace, number>();

/** The position of an item in a list (-1 when absent), by its place's hint when that still holds. */
function positionIn(list: readonly ProjectItem[], uuid: string, places: ReadonlyMap<string, ItemPlace>): number {
  const place = places.get(uuid);
  const hint = place === undefined ? undefined : positionHints.get(place);
  if (hint !== undefined && list[hint]?.uuid === uuid) return hint;
  const found = list.findIndex((item) => item.uuid === uuid);
  if (place !== undefined && found >= 0) positionHints.set(place, found);
  return found;
}

export function findItem(document: ProjectDocument, places: ReadonlyMap<string, ItemPlace>, uuid: string): ProjectItem | undefined {
  const place = places.get(uuid);
  if (place === undefined) return undefined;
  if (place.cartOnly) return document.cartOnlyItems[positionIn(document.cartOnlyItems, uuid, places)];
  const chain = chainOf(places, uuid);
  if (chain === null) return undefined;
  let list: readonly ProjectItem[] = document.items;
  let found: ProjectItem | undefined;
  for (const step of chain) {
    found = list[positionIn(list, step, places)];
    if (found === undefined) return undefined;
    list = found.children ?? [];
  }
  return found;
}

/** A new document where the item `uuid` is replaced by `change(item)`; ancestors are copied, the rest shared. */
export function replaceItem(
  document: ProjectDocument,
  places: ReadonlyMap<string, ItemPlace>,
  uuid: string,
  change: (item: ProjectItem) => ProjectItem,
): ProjectDocument {
  const place = places.get(uuid);
  if (place === undefined) throw new Error(`unknown item ${uuid}`);
  if (place.cartOnly) {
    return { ...document, cartOnlyItems: replaceInList(document.cartOnlyItems, [uuid], 0, change, places) };
  }
  const chain = chainOf(places, uuid);
  if (chain === null) throw new Error(`item ${uuid} is not reachable`);
  return { ...document, items: replaceInList(document.items, chain, 0, change, places) };
}

function replaceInList(
  list: readonly ProjectItem[],
  chain: readonly string[],
  depth: number,
  change: (item: ProjectItem) => ProjectItem,
  places: ReadonlyMap<string, ItemPlace>,
): ProjectItem[] {
  const position = positionIn(list, chain[depth] ?? '', places);
  const item = list[position];
  if (item === undefined) throw new Error(`item ${chain[depth] ?? '?'} is not where the index says`);
  const next =
    depth === chain.length - 1 ? change(item) : { ...item, children: replaceInList(item.children ?? [], chain, depth + 1, change, places) };
  const copy = list.slice();
  copy[position] = next;
  return copy;
}

/** A new document where the children of `parentUuid` ("" = top level) are replaced by `change(children)`. */
export function replaceChildren(
  document: ProjectDocument,
  places: ReadonlyMap<string, ItemPlace>,
  parentUuid: string,
  change: (children: readonly ProjectItem[]) => ProjectItem[],
): ProjectDocument {
  if (parentUuid === '') return { ...document, items: change(document.items) };
  return replaceItem(document, places, parentUuid, (parent) => ({ ...parent, children: change(parent.children ?? []) }));
}

/** Sets every playlist item's index path to its position; objects change only where the path differs. */
export function renumberItems(items: readonly ProjectItem[], prefix: readonly number[] = []): readonly ProjectItem[] {
  let changed = false;
  const result = items.map((item, position) => {
    const renumbered = renumberItem(item, [...prefix, position]);
    if (renumbered !== item) changed = true;
    return renumbered;
  });
  return changed ? result : items;
}

/** The item (and its children) with the index path of its place; the same object when nothing changes. */
export function renumberItem(item: ProjectItem, index: number[]): ProjectItem {
  const children = item.children === undefined ? undefined : renumberItems(item.children, index);
  const sameIndex = Array.isArray(item.index) && item.index.length === index.length && item.index.every((n, i) => n === index[i]);
  if (sameIndex && children === item.children) return item;
  return children === undefined ? { ...item, index } : { ...item, index, children };
}

/** Number of items in the tree, folders included. */
export function countItems(items: readonly ProjectItem[]): number {
  let count = 0;
  for (const _item of walkItems(items)) count += 1;
  return count;
}
