import { TypedEmitter } from '../process/typed-emitter';
import { badRequest, conflict, noShowOpen, notFound } from '../http/http-error';
import { withCueIds } from './cue-ids';
import { stampEntry } from './stamp';
import {
  addToIndex, CART_ONLY_PLACE, findItem, indexDocument, isAddressable, removeFromIndex, renumberItems, replaceChildren, replaceItem, walkItems,
} from './tree';
import type {
  CartSlot, DocumentStoreEvents, ItemPlace, JsonRecord, ProjectDocument, ProjectItem, WaveformAnalysis,
} from './types';

/** Longest stretch of preparing a document before the event loop gets a turn. */
const PREPARE_SLICE_MS = 1;
/** A show with fewer top-level entries is prepared in one go (a few milliseconds at most). */
export const SLICED_DOCUMENT_ENTRIES = 2000;

/**
 * A document made ready to be held (cue ids given, its items indexed), in slices, so a large
 * write-back never holds up commands. Made by `prepareDocument`; nothing is held yet.
 */
export class PreparedDocument {
  constructor(readonly document: ProjectDocument, readonly places: Map<string, ItemPlace>) {}
}

/**
 * `held` is the show held now: a top-level entry that comes back unchanged keeps the held record,
 * so a write-back of the same show shares what did not change instead of holding it twice.
 */
export async function prepareDocument(document: ProjectDocument, held: ProjectDocument | null = null): Promise<PreparedDocument> {
  const sameShow = held !== null && held.createdAt === document.createdAt;
  let sliceStart = performance.now();
  const sliced = document.items.length >= SLICED_DOCUMENT_ENTRIES;
  const breathe = async (): Promise<void> => {
    if (!sliced || performance.now() - sliceStart < PREPARE_SLICE_MS) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
    sliceStart = performance.now();
  };
  // Cue ids given and, for playlist entries, index paths set from their places.
  const stamp = async (list: readonly ProjectItem[], numbered: boolean): Promise<ProjectItem[]> => {
    const stamped: ProjectItem[] = [];
    const before = sameShow && numbered ? held.items : [];
    for (const [position, item] of list.entries()) {
      const fresh = stampEntry(item, numbered ? position : null);
      const previous = before[position];
      stamped.push(previous !== undefined && previous.uuid === fresh.uuid && sameJson(previous, fresh) ? previous : fresh);
      await breathe();
    }
    return stamped;
  };
  const withIds: ProjectDocument = { ...document, items: await stamp(document.items, true), cartOnlyItems: await stamp(document.cartOnlyItems, false) };
  return indexPrepared(withIds);
}

/** A document whose entries are already stamped, with its items indexed (in slices for a large show). */
export async function indexPrepared(document: ProjectDocument): Promise<PreparedDocument> {
  let sliceStart = performance.now();
  const sliced = document.items.length >= SLICED_DOCUMENT_ENTRIES;
  const places = new Map<string, ItemPlace>();
  for (const item of document.items) {
    addToIndex(places, [item], '', false);
    if (sliced && performance.now() - sliceStart >= PREPARE_SLICE_MS) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      sliceStart = performance.now();
    }
  }
  for (const item of document.cartOnlyItems) {
    if (isAddressable(item) && !places.has(item.uuid)) places.set(item.uuid, CART_ONLY_PLACE);
  }
  return new PreparedDocument(document, places);
}

/** Whether two JSON values are equal (same fields and values; the order of fields does not matter). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((value, i) => sameJson(value, b[i]));
  if (Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every((key) => Object.hasOwn(b, key) && sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Item fields that name the media file; a change makes the stored analysis stale. */
const MEDIA_FIELDS = ['mediaPath', 'mediaServerPath'];

/**
 * The open show: the server's authoritative copy. Every change is applied synchronously, builds
 * a new document (old references stay valid snapshots) and emits the matching document patch.
 */
export class DocumentStore {
  readonly events: TypedEmitter<DocumentStoreEvents>;
  private current: ProjectDocument | null = null;
  private filePath = '';
  private places = new Map<string, ItemPlace>();
  private indexPathsStale = false;
  private readonly waveforms = new Map<string, WaveformAnalysis>();
  private revision = 0;
  private readonly preparations = new Set<(document: ProjectDocument) => Promise<void>>();

  constructor(onListenerError?: (error: unknown) => void) {
    this.events = new TypedEmitter<DocumentStoreEvents>(onListenerError);
  }

  // ---- reading -------------------------------------------------------------------------------

  get hasOpenProject(): boolean {
    return this.current !== null;
  }

