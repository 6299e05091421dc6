// The duck level slider: -60 to 0 dB in 0.5 dB steps over a stored linear level 0..1.

export const DUCK_FLOOR_DB = -60;

export const duckLevelToDb = (level: number | undefined): number =>
  typeof level === 'number' && level > 0 ? 20 * Math.log10(level) : DUCK_FLOOR_DB;

export const dbToDuckLevel = (db: number): number => (db <= DUCK_FLOOR_DB ? 0 : 10 ** (db / 20));
