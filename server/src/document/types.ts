/**
 * The show as the server holds it. Records keep every field they were given (the pages rely on
 * whether a key is present); only the fields the server itself reads are named here.
 * Stored values are never changed in place: every change builds new objects along its path,
 * so a reference to a document is a consistent snapshot (saves and streams rely on that).
 */
export type JsonRecord = Readonly<Record<string, unknown>>;

export interface ProjectItem extends JsonRecord {
  readonly uuid: string;
  readonly type: 'audio' | 'group';
  readonly index?: readonly number[];
  readonly displayName?: string;
  readonly children?: readonly ProjectItem[];
  readonly mediaPath?: string;
  readonly mediaServerPath?: string;
  readonly waveformPath?: string;
  readonly cueId?: string;
}

export interface CartSlot extends JsonRecord {
  readonly slot: number;
  readonly itemUuid: string;
  readonly index: readonly number[];
}

export interface ProjectDocument extends JsonRecord {
  readonly name: string;
  readonly version: string;
  readonly folderPath: string;
  readonly items: readonly ProjectItem[];
  readonly cartItems: readonly CartSlot[];
  readonly cartSlotKeys: JsonRecord;
  readonly playbackKeys?: JsonRecord | null;
  readonly cartOnlyItems: readonly ProjectItem[];
  readonly theme: JsonRecord;
  readonly settings: JsonRecord;
  readonly createdAt: string;
  readonly lastModified: string;
}

/** Where an item sits: its parent ("" = top level or cart-only) and whether it is a cart-only item. */
export interface ItemPlace {
  readonly parentUuid: string;
  readonly cartOnly: boolean;
}

/** The analysis record of the wire (`WaveformAnalysis`). */
export interface WaveformAnalysis {
  duration_ms: number;
  channels: { peak: number[]; rms: number[] }[];
  analysis_version: number;
  integrated_lufs: number | null;
  true_peak_dbtp: number | null;
  sample_rate: number;
  source_channels: number;
}

/** One failed media file of the load progress. */
export interface LoadFailure {
  itemUuid: string;
  path: string;
  code: string;
}

export interface LoadProgress {
  ready: boolean;
  loading: boolean;
  loaded: number;
  total: number;
  failedCount: number;
  failures: LoadFailure[];
}

/**
 * The document patches pushed to every client as `{type: "doc_patch", ...patch}`.
 * The store emits one for every applied change; the WebSocket layer broadcasts them.
 */
export type DocumentPatch =
  | { op: 'item_added'; uuid: string; item: ProjectItem; parentUuid: string; cartOnly: boolean }
  | { op: 'item_updated'; uuid: string; patch: JsonRecord; clientMutationId?: string }
  | { op: 'item_removed'; uuid: string }
  | { op: 'items_reordered'; parentUuid: string; uuids: string[] }
  | { op: 'cart_slot_set'; slot: number; itemUuid: string }
  | { op: 'cart_slot_cleared'; slot: number }
  | { op: 'theme_patched'; theme: JsonRecord }
  | { op: 'settings_patched'; settings: JsonRecord }
  | ({ op: 'waveform_ready'; item_uuid: string } & WaveformAnalysis)
  | { op: 'waveform_failed'; item_uuid: string }
  | { op: 'project_changed' };

/**
 * Whole-document events for server modules (the engine): not broadcast as such.
 * "opened": another show (or none) is now held; "rewritten": the same show was replaced
 * whole (document write-back or a save carrying the document), so cues may need re-reading.
 */
export type DocumentEvent =
  | { kind: 'opened'; document: ProjectDocument | null }
  | { kind: 'rewritten'; document: ProjectDocument };

export interface DocumentStoreEvents extends Record<string, unknown> {
  patch: DocumentPatch;
  document: DocumentEvent;
}
