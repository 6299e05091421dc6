/*
 * Changes the page's document in place, one server patch at a time, and keeps the cart store, the
 * waveform cache and the write-backs in step with it. When a write-back is present, it is
 * consulted before an update, reorder, slot, theme or settings patch touches the document, and its
 * answer decides what is applied. Waveforms take a path of their own: added items bring them
 * through keepWaveformUntracked and then applyWaveformCacheRule, while a finished analysis goes
 * through applyWaveformReady. That last step depends on the cache to tell a first analysis from a
 * repeated one.
 */
import { markRaw } from 'vue';
import type { DocPatchMessage, WaveformReadyPatch } from '../socket/docPatches';
import type { AudioItem, CartSlotEntry, ItemWaveform, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import { isRecord } from '../plumbing/recordReaders';
import { readWaveformAnalysis } from '../client/waveformAnalysis';
import type { AreaWriteBack } from './areaWriteBack';
import { hasPeaks, mergeChannelWaveforms } from './channelWaveforms';
import { readPageWaveform } from './pageWaveforms';
import { processImportedCue, type ImportProcessingDeps } from './importProcessing';
import type { ItemWriteBack } from './itemWriteBack';
import { findItemToChange, isAudioItem, isGroup, locatePlaylistItem, renumberItems } from './itemTree';
import { reorderedList } from './itemWriteBack';
import type { MutationIdSource } from './mutationIds';
import type { CartItemsStore } from './useCartItems';

/** The page's waveforms by cue uuid; never saved, emptied at every reset. */
export type ItemWaveformCache = Map<string, ItemWaveform>;

export interface DocPatchDeps {
  document(): ProjectDocument | null;
  cart: CartItemsStore;
  waveforms: ItemWaveformCache;
  /**
   * Uuids whose import processing waits for a waveform; applyWaveformReady takes a uuid out once a
   * usable one has arrived.
   */
  pendingImports: Set<string>;
  mutationIds: MutationIdSource;
  /** Absent in windows that do not write back. */
  items: ItemWriteBack | null;
  areas: AreaWriteBack | null;
  forgetAnalyses(uuid: string): void;
  setPreview(itemUuid: string, cueId: string): void;
  raiseWaveformUpdateKey(): void;
  importDeps: ImportProcessingDeps;
  /** Runs after the patch's application has ended (the item diff and a save of what the page changed itself). */
  afterApplied(work: () => void): void;
}

/**
 * The page's waveform for one an item record brings: an analysis as the server stores it
 * (per-channel peaks) becomes the cue's merged waveform, a copy of a page's waveform (the detached
 * window's copy of the show) gets its lists as Float32Array again; anything else is kept as it came.
 */
function pageWaveformOf(waveform: object): object {
  // Merged peaks already present mean the same object goes back, so keepWaveformUntracked has
  // nothing to reassign.
  if (hasPeaks(waveform)) return waveform;
  if (Array.isArray((waveform as { channels?: unknown }).channels)) {
    const analysis = readWaveformAnalysis(waveform);
    // The analysis counts in milliseconds and the page in seconds, so 12500 becomes 12.5. If the
    // analysis can't be read or no channel has peaks, the record's own object is kept.
    return (analysis ? mergeChannelWaveforms(analysis.channels, analysis.duration_ms / 1000, analysis) : null) ?? waveform;
  }
  return readPageWaveform(waveform) ?? waveform;
}

/**
 * Readies the waveform an item record brings and keeps it out of change tracking, since waveforms
 * are large and replaced whole. Works through a folder's children too.
 */
export function keepWaveformUntracked(item: unknown): void {
  if (!isRecord(item)) return;
  const waveform = item['waveform'];
  if (waveform && typeof waveform === 'object') {
    // markRaw marks and returns the very object it is given, so the comparison below differs only
    // when pageWaveformOf built a new one.
    const kept = markRaw(pageWaveformOf(waveform));
    if (kept !== waveform) item['waveform'] = kept;
  }
  if (item['type'] === 'group' && Array.isArray(item['children'])) for (const child of item['children']) keepWaveformUntracked(child);
}

/** An audio item with peaks fills the cache; one without gets the cached waveform of its uuid. */
export function applyWaveformCacheRule(item: ProjectItem, cache: ItemWaveformCache): void {
  if (!isAudioItem(item)) return;
  // Peaks on the item win over the cache and replace an older entry for the same uuid.
  if (hasPeaks(item.waveform)) cache.set(item.uuid, item.waveform);
  else {
    const cached = cache.get(item.uuid);
    if (cached) item.waveform = cached;
  }
}

/** A usable item record of a patch, or null; a group always has a children list. */
function itemFromPatch(value: unknown, uuid: string): ProjectItem | null {
  if (!isRecord(value) || (value['type'] !== 'audio' && value['type'] !== 'group')) return null;
  const item = value as unknown as ProjectItem;
  // An item that carries its own uuid keeps it; the patch's uuid only fills a gap.
  if (typeof item.uuid !== 'string') item.uuid = uuid;
  if (item.type === 'group' && !Array.isArray(item.children)) item.children = [];
  return item;
}

/**
 * Lays one server document patch over the page's document. The caller applies it while
 * hydrating, so the write-back never sends it back.
 */
export function applyDocPatch(patch: DocPatchMessage, deps: DocPatchDeps): void {
  const document = deps.document();
  if (!document) return;
  switch (patch.op) {
    case 'item_added': {
      const item = itemFromPatch(patch.item, patch.uuid);
      if (!item) return;
      // This must come before the cache rule: per-channel data has no merged peaks yet, so
      // hasPeaks would reject it and the item would miss the cache or be given an older waveform.
      keepWaveformUntracked(item);
      applyWaveformCacheRule(item, deps.waveforms);
      if (patch.cartOnly) {
        if (!isAudioItem(item) || deps.cart.getCartOnlyItem(item.uuid)) return;
        if (!Array.isArray(document.cartOnlyItems)) document.cartOnlyItems = [];
        let record = document.cartOnlyItems.find((entry) => entry?.uuid === item.uuid);
        if (!record) {
          document.cartOnlyItems.push(item);
          // Read back from the list instead of reusing item: if the document is reactive, this
          // yields the tracked proxy, and the cart store then shares the record the document
          // holds.
          record = document.cartOnlyItems[document.cartOnlyItems.length - 1] as AudioItem;
        }
        deps.cart.addCartOnlyItem(record);
        deps.items?.itemAddedByServer(item.uuid);
        return;
      }
      // A repeated patch for an item already in the tree changes nothing, so no uuid is inserted
      // twice.
      if (findItemToChange(document.items, item.uuid)) return;
      if (patch.parentUuid === '') document.items.push(item);
      else {
        const parent = findItemToChange(document.items, patch.parentUuid);
        if (!isGroup(parent)) return;
        parent.children.push(item);
      }
      renumberItems(document.items);
      deps.items?.itemAddedByServer(item.uuid);
      return;
    }
    case 'item_updated': {
      // The page's own change coming back is skipped, as the document already holds it.
      if (deps.mutationIds.owns(patch.clientMutationId)) return;
      const item = findItemToChange(document.items, patch.uuid) as (ProjectItem & Record<string, unknown>) | null;
      if (!item) return;
      // With a write-back, only the fields it returns are laid over the item; without one, the
      // whole patch is.
      const fields = deps.items ? deps.items.itemUpdatedByServer(patch.uuid, patch.patch) : patch.patch;
      for (const key of Object.keys(fields)) {
        // Waveforms don't travel by this route; the rule after the loop restores a cached one if
        // the item has no peaks.
        if (key === 'waveform') continue;
        item[key] = fields[key];
      }
      applyWaveformCacheRule(item, deps.waveforms);
      return;
    }
    case 'item_removed': {
      deps.forgetAnalyses(patch.uuid);
      if (deps.cart.getCartOnlyItem(patch.uuid)) {
        deps.cart.removeCartOnlyItem(patch.uuid);
        if (Array.isArray(document.cartOnlyItems)) {
          const at = document.cartOnlyItems.findIndex((entry) => entry?.uuid === patch.uuid);
          if (at >= 0) document.cartOnlyItems.splice(at, 1);
        }
      }
      const found = locatePlaylistItem(document.items, patch.uuid);
      if (found) {
        found.list.splice(found.position, 1);
        renumberItems(document.items);
      }
      // Runs even when the uuid was found in neither the cart nor the tree.
      deps.items?.itemRemovedByServer(patch.uuid);
      return;
    }
    case 'items_reordered': {
      let list: ProjectItem[];
      if (patch.parentUuid === '') list = document.items;
      else {
        const parent = findItemToChange(document.items, patch.parentUuid);
        if (!isGroup(parent)) return;
        list = parent.children;
      }
      if (deps.items && !deps.items.itemsReorderedByServer(patch.parentUuid, patch.uuids)) return;
      const byUuid = new Map(list.map((item) => [item?.uuid, item]));
      const order = reorderedList(list.map((item) => item?.uuid), patch.uuids);
      const reordered = order.map((uuid) => byUuid.get(uuid) as ProjectItem);
      // An order that is already in place ends here, which avoids needless writes to the list and
      // renumbering.
      if (reordered.every((item, i) => item === list[i])) return;
      // Refilled in place, because list is the document's or the group's own array and a new array
      // would not reach either.
      list.splice(0, list.length, ...reordered);
      renumberItems(document.items);
      return;
    }
    case 'cart_slot_set': {
      if (patch.itemUuid === '') return;
      if (deps.areas && !deps.areas.slotSetByServer(patch.slot, patch.itemUuid)) return;
      const entry: CartSlotEntry = { slot: patch.slot, itemUuid: patch.itemUuid, index: [-1, patch.slot] };
      if (!Array.isArray(document.cartItems)) document.cartItems = [];
      const at = document.cartItems.findIndex((candidate) => candidate?.slot === patch.slot);
      // A slot holds one entry, so a second set for the same slot replaces the first.
      if (at >= 0) document.cartItems[at] = entry;
      else document.cartItems.push(entry);
      return;
    }
    case 'cart_slot_cleared': {
      if (deps.areas && !deps.areas.slotClearedByServer(patch.slot)) return;
      if (Array.isArray(document.cartItems)) {
        document.cartItems = document.cartItems.filter((candidate) => candidate?.slot !== patch.slot);
      }
      return;
    }
    case 'theme_patched': {
      const fields = deps.areas ? deps.areas.themePatchedByServer(patch.theme) : patch.theme;
      // Merged key by key at the top level only: a nested value in the patch replaces the old one
      // whole. With no fields left, the theme object keeps its identity.
      if (Object.keys(fields).length > 0) document.theme = { ...document.theme, ...fields };
      return;
    }
    case 'settings_patched': {
      const fields = deps.areas ? deps.areas.settingsPatchedByServer(patch.settings) : patch.settings;
      if (Object.keys(fields).length > 0) document.settings = { ...document.settings, ...fields };
      return;
    }
    case 'waveform_ready':
      applyWaveformReady(patch, document, deps);
      return;
    case 'preview_started':
      deps.setPreview(patch.itemUuid, patch.cueId);
      return;
    case 'preview_stopped':
      deps.setPreview('', '');
      return;
    default:
      return;
  }
}

function applyWaveformReady(patch: WaveformReadyPatch, document: ProjectDocument, deps: DocPatchDeps): void {
  const uuid = patch.item_uuid;
  const item = findItemToChange(document.items, uuid) ?? deps.cart.getCartOnlyItem(uuid);
  if (!isAudioItem(item)) return;
  const waveform = mergeChannelWaveforms(patch.channels, (patch.duration_ms ?? 0) / 1000, patch);
  // Without usable peaks the item keeps its present waveform, and a waiting import stays pending.
  if (!waveform || waveform.peaks.length === 0) return;
  // Must be read before the cache is filled below, or no analysis would ever count as the first.
  const firstAnalysis = !deps.waveforms.has(uuid);
  const kept = markRaw(waveform);
  item.waveform = kept;
  deps.waveforms.set(uuid, kept);
  if (firstAnalysis && waveform.duration > 0) {
    item.duration = waveform.duration;
    // Only an unset or zero out point moves to the end; a trim already made stays. For a 12.5 s
    // file, 0 becomes 12.5 while 8 remains 8.
    if (!item.outPoint) item.outPoint = waveform.duration;
  }
  // Reports the two fields only when they were set here from the server's data; otherwise the
  // write-back gets an empty set.
  deps.items?.itemUpdatedByServer(uuid, firstAnalysis && waveform.duration > 0 ? { duration: item.duration, outPoint: item.outPoint } : {});
  if (deps.pendingImports.has(uuid)) {
    deps.pendingImports.delete(uuid);
    // The uuid has left the pending set by now, so a later analysis can't process the import again
    // and override edits made since.
    if (firstAnalysis && processImportedCue(item, patch, document, deps.importDeps)) {
      deps.items?.markChanged(uuid);
      // Processing changed the cue on the page itself, so the commit waits until the patch has
      // been applied, outside the hydration in which changes are not sent back.
      deps.afterApplied(() => deps.importDeps.commit('waveform item sync'));
    }
  }
  deps.raiseWaveformUpdateKey();
}
