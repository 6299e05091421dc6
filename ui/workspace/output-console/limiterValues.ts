// The show's true-peak limiter as the console shows it: enabled state, ceiling, its text and the gain reduction.
import type { MetersMessage } from '../../core/socket/pushRecords';
import type { ProjectSettings } from '../../core/model/projectTypes.shared';

export const CEILING_MIN_DB = -60;
export const CEILING_MAX_DB = 0;
/** At or above this ceiling the field is marked as danger. */
export const CEILING_DANGER_DB = -0.05;

const clamp = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export const limiterEnabled = (settings: Partial<ProjectSettings> | undefined): boolean => settings?.disableLimiter !== true;

export function limiterCeiling(settings: Partial<ProjectSettings> | undefined, levelsCeilingDb: number): number {
  const stored = settings?.limiterCeilingDb;
  return isFiniteNumber(stored) ? clamp(stored, CEILING_MIN_DB, CEILING_MAX_DB) : levelsCeilingDb;
}

export function ceilingText(db: number): string {
  const sign = db > 0 ? '+' : db < 0 ? '−' : '';
  return `${sign}${Math.abs(db).toFixed(1)} dBTP`;
}

/** A ceiling as it is committed: within -60..0 in tenths. */
export const roundedCeiling = (db: number): number => Math.round(clamp(db, CEILING_MIN_DB, CEILING_MAX_DB) * 10) / 10 + 0;

/** The field's text committed: null when it is not a number (the field shows the ceiling again). */
export function committedCeiling(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? roundedCeiling(value) : null;
}

/** The reduction the limiter applies now on the main pair, as a positive dB value. */
export function gainReduction(meters: MetersMessage | null): number {
  const of = (index: number): number => {
    const value = meters?.master_channels.find((channel) => channel.index === index)?.gain_reduction_db;
    return isFiniteNumber(value) ? value : 0;
  };
  return Math.abs(Math.min(0, of(0), of(1)));
}

export const gainReductionText = (db: number): string => `GR −${db.toFixed(1)}`;
