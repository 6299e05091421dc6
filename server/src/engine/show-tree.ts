// The engine's read-only view of the open show: the item tree with tree positions, found by
// uuid, by index path and in playlist order. Built once per document change, then shared.

export type ItemRecord = Readonly<Record<string, unknown>>;

export interface ShowDocumentView {
  readonly folderPath?: unknown;
  readonly items?: unknown;
  readonly cartOnlyItems?: unknown;
  readonly settings?: unknown;
}

export interface PlacedItem {
  readonly uuid: string;
  /** Replaced in place when only the item's own fields change (see `ShowIndex.replaceItemFields`). */
  item: ItemRecord;
  readonly type: 'audio' | 'group' | 'other';
  /** Tree positions from the top; cart-only items carry [-1, their position]. */
  readonly path: readonly number[];
  /** Uuid of the containing group; "" at the top and for cart-only items. */
  readonly parentUuid: string;
  readonly cartOnly: boolean;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function itemType(item: ItemRecord): PlacedItem['type'] {
  return item['type'] === 'audio' ? 'audio' : item['type'] === 'group' ? 'group' : 'other';
}

export class ShowIndex {
  private readonly byUuid = new Map<string, PlacedItem>();
  private readonly byPath = new Map<string, PlacedItem>();
  private readonly children = new Map<string, PlacedItem[]>();
  /** Every playlist item, groups included, depth first with a group before its children. */
  readonly playlistOrder: PlacedItem[] = [];
  readonly folderPath: string;
  readonly settings: Readonly<Record<string, unknown>>;

  constructor(document: ShowDocumentView) {
    this.folderPath = typeof document.folderPath === 'string' ? document.folderPath : '';
    this.settings = isRecord(document.settings) ? document.settings : {};
    this.placeList(asList(document.items), [], '');
    this.placeCartOnly(asList(document.cartOnlyItems));
  }

  /**
   * The same index, built a top-level entry at a time with `breathe` awaited between them, so a
   * large show is indexed without one long block of the event loop.
   */
  static async buildInSlices(document: ShowDocumentView, breathe: () => Promise<void>): Promise<ShowIndex> {
    const index = new ShowIndex({ folderPath: document.folderPath, settings: document.settings });
    const topLevel = index.children.get('') as PlacedItem[];
    const items = asList(document.items);
    for (let position = 0; position < items.length; position += 1) {
      index.placeOne(items[position], position, [], '', topLevel);
      await breathe();
    }
    index.placeCartOnly(asList(document.cartOnlyItems));
    return index;
  }

  private placeCartOnly(list: readonly unknown[]): void {
    list.forEach((item, position) => {
      if (!isRecord(item) || typeof item['uuid'] !== 'string' || this.byUuid.has(item['uuid'])) return;
      this.byUuid.set(item['uuid'], { uuid: item['uuid'], item, type: itemType(item), path: [-1, position], parentUuid: '', cartOnly: true });
    });
  }

  private placeList(list: readonly unknown[], parentPath: number[], parentUuid: string): void {
    const siblings: PlacedItem[] = [];
    this.children.set(parentUuid, siblings);
    list.forEach((item, position) => this.placeOne(item, position, parentPath, parentUuid, siblings));
  }

  private placeOne(item: unknown, position: number, parentPath: number[], parentUuid: string, siblings: PlacedItem[]): void {
    if (!isRecord(item) || typeof item['uuid'] !== 'string') return;
    // A duplicated uuid keeps its first place, as a lookup by uuid would find it.
    if (this.byUuid.has(item['uuid'])) return;
    const path = [...parentPath, position];
    const placed: PlacedItem = { uuid: item['uuid'], item, type: itemType(item), path, parentUuid, cartOnly: false };
    this.byUuid.set(placed.uuid, placed);
    this.byPath.set(path.join('/'), placed);
    this.playlistOrder.push(placed);
    siblings.push(placed);
    if (placed.type === 'group') this.placeList(asList(item['children']), path, placed.uuid);
  }

  /**
   * Takes an item's new record when only its own fields changed (same type, same children, same
   * index): no lookup is rebuilt. False when the change moves anything; the caller rebuilds then.
   */
  replaceItemFields(uuid: string, item: ItemRecord): boolean {
    const placed = this.byUuid.get(uuid);
    if (placed === undefined || itemType(item) !== placed.type || item['children'] !== placed.item['children']) return false;
    if (!sameJson(item['index'], placed.item['index'])) return false;
    placed.item = item;
    return true;
  }

  find(uuid: string): PlacedItem | undefined {
    return this.byUuid.get(uuid);
  }

  findByIndex(path: unknown): PlacedItem | undefined {
    if (!Array.isArray(path) || path.length === 0 || !path.every((p) => Number.isInteger(p) && p >= 0)) return undefined;
    return this.byPath.get(path.join('/'));
  }

  /** The next item within the same list, none for the last one and for cart-only items. */
  nextSibling(placed: PlacedItem): PlacedItem | undefined {
    if (placed.cartOnly) return undefined;
    const last = placed.path[placed.path.length - 1] ?? 0;
    return this.byPath.get([...placed.path.slice(0, -1), last + 1].join('/'));
  }

  childrenOf(groupUuid: string): readonly PlacedItem[] {
    return this.children.get(groupUuid) ?? [];
  }

  parentOf(placed: PlacedItem): PlacedItem | undefined {
    return placed.parentUuid === '' ? undefined : this.byUuid.get(placed.parentUuid);
  }

  audioItems(): PlacedItem[] {
    return [...this.byUuid.values()].filter((p) => p.type === 'audio');
  }
}

function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export function settingFlag(settings: Readonly<Record<string, unknown>>, key: string, absent: boolean): boolean {
  const value = settings[key];
  return typeof value === 'boolean' ? value : absent;
}
