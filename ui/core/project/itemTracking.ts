import { effect, effectScope, reactive, stop, toRaw, type EffectScope, type ReactiveEffectRunner } from 'vue';
import type { ProjectDocument, ProjectItem } from '../model/projectTypes.shared';

// Change tracking of the item tree, one small effect per item instead of one deep watch over the
// whole tree: an edit re-reads only the edited item, so its cost does not grow with the show.

export interface FlatEntry {
  /** The item record itself (not a copy, not the reactive view). */
  item: ProjectItem;
  /** "" at the top level and for every cart-only item; else the group's uuid. */
  parentUuid: string;
  cartOnly: boolean;
}

export interface FlatTree {
  /** Pre-order: the playlist tree first, then the cart-only items. */
  entries: Map<string, FlatEntry>;
  /** The playlist order of each parent's children (cart-only items take no part). */
  orders: Map<string, string[]>;
}

const isUsable = (entry: unknown): entry is ProjectItem =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry) && typeof (entry as { uuid?: unknown }).uuid === 'string';

/** Flattens the document as held, reading the plain records so nothing is tracked and no views are made. */
export function flattenDocument(document: ProjectDocument): FlatTree {
  const raw = toRaw(document);
  const entries = new Map<string, FlatEntry>();
  const orders = new Map<string, string[]>();
  const walk = (list: unknown, parentUuid: string): void => {
    if (!Array.isArray(list)) return;
    for (const entry of toRaw(list) as unknown[]) {
      const item = toRaw(entry);
      if (!isUsable(item)) continue;
      if (entries.has(item.uuid)) continue;
      entries.set(item.uuid, { item, parentUuid, cartOnly: false });
      let order = orders.get(parentUuid);
      if (!order) orders.set(parentUuid, (order = []));
      order.push(item.uuid);
      if (item.type === 'group') walk(toRaw(item).children, item.uuid);
    }
  };
  walk(raw.items, '');
  const cart = raw.cartOnlyItems;
  if (Array.isArray(cart)) {
    for (const entry of toRaw(cart) as unknown[]) {
      const item = toRaw(entry);
      if (isUsable(item) && !entries.has(item.uuid)) entries.set(item.uuid, { item, parentUuid: '', cartOnly: true });
    }
  }
  return { entries, orders };
}

function touchDeep(value: unknown): void {
  if (value === null || typeof value !== 'object') return;
  if (Array.isArray(value)) {
    for (const entry of value) touchDeep(entry);
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) touchDeep(record[key]);
}

/** Reads every field of one item (through its reactive view) except its waveform and a group's children. */
function touchItem(item: Record<string, unknown>): void {
  const group = item['type'] === 'group';
  for (const key of Object.keys(item)) {
    if (key === 'waveform' || (group && key === 'children')) continue;
    touchDeep(item[key]);
  }
}

// Found in no list: searching for it makes the effect depend on the list's entries without walking them.
const PROBE = Symbol('structure probe');

/**
 * Reads the shape of the tree: each list's entries (one dependency per list, not per entry) and
 * each group's children list. An entry's own uuid or type changing is seen by its item effect.
 */
function touchStructure(document: ProjectDocument): void {
  const touchList = (list: unknown): void => {
    if (!Array.isArray(list)) return;
    (list as unknown[]).indexOf(PROBE);
    for (const entry of toRaw(list) as unknown[]) {
      if (entry && typeof entry === 'object' && (entry as { type?: unknown }).type === 'group') {
        touchList((reactive(entry as object) as { children?: unknown }).children);
      }
    }
  };
  touchList(document.items);
  touchList(document.cartOnlyItems);
}

export interface ItemTrackingEvents {
  /** A watched item's own fields changed (the record itself, not a copy). */
  itemChanged(item: ProjectItem): void;
  /** Entries were added, removed, moved or replaced somewhere in the tree. */
  structureChanged(): void;
}

export interface ItemTracking {
  /** Watches one item's own fields (not its children) closely; watching it twice has no effect. */
  track(item: ProjectItem): void;
  untrack(item: ProjectItem): void;
  isTracked(item: ProjectItem): boolean;
  /** Starts watching the shape of the tree (lists, entries, children). */
  watchStructure(): void;
  /** Flattens the tree as it stands and stops watching the items that left it. */
  reconcile(): FlatTree;
  stop(): void;
}

/**
 * Tracking of `document` (its reactive view). Only the items handed to `track` get an effect of
 * their own (an effect reading every field costs about 10 KB an item, so a whole show is never
 * tracked this way); the shape of the tree is watched as a whole.
 */
export function trackItems(document: ProjectDocument, events: ItemTrackingEvents): ItemTracking {
  const scope: EffectScope = effectScope(true);
  const tracked = new Map<object, { runner: ReactiveEffectRunner; uuid: string; type: unknown }>();
  const view = reactive(toRaw(document)) as ProjectDocument;
  let structureRunner: ReactiveEffectRunner | null = null;
  let stopped = false;

  function track(item: ProjectItem): void {
    if (stopped || tracked.has(item)) return;
    const itemView = reactive(item) as unknown as Record<string, unknown>;
    scope.run(() => {
      const record = { runner: null as unknown as ReactiveEffectRunner, uuid: item.uuid, type: item.type as unknown };
      record.runner = effect(() => touchItem(itemView), {
        scheduler: () => {
          if (stopped) {
            stop(record.runner);
            return;
          }
          record.runner();
          if (item.uuid !== record.uuid || item.type !== record.type) {
            record.uuid = item.uuid;
            record.type = item.type;
            events.structureChanged();
          }
          events.itemChanged(item);
        },
      });
      tracked.set(item, record);
    });
  }

  function untrack(item: ProjectItem): void {
    const record = tracked.get(item);
    if (!record) return;
    stop(record.runner);
    tracked.delete(item);
  }

  function reconcile(): FlatTree {
    const flat = flattenDocument(document);
    if (tracked.size > 0) {
      const present = new Set<object>();
      for (const { item } of flat.entries.values()) present.add(item);
      for (const item of [...tracked.keys()]) if (!present.has(item)) untrack(item as ProjectItem);
    }
    structureRunner?.();
    return flat;
  }

  return {
    track,
    untrack,
    isTracked: (item) => tracked.has(item),
    watchStructure() {
      if (structureRunner || stopped) return;
      scope.run(() => {
        structureRunner = effect(() => touchStructure(view), { scheduler: () => (stopped ? undefined : events.structureChanged()) });
      });
    },
    reconcile,
    stop() {
      stopped = true;
      scope.stop();
      structureRunner = null;
      tracked.clear();
    },
  };
}
