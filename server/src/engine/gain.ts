// Gain arithmetic and the linear gain ramps that fades and ducking are made of.

export const SILENCE_DB = -120;

export function dbToGain(db: number): number {
  return db <= SILENCE_DB ? 0 : Math.pow(10, db / 20);
}

export function gainToDb(gain: number): number {
  return gain > 0 ? Math.max(SILENCE_DB, 20 * Math.log10(gain)) : SILENCE_DB;
}

export function powerToDb(meanSquare: number): number {
  return meanSquare > 0 ? Math.max(SILENCE_DB, 10 * Math.log10(meanSquare)) : SILENCE_DB;
}

/** A straight move of a linear gain from `from` to `to` over [startMs, startMs + durationMs]. */
export interface GainRamp {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
  readonly durationMs: number;
}

export function steadyGain(value: number): GainRamp {
  return { from: value, to: value, startMs: 0, durationMs: 0 };
}

export function rampValue(ramp: GainRamp, atMs: number): number {
  if (ramp.durationMs <= 0 || atMs >= ramp.startMs + ramp.durationMs) return ramp.to;
  if (atMs <= ramp.startMs) return ramp.from;
  return ramp.from + (ramp.to - ramp.from) * ((atMs - ramp.startMs) / ramp.durationMs);
}

/** A new ramp that starts where `current` stands at `atMs`, so a change never jumps. */
export function rampFrom(current: GainRamp, atMs: number, to: number, durationMs: number): GainRamp {
  return { from: rampValue(current, atMs), to, startMs: atMs, durationMs: Math.max(0, durationMs) };
}

export function rampEndMs(ramp: GainRamp): number {
  return ramp.startMs + Math.max(0, ramp.durationMs);
}