  /** The open show with current index paths, or null. The object is never changed afterwards. */
  get document(): ProjectDocument | null {
    if (this.current !== null && this.indexPathsStale) {
      const items = renumberItems(this.current.items);
      if (items !== this.current.items) this.current = { ...this.current, items };
      this.indexPathsStale = false;
    }
    return this.current;
  }

  /** The open show, or a 409 "No show is open." */
  requireDocument(): ProjectDocument {
    const document = this.document;
    if (document === null) throw noShowOpen();
    return document;
  }

  /** The native show file of the open show ("" when it was never saved or opened from one). */
  get projectFilePath(): string {
    return this.filePath;
  }

  /** Grows with every change; lets background work notice that the show moved on. */
  get documentRevision(): number {
    return this.revision;
  }

  /** A playlist item (at any depth) or a cart-only item. */
  getItem(uuid: string): ProjectItem | undefined {
    const document = this.document;
    return document === null ? undefined : findItem(document, this.places, uuid);
  }

  placeOf(uuid: string): ItemPlace | undefined {
    return this.places.get(uuid);
  }

  settings(): JsonRecord {
    return this.current?.settings ?? {};
  }

  /** Every playlist item in pre-order (folders included), then the cart-only items. */
  *allItems(): Generator<ProjectItem> {
    const document = this.document;
    if (document === null) return;
    yield* walkItems(document.items);
    yield* document.cartOnlyItems;
  }

  /** The stored analysis of an item, when the server has one. */
  waveformOf(uuid: string): WaveformAnalysis | undefined {
    return this.waveforms.get(uuid);
  }

  // ---- whole show ----------------------------------------------------------------------------

  /**
   * A document with stamped entries made ready to be held; when its entry lists are the held
   * ones themselves (a write-back of the same show), the held index serves it as it stands.
   */
  async indexStamped(document: ProjectDocument): Promise<PreparedDocument> {
    const current = this.document;
    if (current !== null && document.items === current.items && document.cartOnlyItems === current.cartOnlyItems) {
      return this.readyToHold(new PreparedDocument(document, this.places));
    }
    return this.readyToHold(await indexPrepared(document));
  }

  /**
   * Work that listeners do ahead, in slices, for a large document about to be held (an index of
   * their own), so holding it blocks nothing; the document may also never be held.
   */
  onPrepare(preparation: (document: ProjectDocument) => Promise<void>): () => void {
    this.preparations.add(preparation);
    return () => this.preparations.delete(preparation);
  }

  /** Runs the listeners' preparations for a large prepared document. */
  async readyToHold(prepared: PreparedDocument): Promise<PreparedDocument> {
    if (prepared.document.items.length < SLICED_DOCUMENT_ENTRIES) return prepared;
    for (const preparation of this.preparations) await preparation(prepared.document);
    return prepared;
  }

  /** Holds another show (from a file or a request); announces `project_changed`. */
  open(document: ProjectDocument | PreparedDocument, filePath: string): void {
    this.waveforms.clear();
    this.hold(document);
    this.filePath = filePath;
    this.events.emit('document', { kind: 'opened', document: this.requireDocument() });
    this.events.emit('patch', { op: 'project_changed' });
  }

  close(): void {
    const wasOpen = this.current !== null;
    this.current = null;
    this.places = new Map();
    this.waveforms.clear();
    this.filePath = '';
    this.revision += 1;
    if (!wasOpen) return;
    this.events.emit('document', { kind: 'opened', document: null });
    this.events.emit('patch', { op: 'project_changed' });
  }

  /**
   * The whole-document write-back. The same show (same createdAt) is rewritten quietly and keeps
   * its show file; another document starts a new show (`project_changed`).
   */
  replaceDocument(given: ProjectDocument | PreparedDocument): { sameShow: boolean } {
    const document = given instanceof PreparedDocument ? given.document : given;
    const sameShow = this.current !== null && this.current.createdAt === document.createdAt;
    if (!sameShow) {
      this.open(given, '');
      return { sameShow };
    }
    this.hold(given);
    this.events.emit('document', { kind: 'rewritten', document: this.requireDocument() });
    return { sameShow };
  }

  /**
   * A save that carries the page's document: it becomes the held one. The same show is rewritten
   * quietly; a show the server did not hold (none open, or another) is taken as a new one.
   */
  holdSaved(given: ProjectDocument | PreparedDocument): { newShow: boolean } {
    const document = given instanceof PreparedDocument ? given.document : given;
    const sameShow = this.current !== null && this.current.createdAt === document.createdAt;
    if (!sameShow) {
      this.waveforms.clear();
      this.filePath = '';
    }
    this.hold(given);
    this.events.emit('document', sameShow ? { kind: 'rewritten', document: this.requireDocument() } : { kind: 'opened', document: this.requireDocument() });
    return { newShow: !sameShow };
  }

