// Value rules of the console faders: snapping, keys, the fader's spoken value and the slider's label.

export const CONSOLE_MIN_DB = -60;
export const CONSOLE_MAX_DB = 40;
/** What a fader at or below the floor sends: the server's silence. */
export const SILENT_GAIN_DB = -120;

const clamp = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));

/** Every value a fader emits: 0.5 dB steps, 0.1 dB when fine, within the range, two decimals. */
export function snapDb(value: number, minDb: number, maxDb: number, fine: boolean): number {
  const step = fine ? 0.1 : 0.5;
  const snapped = clamp(Math.round(value / step) * step, minDb, maxDb);
  const rounded = Math.round(snapped * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** The unsnapped target of a fader key from the shown value, or null for a key the fader leaves alone. */
export function keyTarget(key: string, db: number, minDb: number, maxDb: number, fine: boolean): number | null {
  const base = Math.max(minDb, db);
  const step = fine ? 0.1 : 0.5;
  switch (key) {
    case 'ArrowUp': case 'ArrowRight': return base + step;
    case 'ArrowDown': case 'ArrowLeft': return base - step;
    case 'PageUp': return base + 3;
    case 'PageDown': return base - 3;
    case 'Home': return minDb;
    case 'End': return maxDb;
    default: return null;
  }
}

export function faderValueText(db: number, minDb: number): string {
  if (db <= minDb) return 'minus infinity decibels';
  return `${db > 0 ? 'plus ' : ''}${db} decibels`;
}

/** The slider's own label: "−∞dB" at or below -60, "0dB" at unity, else the value, "+" above 0, one decimal when not whole. */
export function volumeLabel(db: number): string {
  if (db <= CONSOLE_MIN_DB) return '−∞dB';
  if (db === 0) return '0dB';
  const digits = Number.isInteger(db) ? db.toFixed(0) : db.toFixed(1);
  return `${db > 0 ? '+' : ''}${digits}dB`;
}

export function volumeClass(db: number): 'is-boost' | 'is-unity' | 'is-cut' {
  if (db > 0.05) return 'is-boost';
  return db >= -0.05 ? 'is-unity' : 'is-cut';
}

/** A typed value: not a number counts 0, then it is held to the range (no snapping). */
export function typedDb(text: string, minDb: number, maxDb: number): number {
  const value = Number.parseFloat(text);
  return clamp(Number.isFinite(value) ? value : 0, minDb, maxDb);
}

/** The gain a fader value sends to the server. */
export const sentGainDb = (db: number): number => (db <= CONSOLE_MIN_DB ? SILENT_GAIN_DB : db);
