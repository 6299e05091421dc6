// The output stage the operator controls: master gain, per-channel gains and the limiter's
// ceiling as the show's settings give it.
import { isRecord } from './show-tree';
import type { EngineResult } from './engine-records';

export const DEFAULT_LIMITER_CEILING_DB = -1;
export const MASTER_GAIN_RANGE = { min: -120, max: 12 } as const;
export const CHANNEL_GAIN_RANGE = { min: -120, max: 40 } as const;
export const OUTPUT_CHANNEL_COUNT = 32;

/**
 * Holds gains in decibels. The setters refuse a bad value with an error instead of clamping it,
 * and the previous gain stays in force.
 */
export class OutputGains {
  private master = 0;
  private readonly channels = new Map<number, number>();

  get masterGainDb(): number {
    return this.master;
  }

  setMaster(db: number): EngineResult {
    // NaN compares false with both limits, so the range test alone would let it through.
    if (!Number.isFinite(db) || db < MASTER_GAIN_RANGE.min || db > MASTER_GAIN_RANGE.max) {
      return { ok: false, error: `The master gain must be a number from ${MASTER_GAIN_RANGE.min} to ${MASTER_GAIN_RANGE.max} dB.` };
    }
    this.master = db;
    return { ok: true };
  }

  setChannel(channel: number, db: number): EngineResult {
    if (!Number.isInteger(channel) || channel < 0 || channel >= OUTPUT_CHANNEL_COUNT) {
      return { ok: false, error: `The output channel must be a whole number from 0 to ${OUTPUT_CHANNEL_COUNT - 1}.` };
    }
    if (!Number.isFinite(db) || db < CHANNEL_GAIN_RANGE.min || db > CHANNEL_GAIN_RANGE.max) {
      return { ok: false, error: `The channel gain must be a number from ${CHANNEL_GAIN_RANGE.min} to ${CHANNEL_GAIN_RANGE.max} dB.` };
    }
    // An explicit 0 dB is stored too, so list() reports it although it reads the same as a channel
    // that was not set.
    this.channels.set(channel, db);
    return { ok: true };
  }

  channelGainDb(channel: number): number {
    return this.channels.get(channel) ?? 0;
  }

  list(): { channel: number; db: number }[] {
    // A map keeps insertion order, so the entries are sorted to come out by channel number.
    return [...this.channels.entries()].sort((a, b) => a[0] - b[0]).map(([channel, db]) => ({ channel, db }));
  }
}

/** The limiter's ceiling in dBTP, or null when the show turned the limiter off. */
export function limiterCeilingOf(settings: Readonly<Record<string, unknown>>): number | null {
  // Just the boolean true turns the limiter off; a string or 1 does not.
  if (settings['disableLimiter'] === true) return null;
  const own = settings['limiterCeilingDb'];
  // The show's own ceiling wins over the target levels. Unlike the gains it is clamped, to -60
  // through 0: 3 becomes 0 and -80 becomes -60. A value that is not a finite number falls through
  // to the next source.
  if (typeof own === 'number' && Number.isFinite(own)) return Math.min(0, Math.max(-60, own));
  const levels = settings['outputTargetLevels'];
  const fromLevels = isRecord(levels) ? levels['limiterCeilingDb'] : undefined;
  if (typeof fromLevels === 'number' && Number.isFinite(fromLevels)) return Math.min(0, Math.max(-60, fromLevels));
  return DEFAULT_LIMITER_CEILING_DB;
}
