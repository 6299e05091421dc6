import { DEFAULT_PLAYBACK_KEYS } from './projectDefaults';
import type {
  Hotkey, MeterBallistics, PlaybackActionId, PlaybackKeys, ProjectSettings, TransitionMode,
} from './projectTypes.shared';

// What each settings key means, including what an absent key stands for. Flags read strictly:
// some turn on only with true, others turn off only with false.

export const DEFAULT_STOP_ALL_FADE_MS = 1000;
const METER_BALLISTICS: readonly MeterBallistics[] = ['digital-ppm', 'ppm-i', 'ppm-ii', 'vu', 'instant'];

export const isAutoSaveOn = (s: ProjectSettings): boolean => s.autoSave !== false;
export const isAutoTrimSilenceOnImport = (s: ProjectSettings): boolean => s.autoTrimSilenceOnImport === true;
export const isAutoMatchLoudnessOnImport = (s: ProjectSettings): boolean => s.autoMatchLoudnessOnImport === true;
export const isAutoReduceTruePeaksOnImport = (s: ProjectSettings): boolean => s.autoReduceTruePeaksOnImport !== false;
export const isCycleTrackColors = (s: ProjectSettings): boolean => s.cycleTrackColors !== false;
export const isAutoCueNextWithoutEndBehavior = (s: ProjectSettings): boolean =>
  s.autoCueNextWithoutEndBehavior !== false;
export const isLimiterDisabled = (s: ProjectSettings): boolean => s.disableLimiter === true;
export const isSilenceWarningDisabled = (s: ProjectSettings): boolean => s.disableSilenceWarning === true;
export const isScrollToPlaying = (s: ProjectSettings): boolean => s.uiScrollToPlaying === true;

export function meterBallisticsOf(s: ProjectSettings): MeterBallistics {
  return METER_BALLISTICS.includes(s.meterBallistics as MeterBallistics) ? (s.meterBallistics as MeterBallistics) : 'digital-ppm';
}

export function defaultTransitionModeOf(s: ProjectSettings): TransitionMode {
  return s.defaultTransitionMode === 'start-next' ? 'start-next' : 'crossfade';
}

/** Whole milliseconds, 0 or more; anything else stands for the 1000 ms default. */
export function stopAllFadeMsOf(s: ProjectSettings): number {
  const value = s.stopAllFadeMs;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.round(value) : DEFAULT_STOP_ALL_FADE_MS;
}

/** A value that is not a finite number reads as 0, a fraction is cut toward zero, a negative value reads as 0. */
export function normalizeIndexDisplayStart(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.max(0, Math.trunc(value));
}

/**
 * The key in force for a playback action: the document's own entry when it has one (null means
 * unbound), else the default. Only own properties count, so "__proto__" is just a missing key.
 */
export function playbackKeyFor(playbackKeys: PlaybackKeys | undefined, action: PlaybackActionId): Hotkey | null {
  if (playbackKeys && Object.prototype.hasOwnProperty.call(playbackKeys, action)) {
    return playbackKeys[action] ?? null;
  }
  const fallback = Object.prototype.hasOwnProperty.call(DEFAULT_PLAYBACK_KEYS, action) ? DEFAULT_PLAYBACK_KEYS[action] : undefined;
  return fallback ? { ...fallback } : null;
}
