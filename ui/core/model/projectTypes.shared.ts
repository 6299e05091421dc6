// The show's records as the server and the pages exchange them (JSON field names).
// Types only, so the shell can read them too (the detached One Shots copy, the relay).

export type IndexPath = number[];

export interface Hotkey {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

export interface OneShotSettings {
  /** Cell of the One Shots grid, 0..255. */
  order: number;
  retrigger: 'restart' | 'ignore';
  hotkey?: Hotkey;
  /** The playlist cue a cart-only copy was made from. */
  sourceUuid?: string;
  armed?: boolean;
  /** Absent means true. */
  autoDisarm?: boolean;
}

export type AudioEndBehavior =
  | { action: 'nothing' }
  | { action: 'next' }
  | { action: 'goto-item'; targetUuid: string }
  | { action: 'goto-index'; targetIndex: IndexPath }
  | { action: 'loop' };

export type AudioStartBehavior =
  | { action: 'nothing' }
  | { action: 'play-next' }
  | { action: 'play-item'; targetUuid: string }
  | { action: 'play-index'; targetIndex: IndexPath };

export type GroupStartBehavior = { action: 'play-first' } | { action: 'play-all' };

export type GroupEndBehavior =
  | { action: 'nothing' }
  | { action: 'next' }
  | { action: 'goto-item'; targetUuid: string }
  | { action: 'goto-index'; targetIndex: IndexPath };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpActionRequest {
  method: HttpMethod;
  url: string;
  contentType: 'form' | 'json';
  body?: Record<string, unknown>;
}

export type CustomActionKind =
  | { type: 'play-item'; uuid: string }
  | { type: 'play-index'; index: IndexPath }
  | { type: 'stop-all' }
  | { type: 'http-request'; request: HttpActionRequest };

export interface CustomAction {
  /** Seconds, 0 or more. */
  timePoint: number;
  action: CustomActionKind;
}

export interface DuckingBehavior {
  mode: 'stop-all' | 'no-ducking' | 'duck-others';
  /** Linear 0..1. */
  duckLevel?: number;
  duckFadeIn: number;
  duckFadeOut: number;
}

/**
 * The page's in-memory waveform of a cue; never saved, copied or written back item by item. Its
 * lists are Float32Array, written to JSON as plain number lists.
 */
export interface ItemWaveform {
  peaks: Float32Array;
  rms?: Float32Array;
  length: number;
  duration: number;
  channelPeaks?: Float32Array[];
  channelRms?: Float32Array[];
  analysis_version?: number;
  integrated_lufs?: number | null;
  true_peak_dbtp?: number | null;
}

interface ItemBase {
  uuid: string;
  index: IndexPath;
  displayName: string;
  /** "#" and six hexadecimal digits. */
  color: string;
}

export interface AudioItem extends ItemBase {
  type: 'audio';
  mediaFileName?: string;
  mediaPath?: string;
  mediaServerPath?: string;
  waveformPath?: string;
  duration?: number;
  inPoint: number;
  /** 0 means the end of the media. */
  outPoint?: number;
  /** Linear 0..4, 1 = unity. */
  volume: number;
  fadeOutDuration: number;
  playFade: number;
  stopFade: number;
  crossFade: number;
  startNextEnabled: boolean;
  startNextTime: number;
  startNextFadeOut: boolean;
  endBehavior: AudioEndBehavior;
  startBehavior: AudioStartBehavior;
  customActions: CustomAction[];
  duckingBehavior: DuckingBehavior;
  ltcEnabled?: boolean;
  ltcStartTimecode?: string;
  /** 0 = 24, 1 = 25, 2 = 29.97 non-drop, 3 = 29.97 drop-frame, 4 = 30 fps. */
  ltcFrameRate?: number;
  deviceOverride?: string;
  imagePath?: string;
  hasVideo?: true;
  oneShot?: OneShotSettings;
  /** The server's cue id, as its item records carry it; the pages never set it. */
  cueId?: string;
  waveform?: ItemWaveform;
}

export interface GroupItem extends ItemBase {
  type: 'group';
  isExpanded: boolean;
  children: ProjectItem[];
  startBehavior: GroupStartBehavior;
  endBehavior: GroupEndBehavior;
}

export type ProjectItem = AudioItem | GroupItem;

export interface CartSlotEntry {
  slot: number;
  itemUuid: string;
  /** Always [-1, slot]. */
  index: IndexPath;
}

export interface ProjectTheme {
  mode: 'dark' | 'light';
  accentColor: string;
}

export const PLAYBACK_ACTION_IDS = [
  'play-next', 'pause-resume', 'toggle-loop', 'cue-to-continue', 'jump-cue',
  'stop-all', 'select-up', 'select-down', 'play-selected',
] as const;

export type PlaybackActionId = (typeof PLAYBACK_ACTION_IDS)[number];

/** Action id to its key, or null for an action the operator unbound. */
export type PlaybackKeys = Partial<Record<PlaybackActionId, Hotkey | null>>;

export interface CountdownColorBand {
  startSeconds: number;
  color: string;
}

export type OutputTarget = 'ebu-r128' | 'streaming' | 'radio' | 'netflix' | 'live';
export type MeterMode = 'LUFS' | 'dBFS' | 'dBTP' | 'RMS';
export type MeterBallistics = 'digital-ppm' | 'ppm-i' | 'ppm-ii' | 'vu' | 'instant';
export type TransitionMode = 'crossfade' | 'start-next';

export interface OutputTargetLevels {
  blueBelow?: number;
  greenMin?: number;
  greenMax?: number;
  yellowMin?: number;
  yellowMax?: number;
  redAbove?: number;
  limiterCeilingDb?: number;
  loudnessTargetLufs?: number;
  /** Older documents. */
  autoVolumeTargetDb?: number;
  meterUnit?: string;
  waveformColor?: string;
}

/**
 * The show's settings. A key that is absent has its own meaning (see projectSettings.ts), so
 * every key is optional and stored exactly as received.
 */
export interface ProjectSettings {
  outputTarget?: OutputTarget;
  outputTargetLevels?: OutputTargetLevels;
  meterMode?: MeterMode;
  meterBallistics?: MeterBallistics;
  autoTrimSilenceOnImport?: boolean;
  autoMatchLoudnessOnImport?: boolean;
  autoReduceTruePeaksOnImport?: boolean;
  cycleTrackColors?: boolean;
  cartSlotCount?: number;
  countdownColorBands?: CountdownColorBand[];
  autoSave?: boolean;
  indexDisplayStart?: number;
  defaultOutputDevice?: string | null;
  previewDevice?: string | null;
  ltcDevice?: string | null;
  disableLimiter?: boolean;
  limiterCeilingDb?: number;
  disableSilenceWarning?: boolean;
  defaultTransitionMode?: TransitionMode;
  autoCueNextWithoutEndBehavior?: boolean;
  stopAllFadeMs?: number;
  uiScrollToPlaying?: boolean;
  videoStandbyImage?: string | null;
  [key: string]: unknown;
}

export interface ProjectDocument {
  name: string;
  version: string;
  folderPath: string;
  items: ProjectItem[];
  cartItems: CartSlotEntry[];
  cartSlotKeys: Record<string, unknown>;
  /** Absent: the default bindings apply. */
  playbackKeys?: PlaybackKeys;
  cartOnlyItems: AudioItem[];
  theme: ProjectTheme;
  settings: ProjectSettings;
  /** ISO 8601 in UTC with milliseconds. */
  createdAt: string;
  lastModified: string;
}

/** Fences copies and edits between the main window and the detached One Shots window. */
export interface ProjectOwnershipIdentity {
  projectPath: string;
  projectEpoch: number;
  ownerSessionId: string;
}
