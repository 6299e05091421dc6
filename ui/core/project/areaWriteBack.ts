import { toRaw, watch, type WatchStopHandle } from 'vue';
import type { CartSlotEntry, ProjectDocument, ProjectSettings, ProjectTheme } from '../model/projectTypes.shared';
import { sameGeneration, type ProjectGeneration } from './projectGeneration';

export type Area = 'theme' | 'settings' | 'cartItems';

export interface AreaWriteClient {
  connected: { value: boolean };
  patchTheme(theme: Partial<ProjectTheme>): Promise<void>;
  patchSettings(settings: Partial<ProjectSettings>): Promise<void>;
  setCartSlot(slot: number, itemUuid: string): Promise<void>;
  clearCartSlot(slot: number): Promise<void>;
  replaceProjectDocument(document: ProjectDocument): Promise<void>;
}

export interface AreaWriteBackOptions {
  client: AreaWriteClient;
  areaDelayMs: number;
  documentDelayMs: number;
  currentDocument(): ProjectDocument | null;
  isHydrating(): boolean;
  generation(): ProjectGeneration;
  /** Waits until the hydration gate reports this document complete. */
  whenReady(document: ProjectDocument): Promise<boolean>;
  onNotWritten(): void;
  /** Called before an area is written: what failed elsewhere is sent with this write. */
  beforeWrite(): void;
  /** The operator changed an area (not a load, not a server patch): it now differs from the show file. */
  onEdited(): void;
}

// A baseline that differs from every value: that area is sent again by its next write.
const UNSENT = '\u0000unsent';

const json = (value: unknown): string => JSON.stringify(value ?? null) ?? 'null';

function slotMap(entries: unknown): Map<number, string> {
  const map = new Map<number, string>();
  if (!Array.isArray(entries)) return map;
  for (const entry of entries as CartSlotEntry[]) {
    if (entry && typeof entry.slot === 'number') map.set(entry.slot, typeof entry.itemUuid === 'string' ? entry.itemUuid : '');
  }
  return map;
}

/**
 * The theme, the settings and the cart slots, each written 250 ms after its last change; the
 * slot keys, playback keys and name by replacing the whole document 800 ms after theirs. Nothing
 * is written before the document is complete, and what fails is written again with the next write
 * or on reconnect.
 */
