import type { AudioItem } from '../../core/model/projectTypes.shared';

// The values the tile's settings popover shows and stores: gain and duck level in dB over the
// stored linear values, and second fields clamped to their range.

export const GAIN_RANGE_DB = { min: -60, max: 12, step: 0.5 } as const;
export const DUCK_LEVEL_RANGE_DB = { min: -60, max: 0, step: 0.5 } as const;
export const MAX_FADE_SECONDS = 30;
export const MAX_DUCK_SECONDS = 10;

const FLOOR_DB = -60;
const DEFAULT_DUCK_LEVEL = 0.1;
const DEFAULT_DUCK_ATTACK = 0.25;
const DEFAULT_DUCK_RELEASE = 1;

const present = (value: number | null | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** 20 × log10 of a linear value; the floor for silence. */
function linearToDb(linear: number): number {
  return linear > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(linear)) : FLOOR_DB;
}

/** A dB value as a linear one; at the floor or below, silence. */
export function dbToLinear(db: number): number {
  return !Number.isFinite(db) || db <= FLOOR_DB ? 0 : 10 ** (db / 20);
}

export function gainDbOf(item: AudioItem): number {
  const volume = present(item.volume, 1);
  return volume > 0 ? 20 * Math.log10(volume) : FLOOR_DB;
}

export const duckLevelOf = (item: AudioItem): number => present(item.duckingBehavior?.duckLevel, DEFAULT_DUCK_LEVEL);
export const duckLevelDbOf = (item: AudioItem): number => linearToDb(duckLevelOf(item));
export const duckAttackOf = (item: AudioItem): number => present(item.duckingBehavior?.duckFadeIn, DEFAULT_DUCK_ATTACK);
export const duckReleaseOf = (item: AudioItem): number => present(item.duckingBehavior?.duckFadeOut, DEFAULT_DUCK_RELEASE);

/** "<dB to 1 decimal> dB". */
export const formatDb = (db: number): string => `${db.toFixed(1)} dB`;

/** Seconds typed into a field: clamped to 0..max, anything that is not a number counts as 0. */
export function clampSeconds(typed: string | number, max: number): number {
  const value = typeof typed === 'number' ? typed : Number.parseFloat(typed);
  if (!Number.isFinite(value)) return 0;
  return Math.min(max, Math.max(0, value));
}

/** A seconds field's text: one decimal. */
export const formatSeconds = (seconds: number): string => seconds.toFixed(1);
