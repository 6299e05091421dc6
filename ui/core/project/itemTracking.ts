import { effect, effectScope, reactive, stop, toRaw, type EffectScope, type ReactiveEffectRunner } from 'vue';
import type { ProjectDocument, ProjectItem } from '../projectTypes.shared';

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

/** Reads the shape of the tree: the lists, each entry, its uuid and a group's children. */
function touchStructure(document: ProjectDocument): void {
  const walk = (list: unknown): void => {
    if (!Array.isArray(list)) return;
    for (const entry of list) {
      if (entry === null || typeof entry !== 'object') continue;
      const item = entry as Record<string, unknown>;
      void item['uuid'];
      if (item['type'] === 'group') walk(item['children']);
    }
  };
  walk(document.items);
  walk(document.cartOnlyItems);
}

export interface ItemTrackingEvents {
  /** An item's own fields changed (the record itself, not a copy). */
  itemChanged(item: ProjectItem): void;
  /** Entries were added, removed, moved or replaced somewhere in the tree. */
  structureChanged(): void;
}

export interface ItemTracking {
  /**
   * Tracks every item of the tree as it stands and forgets those that left it. Items seen for
   * the first time are answered so the caller can compare them.
   */
  reconcile(): { flat: FlatTree; newlySeen: ProjectItem[] };
  stop(): void;
}

/** Starts tracking `document` (its reactive view). */
export function trackItems(document: ProjectDocument, events: ItemTrackingEvents): ItemTracking {
  const scope: EffectScope = effectScope(true);
  const tracked = new Map<object, ReactiveEffectRunner>();
  const view = reactive(toRaw(document)) as ProjectDocument;
  let structureRunner: ReactiveEffectRunner | null = null;

  function track(item: ProjectItem): void {
    const itemView = reactive(item) as unknown as Record<string, unknown>;
    scope.run(() => {
      const runner: ReactiveEffectRunner = effect(() => touchItem(itemView), {
        scheduler: () => {
          runner();
          events.itemChanged(item);
        },
      });
      tracked.set(item, runner);
    });
  }

  function reconcile() {
    const flat = flattenDocument(document);
    const seen = new Set<object>();
    const newlySeen: ProjectItem[] = [];
    for (const { item } of flat.entries.values()) {
      seen.add(item);
      if (!tracked.has(item)) {
        track(item);
        newlySeen.push(item);
      }
    }
    for (const [item, runner] of tracked) {
      if (!seen.has(item)) {
        stop(runner);
        tracked.delete(item);
      }
    }
    if (structureRunner) structureRunner();
    return { flat, newlySeen };
  }

  scope.run(() => {
    structureRunner = effect(() => touchStructure(view), { scheduler: () => events.structureChanged() });
  });

  return {
    reconcile,
    stop() {
      scope.stop();
      tracked.clear();
      structureRunner = null;
    },
  };
}
