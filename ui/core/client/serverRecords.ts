import type { AudioItem, CartSlotEntry, PlaybackKeys, ProjectItem, ProjectSettings, ProjectTheme } from '../model/projectTypes.shared';
import { definedFields, field, isRecord, numberField, textField, flagField, type UnknownRecord } from '../plumbing/recordReaders';

// Answer records of the server's REST interface, as the client reads them.

/** A cue of the server's engine (GET /api/cues). */
export interface ServerCue {
  id: string;
  display_name: string;
  decode_error: boolean;
  /** 0 stopped, 4 paused, any other value running. */
  transport: number;
  playhead_seconds: number;
}

/** An audio device (GET /api/devices and the device state push). */
export interface ServerDevice {
  id: string;
  display_name?: string;
  is_default?: boolean;
  is_open?: boolean;
  is_clock_master?: boolean;
  runtime_state?: string;
  recovery_request_id?: number;
  recovery_status?: string;
}

export interface ServerProjectHeader {
  hasOpenProject?: unknown;
  name?: string;
  version?: string;
  folderPath?: string;
  cartItems?: CartSlotEntry[];
  cartSlotKeys?: Record<string, unknown>;
  playbackKeys?: PlaybackKeys;
  cartOnlyItems?: AudioItem[];
  theme?: ProjectTheme;
  settings?: ProjectSettings;
  createdAt?: string;
  lastModified?: string;
  itemCount?: number;
  server?: { projectFilePath?: string };
  needsRepair?: boolean;
  repairIssues?: string[];
}

export interface ProjectItemsPage {
  /** Not checked here: the page load refuses a page whose items are not a list. */
  items: ProjectItem[];
  total: number;
}

export interface ProjectLoadFailure {
  itemUuid: string;
  path: string;
  code: string;
}

export interface ProjectLoadProgress {
  ready: boolean;
  loading: boolean;
  loaded: number;
  total: number;
  failedCount: number;
  failures: ProjectLoadFailure[];
}

export const INITIAL_PROJECT_LOAD_PROGRESS: Readonly<ProjectLoadProgress> = Object.freeze({
  ready: true, loading: false, loaded: 0, total: 0, failedCount: 0, failures: [],
});

export interface ServerDirectoryEntry {
  name: string;
  full_path: string;
  kind: 'home' | 'drive' | 'dir' | 'file';
  size?: number;
}

export interface ServerDirectoryListing {
  path: string;
  parent?: string;
  is_root: boolean;
  entries: ServerDirectoryEntry[];
}

export interface MediaMetadata {
  valid: boolean;
  duration_ms: number;
  artist?: string;
  title?: string;
  has_video?: boolean;
  sample_rate?: number;
  channels?: number;
  bitrate_kbps?: number;
}

export interface WaveformChannel {
  peak: number[];
  rms: number[];
}

export interface WaveformAnalysis {
  duration_ms: number;
  channels: WaveformChannel[];
  analysis_version?: number;
  integrated_lufs?: number | null;
  true_peak_dbtp?: number | null;
  sample_rate?: number;
  source_channels?: number;
}

export interface CopyToMediaResult {
  destPath: string;
  duplicate: boolean;
  reused: boolean;
  skipped: boolean;
}

export type DuplicatePolicy = 'reuse' | 'skip' | 'keep';

export interface DeviceRecoveryAnswer {
  accepted: boolean;
  request_id: number | null;
}

export interface PreviewState {
  itemUuid: string;
  cueId: string;
}

export interface ArchiveImportAnswer {
  projectFiles: string[];
  extractPath: string;
}

/** A cue entry, or null when it has no text id; other fields fall back to stopped at 0 s. */
export function readServerCue(value: unknown): ServerCue | null {
  if (!isRecord(value)) return null;
  const id = textField(value, 'id');
  if (id === undefined) return null;
  return {
    id,
    display_name: textField(value, 'display_name') ?? '',
    decode_error: field(value, 'decode_error') === true,
    transport: numberField(value, 'transport') ?? 0,
    playhead_seconds: numberField(value, 'playhead_seconds') ?? 0,
  };
}

/** A device record, or null when its id is not text. */
export function readServerDevice(value: unknown): ServerDevice | null {
  if (!isRecord(value)) return null;
  const id = textField(value, 'id');
  if (id === undefined) return null;
  return definedFields<ServerDevice>({
    id,
    display_name: textField(value, 'display_name'),
    is_default: flagField(value, 'is_default'),
    is_open: flagField(value, 'is_open'),
    is_clock_master: flagField(value, 'is_clock_master'),
    runtime_state: textField(value, 'runtime_state'),
    recovery_request_id: numberField(value, 'recovery_request_id'),
    recovery_status: textField(value, 'recovery_status'),
  });
}

export function readList<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

/** Each flag counts only when the server sent exactly true. */
export function readCopyToMediaResult(value: unknown): CopyToMediaResult {
  const record: UnknownRecord = isRecord(value) ? value : {};
  return {
    destPath: textField(record, 'dest_path') ?? '',
    duplicate: field(record, 'duplicate') === true,
    reused: field(record, 'reused') === true,
    skipped: field(record, 'skipped') === true,
  };
}

/** A recovery counts only when accepted is exactly true and request_id a whole number above 0. */
export function readDeviceRecoveryAnswer(value: unknown): DeviceRecoveryAnswer {
  const record: UnknownRecord = isRecord(value) ? value : {};
  const id = numberField(record, 'request_id');
  const validId = id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : null;
  return { accepted: field(record, 'accepted') === true && validId !== null, request_id: validId };
}

export function readPreviewState(value: unknown): PreviewState {
  const record: UnknownRecord = isRecord(value) ? value : {};
  return { itemUuid: textField(record, 'itemUuid') ?? '', cueId: textField(record, 'cueId') ?? '' };
}
