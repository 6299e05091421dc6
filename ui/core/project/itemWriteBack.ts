import { toRaw } from 'vue';
import type { ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import { withoutPageOnlyFields } from '../model/projectIdentity';
import { itemChangeJson, itemOwnFieldsJson, sentPageItems, type SentPageItems } from './documentCopies';
import { createSweep } from './itemSweep';
import { flattenDocument, trackItems, type FlatEntry, type FlatTree, type ItemTracking } from './itemTracking';
import type { MutationIdSource } from './mutationIds';
import { ITEM_SWEEP_INTERVAL_MS, ITEM_SWEEP_SLICE_MS } from './projectTimings';

export interface ItemWriteClient {
  connected: { value: boolean };
  addProjectItem(item: ProjectItem, parentUuid?: string, cartOnly?: boolean): Promise<void>;
  updateProjectItem(uuid: string, patch: Record<string, unknown>, mutationId: string): Promise<void>;
  removeProjectItem(uuid: string): Promise<void>;
  reorderProjectItems(uuids: string[], parentUuid?: string): Promise<void>;
}

export interface ItemWriteBackOptions {
  client: ItemWriteClient;
  mutationIds: MutationIdSource;
  delayMs: number;
  /** The document the store holds now; work for another one ends quietly. */
  currentDocument(): ProjectDocument | null;
  isHydrating(): boolean;
  batchOpen(): boolean;
  /** A request failed, or could not be sent: the show is not all on the server. */
  onNotWritten(): void;
  /** Called before a run sends anything: what failed elsewhere is sent with this write. */
  beforeWrite(): void;
  /** The items being edited (the selection, the previewed cue): watched closely, so their edits go out at once. */
  focusedUuids(): ReadonlySet<string>;
  /** The operator changed the tree (not a load, not a server patch): it now differs from the show file. */
  onEdited(): void;
}

interface BaselineEntry {
  /** The item's own fields (`itemChangeJson`) as last sent or received; null: differs from anything, so it is sent again. */
  json: string | null;
  parentUuid: string;
  cartOnly: boolean;
}

/**
 * A baseline whose JSON is worked out on first read, from the item as the server sent it (read
 * from the page's own text, not from the held item, which may be edited meanwhile).
 */
class SentBaseline implements BaselineEntry {
  cartOnly = false;
  private held: string | null = null;
  // Let go once read, so the page's text goes once all of its baselines were.
  private sent: SentPageItems | null;

  constructor(sent: SentPageItems, private readonly at: readonly number[], private readonly uuid: string, public parentUuid: string) {
    this.sent = sent;
  }

  get json(): string | null {
    if (this.sent) {
      const item = this.sent(this.at);
      this.sent = null;
      // Not the record expected: sent again, which loses nothing.
      this.held = item?.uuid === this.uuid ? itemChangeJson(item) : null;
    }
    return this.held;
  }

  set json(value: string | null) {
    this.sent = null;
    this.held = value;
  }
}

// A parent no entry can have: an entry whose move failed is moved again by the next run.
const UNSENT_PARENT = '\u0000unsent';

interface Operation {
  send(): Promise<void>;
  /** Puts the baseline back so the next run sends this again. */
  unsent(): void;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Listed uuids that the list holds first, in the listed order, then the others in their previous order. */
export function reorderedList(list: readonly string[], listed: readonly string[]): string[] {
  const held = new Set(list);
  const first = listed.filter((uuid, i) => held.has(uuid) && listed.indexOf(uuid) === i);
  const firstSet = new Set(first);
  return [...first, ...list.filter((uuid) => !firstSet.has(uuid))];
}

/**
 * Sends the item tree's differences to the server a short while after the last edit: moves,
 * removals, additions, changes of an item's own fields, and new orders, one request at a time.
 * Server patches move the baselines of only what they changed, so an edit still waiting is sent;
 * a request that fails is sent again by the next run (the next edit, a save, or a reconnect).
 *
 * Edits are noticed three ways: the items being edited and the cart-only items are watched field
 * by field; the shape of the tree is watched as a whole; and every other item is compared with its
 * baseline by a steady sweep and before every explicit run (a save, a batch's end), so an edit
 * made anywhere, however it was made, is sent.
 */
export function createItemWriteBack(options: ItemWriteBackOptions) {
  const { client } = options;
  let document: ProjectDocument | null = null;
  let baseline = new Map<string, BaselineEntry>();
  let baseOrders = new Map<string, string[] | null>();
  let tracking: ItemTracking | null = null;
  let flat: FlatTree | null = null;
  let dirty = new Set<string>();
  let structureDirty = false;
  // Runs are made only once the load is complete; until then edits are noted, not sent.
  let active = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let chain: Promise<void> = Promise.resolve();
  // Seen while a server change was being applied.
  let structureTouchedWhileHydrating = false;
  const addedByServer: string[] = [];
  // The entries the sweep walks: the tree as last flattened.
  let sweepEntries: [string, FlatEntry][] = [];
  // The items watched closely because they are focused, by uuid.
  const watchedForFocus = new Map<string, ProjectItem>();
  const sweep = createSweep<[string, FlatEntry]>({
    entries: () => sweepEntries,
    visit: ([uuid, entry]) => noteIfEdited(uuid, entry.item),
    mayRun: () => active && !options.isHydrating(),
    intervalMs: ITEM_SWEEP_INTERVAL_MS,
    sliceMs: ITEM_SWEEP_SLICE_MS,
  });

  function entryOf(item: ProjectItem, parentUuid: string, cartOnly: boolean): BaselineEntry {
    return { json: itemChangeJson(item), parentUuid, cartOnly };
  }

  function useFlat(next: FlatTree): FlatTree {
    flat = next;
    sweepEntries = [...next.entries];
    return next;
  }

  /** Marks an item whose own fields differ from its baseline; answers whether it did. */
  function noteIfEdited(uuid: string, item: ProjectItem): boolean {
    if (dirty.has(uuid)) return false;
    const old = baseline.get(uuid);
    if (!old || old.json === null || old.json === itemChangeJson(item)) return false;
    dirty.add(uuid);
    options.onEdited();
    if (active) schedule();
    return true;
  }

  function noteAllEdited(current: FlatTree): void {
    for (const [uuid, entry] of current.entries) noteIfEdited(uuid, entry.item);
  }

  /** Watches the cart-only items and the focused ones closely. */
  function refocus(current: FlatTree): void {
    if (!tracking) return;
    for (const [uuid, entry] of current.entries) {
      if (entry.cartOnly && !tracking.isTracked(entry.item)) {
        tracking.track(entry.item);
        noteIfEdited(uuid, entry.item);
      }
    }
    followFocus(current);
  }

  /** Watches the focused items closely and lets go of those no longer focused (a cart-only one stays watched). */
  function followFocus(current: FlatTree): void {
    if (!tracking) return;
    const focused = options.focusedUuids();
    for (const [uuid, item] of watchedForFocus) {
      const entry = current.entries.get(uuid);
      if (focused.has(uuid) && entry?.item === item) continue;
      watchedForFocus.delete(uuid);
      noteIfEdited(uuid, item);
      if (!(entry?.cartOnly && entry.item === item)) tracking.untrack(item);
    }
    for (const uuid of focused) {
      const entry = current.entries.get(uuid);
      if (!entry || watchedForFocus.has(uuid)) continue;
      watchedForFocus.set(uuid, entry.item);
      if (!tracking.isTracked(entry.item)) {
        tracking.track(entry.item);
        noteIfEdited(uuid, entry.item);
      }
    }
  }

  const itemEvents = {
    itemChanged(item: ProjectItem) {
      // What a server change alters moves the baselines itself (itemUpdatedByServer).
      if (options.isHydrating()) return;
      dirty.add(item.uuid);
      options.onEdited();
      if (active) schedule();
    },
    structureChanged() {
      if (options.isHydrating()) {
        structureTouchedWhileHydrating = true;
        return;
      }
      structureDirty = true;
      options.onEdited();
      if (active) schedule();
    },
  };

  /** A load of `next` begins: its items are tracked page by page as they arrive (loadedItems). */
  function beginLoad(next: ProjectDocument): void {
    stopWatchers();
    document = next;
    baseline = new Map();
    baseOrders = new Map();
    dirty = new Set();
    structureDirty = false;
    structureTouchedWhileHydrating = false;
    addedByServer.length = 0;
    sweepEntries = [];
    flat = null;
    tracking = trackItems(next, itemEvents);
    const cartOnly = toRaw(next).cartOnlyItems;
    for (const entry of Array.isArray(cartOnly) ? cartOnly : []) {
      const item = toRaw(entry);
      if (!item || typeof item.uuid !== 'string' || baseline.has(item.uuid)) continue;
      baseline.set(item.uuid, entryOf(item, '', true));
    }
  }

  /**
   * Items the server just gave (top-level entries with their children) become baselines, a page at
   * a time. They are not watched one by one: edits made meanwhile are found by comparing them with
   * these baselines once the load is complete. With the page's JSON text, each baseline is worked
   * out from that text when first compared, so the load itself copies nothing.
   */
  function loadedItems(entries: readonly ProjectItem[], pageText?: string): void {
    if (!tracking) return;
    keepLoaded(entries, '', pageText === undefined ? null : sentPageItems(pageText), []);
  }

  function keepLoaded(entries: readonly ProjectItem[], parentUuid: string, sent: SentPageItems | null, path: number[]): void {
    entries.forEach((entry, position) => {
      const item = toRaw(entry);
      if (!item || typeof item.uuid !== 'string' || baseline.has(item.uuid)) return;
      const at = [...path, position];
      baseline.set(item.uuid, sent ? new SentBaseline(sent, at, item.uuid, parentUuid) : entryOf(item, parentUuid, false));
      let order = baseOrders.get(parentUuid);
      if (!order) baseOrders.set(parentUuid, (order = []));
      order.push(item.uuid);
      if (item.type === 'group' && Array.isArray(item.children)) keepLoaded(item.children, item.uuid, sent, at);
    });
  }

  /** Playlist entries the load itself took out again (they are cart-only items). */
  function forgetLoadedItems(removed: readonly ProjectItem[]): void {
    for (const entry of removed) {
      const item = toRaw(entry);
      tracking?.untrack(item);
      const old = baseline.get(item.uuid);
      if (old && !old.cartOnly) {
        baseline.delete(item.uuid);
        const order = baseOrders.get(old.parentUuid);
        if (order) baseOrders.set(old.parentUuid, order.filter((uuid) => uuid !== item.uuid));
      }
    }
  }

  /**
   * The load is complete: the shape of the tree is watched, the focused and cart-only items are
   * watched closely, and edits the operator made meanwhile go out with the first runs (the sweep
   * starts over from the first item).
   */
  function activate(): void {
    if (!tracking || !document) return;
    const current = flattenDocument(document);
    const fromServer = new Set(addedByServer);
    addedByServer.length = 0;
    for (const [uuid, entry] of current.entries) {
      const old = baseline.get(uuid);
      if (!old) {
        // What the server added during the load is its own; anything else the operator added meanwhile is sent.
        if (fromServer.has(uuid) || fromServer.has(entry.parentUuid)) {
          baseline.set(uuid, entryOf(entry.item, entry.parentUuid, entry.cartOnly));
          if (!entry.cartOnly) baseOrders.set(entry.parentUuid, [...(baseOrders.get(entry.parentUuid) ?? []), uuid]);
          fromServer.add(uuid);
        } else structureDirty = true;
      } else if (old.parentUuid !== entry.parentUuid || old.cartOnly !== entry.cartOnly) structureDirty = true;
    }
    if (baseline.size !== current.entries.size) structureDirty = true;
    for (const [parentUuid, order] of current.orders) {
      if (!sameList(baseOrders.get(parentUuid) ?? [], order)) structureDirty = true;
    }
    useFlat(current);
    tracking.watchStructure();
    active = true;
    refocus(current);
    sweep.restart();
    sweep.start();
    if (dirty.size > 0 || structureDirty) schedule();
  }

  /** Every baseline from the document as it stands, and watching from now on: after a create. */
  function takeBaselines(next: ProjectDocument): void {
    beginLoad(next);
    loadedItems(toRaw(next).items ?? []);
    activate();
  }

  function schedule(): void {
    if (options.batchOpen()) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void runDiff(false).catch((error) => console.warn('[useProject] items diff failed:', error));
    }, options.delayMs);
  }

  /** Stops watching; what was kept of the show held until now goes with it. */
  function stopWatchers(): void {
    tracking?.stop();
    tracking = null;
    active = false;
    sweep.stop();
    document = null;
    baseline = new Map();
    baseOrders = new Map();
    flat = null;
    sweepEntries = [];
    watchedForFocus.clear();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** The tree as it stands; with `compare`, every item in it is compared with its baseline too. */
  function reconcile(compare = true): FlatTree {
    const current = useFlat(tracking ? tracking.reconcile() : flattenDocument(document as ProjectDocument));
    refocus(current);
    if (compare) noteAllEdited(current);
    return current;
  }

  function planRun(current: FlatTree, structural: boolean): Operation[] {
    const moves: Operation[] = [];
    const removals: Operation[] = [];
    const additions: Operation[] = [];
    const changes: Operation[] = [];
    const reorders: Operation[] = [];
    const before = baseline;
    // Structural baseline updates wait until the plan is made, since it compares with the old entries.
    const updates: (() => void)[] = [];

    for (const uuid of dirty) {
      const entry = current.entries.get(uuid);
      const old = before.get(uuid);
      if (!entry || !old || old.parentUuid !== entry.parentUuid || old.cartOnly !== entry.cartOnly) continue;
      const json = itemChangeJson(entry.item);
      if (json === old.json) continue;
      old.json = json;
      const body = JSON.parse(itemOwnFieldsJson(entry.item)) as Record<string, unknown>;
      changes.push({
        send: () => client.updateProjectItem(uuid, body, options.mutationIds.next()),
        unsent: () => {
          const now = baseline.get(uuid);
          if (now) now.json = null;
          dirty.add(uuid);
        },
      });
    }
    dirty = new Set();

    if (structural) {
      for (const [uuid, entry] of current.entries) {
        const old = before.get(uuid);
        if (!old || (old.parentUuid === entry.parentUuid && old.cartOnly === entry.cartOnly)) continue;
        const moved = entryOf(entry.item, entry.parentUuid, entry.cartOnly);
        updates.push(() => before.set(uuid, moved));
        const copy = withoutPageOnlyFields(entry.item);
        moves.push({
          send: async () => {
            await client.removeProjectItem(uuid);
            await client.addProjectItem(copy, entry.parentUuid, entry.cartOnly);
          },
          unsent: () => {
            const now = baseline.get(uuid);
            if (now) now.parentUuid = UNSENT_PARENT;
            structureDirty = true;
          },
        });
      }
      for (const [uuid, old] of before) {
        if (current.entries.has(uuid)) continue;
        updates.push(() => before.delete(uuid));
        removals.push({
          send: () => client.removeProjectItem(uuid),
          unsent: () => {
            if (!baseline.has(uuid)) baseline.set(uuid, { ...old, json: null });
            structureDirty = true;
          },
        });
      }
      for (const [uuid, entry] of current.entries) {
        if (before.has(uuid)) continue;
        const added = entryOf(entry.item, entry.parentUuid, entry.cartOnly);
        updates.push(() => before.set(uuid, added));
        const copy = withoutPageOnlyFields(entry.item);
        additions.push({
          send: () => client.addProjectItem(copy, entry.parentUuid, entry.cartOnly),
          unsent: () => {
            baseline.delete(uuid);
            structureDirty = true;
          },
        });
      }
      for (const [parentUuid, order] of current.orders) {
        const old = baseOrders.get(parentUuid);
        if (!orderNeedsSending(old, order, parentUuid, current, before)) continue;
        const sent = [...order];
        reorders.push({
          send: () => client.reorderProjectItems(sent, parentUuid),
          unsent: () => {
            baseOrders.set(parentUuid, null);
            structureDirty = true;
          },
        });
      }
      baseOrders = new Map(current.orders);
    }
    for (const update of updates) update();
    return [...moves, ...removals, ...additions, ...changes, ...reorders];
  }

  /**
   * A parent's order is sent when the old order (without the uuids that are gone) differs from the
   * new one (without the uuids that are new), and also when the server, after the adds and removes
   * of this run (an add lands at the end), would hold another order than the page.
   */
  function orderNeedsSending(
    old: string[] | null | undefined,
    order: string[],
    parentUuid: string,
    current: FlatTree,
    before: Map<string, BaselineEntry>,
  ): boolean {
    if (old === null) return true;
    const previous = old ?? [];
    const oldStillPresent = previous.filter((uuid) => current.entries.has(uuid));
    const newPresentBefore = order.filter((uuid) => before.has(uuid));
    if (!sameList(oldStillPresent, newPresentBefore)) return true;
    const stays = previous.filter((uuid) => {
      const entry = current.entries.get(uuid);
      return entry !== undefined && entry.parentUuid === parentUuid && !entry.cartOnly && before.get(uuid)?.parentUuid === parentUuid;
    });
    const staySet = new Set(stays);
    const serverOrder = [...stays, ...order.filter((uuid) => !staySet.has(uuid))];
    return !sameList(serverOrder, order);
  }

  async function runOnce(everything: boolean): Promise<void> {
    const held = document;
    if (!held || !active || options.currentDocument() !== held) return;
    if (everything && !options.isHydrating()) reconcile();
    const structural = structureDirty;
    if (dirty.size === 0 && !structural) return;
    if (!client.connected.value) {
      options.onNotWritten();
      return;
    }
    options.beforeWrite();
    structureDirty = false;
    const current = structural ? reconcile() : (flat ?? reconcile());
    const operations = planRun(current, structural);
    let failed = false;
    for (const operation of operations) {
      if (options.currentDocument() !== held) return;
      try {
        await operation.send();
      } catch (error) {
        failed = true;
        operation.unsent();
        console.warn('[useProject] item write-back failed:', error instanceof Error ? error.message : error);
      }
    }
    if (failed) options.onNotWritten();
  }

  /**
   * Queues one run after the runs before it; answers when it has ended. An explicit run (a save, a
   * batch's end) first compares every item with its baseline; the timer's run sends what was noticed.
   */
  function runDiff(everything = true): Promise<void> {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const run = chain.then(() => runOnce(everything));
    chain = run.catch(() => undefined);
    return run;
  }

  // ---- server changes (applied while hydrating): move only the baselines of what they changed ----

  /**
   * The fields of a server update that really change something: those equal to the baseline are
   * the other writer's copy of what this page last knew, and laying them over would undo an edit
   * still waiting here. The changed ones move the baseline too.
   */
  function itemUpdatedByServer(uuid: string, fields: Record<string, unknown>): Record<string, unknown> {
    const applied: Record<string, unknown> = {};
    // A later analysis of a cue brings only its waveform: nothing to compare, so its baseline stays as it is.
    if (Object.keys(fields).every((key) => key === 'waveform')) return applied;
    const entry = baseline.get(uuid);
    const own = entry && entry.json !== null ? (JSON.parse(entry.json) as Record<string, unknown>) : null;
    for (const key of Object.keys(fields)) {
      if (key === 'waveform') continue;
      // The tree and the place in it are not among the compared fields.
      const compared = own !== null && key !== 'children' && key !== 'index';
      if (compared && JSON.stringify(own[key]) === JSON.stringify(fields[key])) continue;
      applied[key] = fields[key];
      if (compared) own[key] = fields[key];
    }
    if (entry && own) entry.json = JSON.stringify(own);
    return applied;
  }

  function itemAddedByServer(uuid: string): void {
    addedByServer.push(uuid);
  }

  function itemRemovedByServer(uuid: string): void {
    const gone = new Set([uuid]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const [candidate, entry] of baseline) {
        if (!gone.has(candidate) && gone.has(entry.parentUuid)) {
          gone.add(candidate);
          grew = true;
        }
      }
    }
    for (const removed of gone) {
      const entry = baseline.get(removed);
      baseline.delete(removed);
      baseOrders.delete(removed);
      const order = entry ? baseOrders.get(entry.parentUuid) : undefined;
      if (order) baseOrders.set(entry!.parentUuid, order.filter((candidate) => candidate !== removed));
    }
  }

  /** Whether a server order changes anything this page last knew; the page's own echo does not. */
  function itemsReorderedByServer(parentUuid: string, uuids: readonly string[]): boolean {
    const order = baseOrders.get(parentUuid);
    if (!order) return true;
    const next = reorderedList(order, uuids);
    if (sameList(next, order)) return false;
    baseOrders.set(parentUuid, next);
    return true;
  }

  /**
   * After a server change was applied: take what it added as sent. What it changed in existing
   * items moved their baselines field by field already, so an edit still waiting stays unsent.
   */
  function hydrationEnded(): void {
    if (!document || options.currentDocument() !== document) {
      structureTouchedWhileHydrating = false;
      addedByServer.length = 0;
      return;
    }
    if (!active) {
      // Still loading: the load's end takes over what the server added meanwhile (addedByServer).
      structureTouchedWhileHydrating = false;
    } else if (structureTouchedWhileHydrating || addedByServer.length > 0) {
      structureTouchedWhileHydrating = false;
      const current = reconcile(false);
      for (const uuid of addedByServer) {
        const entry = current.entries.get(uuid);
        if (!entry || baseline.has(uuid)) continue;
        baseline.set(uuid, entryOf(entry.item, entry.parentUuid, entry.cartOnly));
        if (!entry.cartOnly) {
          const order = baseOrders.get(entry.parentUuid) ?? [];
          if (!order.includes(uuid)) baseOrders.set(entry.parentUuid, [...order, uuid]);
        }
        dirty.delete(uuid);
        for (const [childUuid, child] of current.entries) {
          if (child.parentUuid !== uuid || baseline.has(childUuid)) continue;
          addedByServer.push(childUuid);
        }
      }
      addedByServer.length = 0;
    }
  }

  return {
    beginLoad,
    loadedItems,
    forgetLoadedItems,
    activate,
    takeBaselines,
    stopWatchers,
    runDiff,
    /** A change the page made itself while a server change was applied: it is sent like an edit. */
    markChanged(uuid: string): void {
      dirty.add(uuid);
    },
    /**
     * Compares every item with its baseline now, so an edit no watcher has seen yet counts: before
     * anything decides on whether the show has unsaved changes.
     */
    noticeEdits(): void {
      if (active && document && options.currentDocument() === document && !options.isHydrating()) reconcile();
    },
    /** The focused items changed: watch the new ones closely. */
    refocus(): void {
      if (active && flat) followFocus(flat);
    },
    /** Whether something is waiting to be sent (an edit, or a request that failed). */
    hasUnsent: () => dirty.size > 0 || structureDirty,
    itemUpdatedByServer,
    itemAddedByServer,
    itemRemovedByServer,
    itemsReorderedByServer,
    hydrationEnded,
    dispose(): void {
      stopWatchers();
      document = null;
    },
  };
}

export type ItemWriteBack = ReturnType<typeof createItemWriteBack>;