  /** After a successful save: the file now holds the show. */
  setProjectFilePath(path: string): void {
    this.filePath = path;
  }

  private hold(given: ProjectDocument | PreparedDocument): void {
    if (given instanceof PreparedDocument) {
      this.current = given.document;
      this.places = given.places;
      this.indexPathsStale = false;
    } else {
      this.current = {
        ...given,
        items: given.items.map((item) => (isAddressable(item) ? withCueIds(item) : item)),
        cartOnlyItems: given.cartOnlyItems.map((item) => (isAddressable(item) ? withCueIds(item) : item)),
      };
      this.places = indexDocument(this.current);
      this.indexPathsStale = true;
    }
    this.revision += 1;
    for (const uuid of [...this.waveforms.keys()]) if (!this.places.has(uuid)) this.waveforms.delete(uuid);
  }

  private commit(document: ProjectDocument, structural: boolean): void {
    this.current = document;
    this.revision += 1;
    if (structural) this.indexPathsStale = true;
  }

  // ---- items ---------------------------------------------------------------------------------

  /**
   * Adds an item (a folder with its children) at the end of its parent's children, or to the
   * cart-only items. An item already held in the same place is a no-op; one held elsewhere is refused
   * (so a move that lost its remove cannot duplicate the item).
   */
  addItem(item: ProjectItem, parentUuid: string, cartOnly: boolean): { added: boolean } {
    const document = this.requireDocument();
    const held = this.places.get(item.uuid);
    if (held !== undefined) {
      if (held.parentUuid === parentUuid && held.cartOnly === cartOnly) return { added: false };
      throw conflict(`item ${item.uuid} already exists elsewhere in the show`);
    }
    for (const inner of walkItems(item.children ?? [])) {
      if (this.places.has(inner.uuid)) throw conflict(`item ${inner.uuid} already exists in the show`);
    }
    if (cartOnly) {
      if (parentUuid !== '') throw badRequest('a cart-only item has no parent (parentUuid must be "")');
      if (item.type !== 'audio') throw badRequest('a cart-only item must be an audio item');
    } else if (parentUuid !== '') {
      const parent = this.getItem(parentUuid);
      if (parent === undefined || this.places.get(parentUuid)?.cartOnly) throw notFound(`parent folder ${parentUuid} not found`);
      if (parent.type !== 'group') throw badRequest(`parent ${parentUuid} is not a folder`);
    }
    const stored = withCueIds(item);
    if (cartOnly) {
      this.commit({ ...document, cartOnlyItems: [...document.cartOnlyItems, stored] }, false);
      this.places.set(stored.uuid, { parentUuid: '', cartOnly: true });
    } else {
      this.commit(replaceChildren(document, this.places, parentUuid, (children) => [...children, stored]), true);
      addToIndex(this.places, [stored], parentUuid, false);
    }
    this.events.emit('patch', { op: 'item_added', uuid: stored.uuid, item: stored, parentUuid, cartOnly });
    return { added: true };
  }

  /** Lays the fields over the stored item (shallow); a folder keeps its children. */
  updateItem(uuid: string, patch: Record<string, unknown>, clientMutationId: string | undefined): ProjectItem {
    const document = this.requireDocument();
    const item = this.getItem(uuid);
    if (item === undefined) throw notFound(`item ${uuid} not found`);
    if ('uuid' in patch && patch['uuid'] !== uuid) throw badRequest('an item update cannot change the uuid');
    if ('type' in patch && patch['type'] !== item.type) throw badRequest('an item update cannot change the item type');
    const fields = { ...patch };
    delete fields['cueId'];
    // Another media file: the stored analysis belonged to the old one.
    if (MEDIA_FIELDS.some((key) => key in fields && fields[key] !== item[key])) this.waveforms.delete(uuid);
    let updated: ProjectItem = item;
    this.commit(
      replaceItem(document, this.places, uuid, (stored) => {
        updated = { ...stored, ...fields } as ProjectItem;
        return updated;
      }),
      'index' in fields && !sameIndexPath(fields['index'], item.index),
    );
    this.events.emit('patch', {
      op: 'item_updated',
      uuid,
      patch: fields,
      ...(clientMutationId === undefined ? {} : { clientMutationId }),
    });
    return updated;
  }

