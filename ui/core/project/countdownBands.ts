import { DEFAULT_COUNTDOWN_BANDS } from '../model/projectDefaults';
import type { CountdownColorBand } from '../model/projectTypes.shared';
import { field, isRecord } from '../plumbing/recordReaders';

const COLOR_PATTERN = /^#[0-9A-F]{6}$/;

function defaultBands(): CountdownColorBand[] {
  return DEFAULT_COUNTDOWN_BANDS.map((band) => ({ ...band }));
}

/**
 * The show's countdown colour bands, cleaned: whole seconds, upper-case "#RRGGBB", one band per
 * second (the later entry wins), always a band at 0 s, largest first. Anything unusable gives the defaults.
 */
export function normalizeCountdownBands(bands: unknown): CountdownColorBand[] {
  const source: unknown[] = Array.isArray(bands) ? bands : defaultBands();
  const bySecond = new Map<number, string>();
  for (const entry of source) {
    if (!isRecord(entry)) continue;
    const rawSeconds = field(entry, 'startSeconds');
    const startSeconds =
      typeof rawSeconds === 'number' ? rawSeconds : typeof rawSeconds === 'string' && rawSeconds.trim() !== '' ? Number(rawSeconds) : NaN;
    const rawColor = field(entry, 'color');
    const color = typeof rawColor === 'string' ? rawColor.trim().toUpperCase() : '';
    if (!Number.isFinite(startSeconds) || startSeconds < 0 || !COLOR_PATTERN.test(color)) continue;
    bySecond.set(Math.floor(startSeconds + 0.5), color);
  }
  if (bySecond.size === 0) return defaultBands();
  if (!bySecond.has(0)) {
    const last = DEFAULT_COUNTDOWN_BANDS[DEFAULT_COUNTDOWN_BANDS.length - 1];
    bySecond.set(0, last?.color ?? '#E54855');
  }
  return [...bySecond.entries()]
    .map(([startSeconds, color]) => ({ startSeconds, color }))
    .sort((a, b) => b.startSeconds - a.startSeconds);
}

/** The colour of the time left: the first band (largest first) that starts at or below the time rounded up. */
export function countdownColorFor(remaining: number | null | undefined, bands: unknown): string | null {
  if (typeof remaining !== 'number' || !Number.isFinite(remaining)) return null;
  const seconds = Math.max(0, Math.ceil(remaining));
  const band = normalizeCountdownBands(bands).find((entry) => entry.startSeconds <= seconds);
  return band?.color ?? null;
}
