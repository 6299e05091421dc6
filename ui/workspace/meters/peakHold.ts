import { SILENT_DB } from './meterReadings';

export const PEAK_HOLD_MS = 1500;
export const PEAK_HOLD_TICK_MS = 250;
/** A hold source at or above this latches the clip indicator. */
export const CLIP_DB = 0;

export interface PeakHoldState {
  readonly held: number;
  readonly clipped: boolean;
  /** The hold source changed to this value. */
  update(value: number): void;
  /** The ticker: lets the held value fall to the last one once the hold time is over. */
  tick(): void;
  resetClip(): void;
}

/** Peak hold and clip latch of one channel, on the given clock (milliseconds). */
export function createPeakHold(now: () => number): PeakHoldState {
  let held = SILENT_DB;
  let clipped = false;
  let updatedAt = 0;
  let last = SILENT_DB;
  const expired = (): boolean => now() - updatedAt >= PEAK_HOLD_MS;
  return {
    get held() { return held; },
    get clipped() { return clipped; },
    update(value) {
      last = value;
      if (value >= held || expired()) {
        held = value;
        updatedAt = now();
      }
      if (value >= CLIP_DB) clipped = true;
    },
    tick() {
      if (expired() && held !== last) {
        held = last;
        updatedAt = now();
      }
    },
    resetClip() {
      clipped = false;
    },
  };
}