  /** Removes an item with its children; an unknown uuid answers false (the diff also removes children of removed folders). */
  removeItem(uuid: string): { removed: boolean } {
    const document = this.requireDocument();
    const place = this.places.get(uuid);
    const item = this.getItem(uuid);
    if (place === undefined || item === undefined) return { removed: false };
    if (place.cartOnly) {
      this.commit({ ...document, cartOnlyItems: document.cartOnlyItems.filter((entry) => entry.uuid !== uuid) }, false);
    } else {
      this.commit(
        replaceChildren(document, this.places, place.parentUuid, (children) => children.filter((entry) => entry.uuid !== uuid)),
        true,
      );
    }
    removeFromIndex(this.places, item);
    for (const inner of walkItems([item])) this.waveforms.delete(inner.uuid);
    this.events.emit('patch', { op: 'item_removed', uuid });
    return { removed: true };
  }

  /**
   * Puts the listed children of a parent first, in the given order, the others after them in their
   * previous order; uuids that are not children of that parent are ignored and answered.
   */
  reorder(parentUuid: string, uuids: readonly string[]): { ignored: string[] } {
    const document = this.requireDocument();
    if (new Set(uuids).size !== uuids.length) throw badRequest('uuids must not repeat');
    if (parentUuid !== '') {
      const parent = this.getItem(parentUuid);
      if (parent === undefined || parent.type !== 'group' || this.places.get(parentUuid)?.cartOnly) {
        throw notFound(`parent folder ${parentUuid} not found`);
      }
    }
    const ignored = uuids.filter((uuid) => {
      const place = this.places.get(uuid);
      return place === undefined || place.cartOnly || place.parentUuid !== parentUuid;
    });
    const listed = uuids.filter((uuid) => !ignored.includes(uuid));
    this.commit(
      replaceChildren(document, this.places, parentUuid, (children) => {
        const byUuid = new Map(children.map((child) => [child.uuid, child]));
        const first = listed.map((uuid) => byUuid.get(uuid)).filter((child): child is ProjectItem => child !== undefined);
        const rest = children.filter((child) => !listed.includes(child.uuid));
        return [...first, ...rest];
      }),
      true,
    );
    this.events.emit('patch', { op: 'items_reordered', parentUuid, uuids: listed });
    return { ignored };
  }

  // ---- cart slots, theme, settings ------------------------------------------------------------

  setCartSlot(slot: number, itemUuid: string): void {
    const document = this.requireDocument();
    const entry: CartSlot = { slot, itemUuid, index: [-1, slot] };
    const others = document.cartItems.filter((existing) => existing.slot !== slot);
    this.commit({ ...document, cartItems: [...others, entry].sort((a, b) => a.slot - b.slot) }, false);
    this.events.emit('patch', { op: 'cart_slot_set', slot, itemUuid });
  }

  clearCartSlot(slot: number): { cleared: boolean } {
    const document = this.requireDocument();
    const remaining = document.cartItems.filter((entry) => entry.slot !== slot);
    const cleared = remaining.length !== document.cartItems.length;
    if (cleared) this.commit({ ...document, cartItems: remaining }, false);
    this.events.emit('patch', { op: 'cart_slot_cleared', slot });
    return { cleared };
  }

  patchTheme(theme: JsonRecord): void {
    const document = this.requireDocument();
    this.commit({ ...document, theme: { ...document.theme, ...theme } }, false);
    this.events.emit('patch', { op: 'theme_patched', theme });
  }

  patchSettings(settings: JsonRecord): void {
    const document = this.requireDocument();
    this.commit({ ...document, settings: { ...document.settings, ...settings } }, false);
    this.events.emit('patch', { op: 'settings_patched', settings });
  }

  // ---- analyses ------------------------------------------------------------------------------

  /** Keeps an analysis for an item (not saved in the show file) and announces it when asked. */
  storeWaveform(uuid: string, analysis: WaveformAnalysis, announce: boolean): void {
    if (!this.places.has(uuid)) return;
    this.waveforms.set(uuid, analysis);
    if (announce) this.events.emit('patch', { op: 'waveform_ready', item_uuid: uuid, ...analysis });
  }

  announceWaveformFailed(uuid: string): void {
    this.events.emit('patch', { op: 'waveform_failed', item_uuid: uuid });
  }
}

/** An item's `index` given again unchanged is no change of the show's structure. */
function sameIndexPath(given: unknown, held: unknown): boolean {
  return Array.isArray(given) && Array.isArray(held) && given.length === held.length && given.every((step, i) => step === held[i]);
}
