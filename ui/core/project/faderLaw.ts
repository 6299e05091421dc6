// The fader and meter law: a warped dB scale with a 6 dB knee that compresses the range above 0 dB.

const KNEE_DB = 6;
const ABOVE_ZERO_FACTOR = 0.3;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));

function warp(db: number): number {
  return db <= 0 ? -Math.log(1 + -db / KNEE_DB) : ABOVE_ZERO_FACTOR * Math.log(1 + db / KNEE_DB);
}

function unwarp(y: number): number {
  return y <= 0 ? KNEE_DB * (1 - Math.exp(-y)) : KNEE_DB * (Math.exp(y / ABOVE_ZERO_FACTOR) - 1);
}

/** 0 … 1 on the range lo … hi; silence (−∞) and anything unusable sit at the bottom. */
export function faderPositionFromDb(db: number, lo = -60, hi = 0): number {
  if (!isFiniteNumber(db) || !isFiniteNumber(lo) || !isFiniteNumber(hi) || hi <= lo) return 0;
  return clamp((warp(db) - warp(lo)) / (warp(hi) - warp(lo)), 0, 1);
}

export function dbFromFaderPosition(position: number, lo = -60, hi = 0): number {
  if (!isFiniteNumber(position) || !isFiniteNumber(lo) || !isFiniteNumber(hi) || hi <= lo) return lo;
  const p = clamp(position, 0, 1);
  return clamp(unwarp(warp(lo) + p * (warp(hi) - warp(lo))), lo, hi);
}