export function createAreaWriteBack(options: AreaWriteBackOptions) {
  const { client } = options;
  const baselines: Record<Area, string> = { theme: UNSENT, settings: UNSENT, cartItems: UNSENT };
  const timers: Partial<Record<Area | 'document', ReturnType<typeof setTimeout>>> = {};
  let documentUnsent = false;
  const pendingAreas = new Set<Area>();
  let noted: { document: ProjectDocument; generation: ProjectGeneration } | null = null;
  let stops: WatchStopHandle[] = [];
  let held: ProjectDocument | null = null;

  function valueOf(document: ProjectDocument, area: Area): unknown {
    return toRaw(document)[area];
  }

  function takeBaselines(document: ProjectDocument): void {
    held = document;
    for (const area of ['theme', 'settings', 'cartItems'] as const) baselines[area] = json(valueOf(document, area));
    documentUnsent = false;
    pendingAreas.clear();
  }

  function restart(key: Area | 'document', delay: number, fire: () => void): void {
    const existing = timers[key];
    if (existing !== undefined) clearTimeout(existing);
    timers[key] = setTimeout(() => {
      delete timers[key];
      fire();
    }, delay);
  }

  async function flushArea(area: Area): Promise<void> {
    const document = options.currentDocument();
    if (!document || document !== held) return;
    if (!(await options.whenReady(document)) || options.currentDocument() !== document) return;
    const copy = JSON.parse(json(valueOf(document, area))) as unknown;
    const text = json(copy);
    const before = baselines[area];
    if (text === before) return;
    if (!client.connected.value) {
      pendingAreas.add(area);
      options.onNotWritten();
      return;
    }
    pendingAreas.delete(area);
    baselines[area] = text;
    options.beforeWrite();
    try {
      if (area === 'theme') await client.patchTheme((copy ?? {}) as Partial<ProjectTheme>);
      else if (area === 'settings') await client.patchSettings((copy ?? {}) as Partial<ProjectSettings>);
      else await writeSlots(before, copy);
    } catch (error) {
      if (baselines[area] === text) baselines[area] = UNSENT;
      pendingAreas.add(area);
      options.onNotWritten();
      const label = area === 'theme' ? 'patchTheme' : area === 'settings' ? 'patchSettings' : 'cart slot write';
      console.warn(`[useProject] ${label} failed:`, error);
    }
  }

  async function writeSlots(beforeText: string, now: unknown): Promise<void> {
    const old = beforeText === UNSENT ? new Map<number, string>() : slotMap(JSON.parse(beforeText));
    const next = slotMap(now);
    let failure: unknown = null;
    const attempt = async (request: () => Promise<void>) => {
      try {
        await request();
      } catch (error) {
        failure = error;
      }
    };
    for (const slot of old.keys()) if (!next.has(slot)) await attempt(() => client.clearCartSlot(slot));
    for (const [slot, uuid] of next) if (beforeText === UNSENT || old.get(slot) !== uuid) await attempt(() => client.setCartSlot(slot, uuid));
    if (failure !== null) throw failure;
  }

  async function writeDocument(): Promise<void> {
    const wanted = noted;
    noted = null;
    if (!wanted) return;
    if (!(await options.whenReady(wanted.document))) return;
    if (options.currentDocument() !== wanted.document || !sameGeneration(options.generation(), wanted.generation)) return;
    if (!client.connected.value) {
      documentUnsent = true;
      options.onNotWritten();
      return;
    }
    documentUnsent = false;
    try {
      await client.replaceProjectDocument(toRaw(wanted.document));
    } catch (error) {
      documentUnsent = true;
      options.onNotWritten();
      console.warn('[useProject] fallback PUT failed:', error);
    }
  }

  function noteDocumentChange(): void {
    const document = options.currentDocument();
    if (!document) return;
    noted = { document, generation: options.generation() };
    restart('document', options.documentDelayMs, () => void writeDocument());
  }

  /** Watches the areas of `document` (its reactive view); changes while hydrating are not written. */
  function start(document: ProjectDocument): void {
    stop();
    const areaWatch = (area: Area) =>
      watch(() => document[area], () => {
        if (options.isHydrating() || options.currentDocument() !== document) return;
        options.onEdited();
        restart(area, options.areaDelayMs, () => void flushArea(area));
      }, { deep: true, flush: 'sync' });
    stops = [
      areaWatch('theme'),
      areaWatch('settings'),
      areaWatch('cartItems'),
      watch([() => document.cartSlotKeys, () => document.playbackKeys, () => document.name], () => {
        if (options.isHydrating() || options.currentDocument() !== document) return;
        options.onEdited();
        noteDocumentChange();
      }, { deep: true, flush: 'sync' }),
    ];
  }

  function stop(): void {
    for (const stopWatch of stops) stopWatch();
    stops = [];
    for (const key of Object.keys(timers) as (Area | 'document')[]) {
      clearTimeout(timers[key]);
      delete timers[key];
    }
  }

  /** Writes at once what waits for its timer (before the page goes away). */
  async function flush(): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const key of Object.keys(timers) as (Area | 'document')[]) {
      clearTimeout(timers[key]);
      delete timers[key];
      writes.push(key === 'document' ? writeDocument() : flushArea(key));
    }
    await Promise.all(writes);
  }

  /** Writes again what did not reach the server (after a reconnect, or with the next write). */
  function retryUnsent(): void {
    for (const area of [...pendingAreas]) {
      if (timers[area] === undefined) void flushArea(area);
    }
    if (documentUnsent && timers.document === undefined) noteDocumentChange();
  }

  // ---- server changes: lay them over the baselines too, so an edit still waiting is sent ----

  /** The fields of a server patch that differ from the baseline; only those are laid over the page's value and the baseline. */
  function layOver(area: 'theme' | 'settings', fields: Record<string, unknown>): Record<string, unknown> {
    if (baselines[area] === UNSENT) return fields;
    const base = (JSON.parse(baselines[area]) as Record<string, unknown> | null) ?? {};
    const changed: Record<string, unknown> = {};
    for (const key of Object.keys(fields)) if (json(base[key]) !== json(fields[key])) changed[key] = fields[key];
    baselines[area] = json({ ...base, ...changed });
    return changed;
  }

  /** Whether a server slot change differs from what this page last knew; the page's own echo does not. */
  function slotSetByServer(slot: number, itemUuid: string): boolean {
    if (baselines.cartItems === UNSENT) return true;
    const entries = (JSON.parse(baselines.cartItems) as CartSlotEntry[] | null) ?? [];
    const at = entries.findIndex((candidate) => candidate?.slot === slot);
    if (at >= 0 && entries[at]?.itemUuid === itemUuid) return false;
    const entry = { slot, itemUuid, index: [-1, slot] };
    if (at >= 0) entries[at] = entry;
    else entries.push(entry);
    baselines.cartItems = json(entries);
    return true;
  }

  function slotClearedByServer(slot: number): boolean {
    if (baselines.cartItems === UNSENT) return true;
    const entries = (JSON.parse(baselines.cartItems) as CartSlotEntry[] | null) ?? [];
    if (!entries.some((candidate) => candidate?.slot === slot)) return false;
    baselines.cartItems = json(entries.filter((candidate) => candidate?.slot !== slot));
    return true;
  }

  return {
    takeBaselines,
    start,
    stop,
    flush,
    retryUnsent,
    hasUnsent: () => held !== null && (documentUnsent || pendingAreas.size > 0),
    themePatchedByServer: (fields: Record<string, unknown>) => layOver('theme', fields),
    settingsPatchedByServer: (fields: Record<string, unknown>) => layOver('settings', fields),
    slotSetByServer,
    slotClearedByServer,
    dispose(): void {
      stop();
      held = null;
    },
  };
}

export type AreaWriteBack = ReturnType<typeof createAreaWriteBack>;
