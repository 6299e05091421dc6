import type {
  AudioItem, CountdownColorBand, GroupItem, Hotkey, PlaybackActionId, ProjectDocument, ProjectSettings, ProjectTheme,
} from './projectTypes.shared';

// Defaults are frozen; callers take copies through the create* functions, so nested records
// (endBehavior, duckingBehavior, ...) are fresh per item and a default is never changed by accident.

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

export const PROJECT_DOCUMENT_VERSION = '2.0.0';
export const UNTITLED_PROJECT_NAME = 'Untitled';

export const DEFAULT_THEME: Readonly<ProjectTheme> = deepFreeze({ mode: 'dark', accentColor: '#315FCF' });

export const DEFAULT_COUNTDOWN_BANDS: readonly Readonly<CountdownColorBand>[] = deepFreeze([
  { startSeconds: 11, color: '#35A96B' },
  { startSeconds: 6, color: '#D8AD35' },
  { startSeconds: 0, color: '#E54855' },
]);

export const CART_SLOT_LIMITS = deepFreeze({ max: 64, default: 16 });

export const DEFAULT_PROJECT_SETTINGS: Readonly<ProjectSettings> = deepFreeze({
  outputTarget: 'live',
  meterMode: 'dBFS',
  autoTrimSilenceOnImport: false,
  autoMatchLoudnessOnImport: false,
  autoReduceTruePeaksOnImport: true,
  cycleTrackColors: true,
  cartSlotCount: CART_SLOT_LIMITS.default,
  countdownColorBands: copy(DEFAULT_COUNTDOWN_BANDS) as CountdownColorBand[],
});

function plainKey(key: string): Hotkey {
  return { key, ctrlKey: false, shiftKey: false, altKey: false };
}

/** The six bound playback actions; "toggle-loop", "cue-to-continue" and "jump-cue" are unbound. */
export const DEFAULT_PLAYBACK_KEYS: Readonly<Partial<Record<PlaybackActionId, Readonly<Hotkey>>>> = deepFreeze({
  'play-next': plainKey(' '),
  'pause-resume': plainKey('p'),
  'stop-all': plainKey('Escape'),
  'select-up': plainKey('ArrowUp'),
  'select-down': plainKey('ArrowDown'),
  'play-selected': plainKey('Enter'),
});

/** The fields a new cue starts with; identity fields (uuid, index, name, colour) come from the caller. */
export type AudioItemDefaults = Omit<AudioItem, 'uuid' | 'index' | 'displayName' | 'color'>;
export type GroupItemDefaults = Omit<GroupItem, 'uuid' | 'index' | 'displayName'>;

/** The fields every new cue starts with, in the playlist and in a One Shots slot alike. */
const CUE_START_FIELDS = {
  type: 'audio',
  inPoint: 0,
  volume: 1,
  fadeOutDuration: 1,
  playFade: 0,
  stopFade: 0,
  crossFade: 0,
  startNextEnabled: false,
  startNextTime: 0,
  startNextFadeOut: false,
  startBehavior: { action: 'nothing' },
  customActions: [],
} as const satisfies Partial<AudioItemDefaults>;

/** A cue created in the playlist. */
export const DEFAULT_AUDIO_ITEM: Readonly<AudioItemDefaults> = deepFreeze<AudioItemDefaults>({
  ...copy(CUE_START_FIELDS),
  endBehavior: { action: 'next' },
  duckingBehavior: { mode: 'stop-all', duckFadeIn: 0.25, duckFadeOut: 1 },
  ltcEnabled: false,
  ltcStartTimecode: '00:00:00:00',
  ltcFrameRate: 4,
});

/** A cue created in a One Shots slot: it overlays with ducking and sends no timecode. */
export const DEFAULT_ONE_SHOT_ITEM: Readonly<AudioItemDefaults> = deepFreeze<AudioItemDefaults>({
  ...copy(CUE_START_FIELDS),
  endBehavior: { action: 'nothing' },
  duckingBehavior: { mode: 'duck-others', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 },
});

export const DEFAULT_GROUP: Readonly<GroupItemDefaults> = deepFreeze<GroupItemDefaults>({
  type: 'group',
  color: '#3300FF',
  isExpanded: true,
  children: [],
  startBehavior: { action: 'play-first' },
  endBehavior: { action: 'nothing' },
});

export function createAudioItemDefaults(): AudioItemDefaults {
  return copy(DEFAULT_AUDIO_ITEM) as AudioItemDefaults;
}

export function createOneShotItemDefaults(): AudioItemDefaults {
  return copy(DEFAULT_ONE_SHOT_ITEM) as AudioItemDefaults;
}

export function createGroupDefaults(): GroupItemDefaults {
  return copy(DEFAULT_GROUP) as GroupItemDefaults;
}

export function createDefaultProjectSettings(): ProjectSettings {
  return copy(DEFAULT_PROJECT_SETTINGS) as ProjectSettings;
}

export function createDefaultTheme(): ProjectTheme {
  return copy(DEFAULT_THEME) as ProjectTheme;
}

/** A new, empty show as a page creates it; playbackKeys stay absent so the defaults apply. */
export function createProjectDocument(name: string, folderPath: string, now: Date = new Date()): ProjectDocument {
  const stamp = now.toISOString();
  return {
    name,
    version: PROJECT_DOCUMENT_VERSION,
    folderPath,
    items: [],
    cartItems: [],
    cartSlotKeys: {},
    cartOnlyItems: [],
    theme: createDefaultTheme(),
    settings: createDefaultProjectSettings(),
    createdAt: stamp,
    lastModified: stamp,
  };
}
