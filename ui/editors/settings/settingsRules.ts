// The settings dialog's readings of what the operator typed or picked.
import { normalizeCountdownBands } from '../../core/project/countdownBands';
import type { CountdownColorBand } from '../../core/model/projectTypes.shared';
import { DEFAULT_STOP_ALL_FADE_MS } from '../../core/model/projectSettings';

/** Seconds typed into the Stop All fade, as stored milliseconds: 0 or more, 1000 when it is no number. */
export function stopAllFadeMsFromEntry(entry: string): number {
  const seconds = entry.trim() === '' ? NaN : Number(entry.replace(',', '.'));
  return Number.isFinite(seconds) ? Math.max(0, Math.round(seconds * 1000)) : DEFAULT_STOP_ALL_FADE_MS;
}

export const NEW_BAND_COLOR = '#35A96B';
export const NEW_BAND_STEP_SECONDS = 5;

export type BandRange = { kind: 'all' } | { kind: 'above'; start: number } | { kind: 'between'; start: number; end: number };

/** What a band covers in a normalised list (largest start first, the last at 0). */
export function bandRange(bands: readonly CountdownColorBand[], index: number): BandRange {
  const band = bands[index];
  if (bands.length === 1 || !band) return { kind: 'all' };
  if (index === 0) return { kind: 'above', start: band.startSeconds };
  return { kind: 'between', start: band.startSeconds, end: (bands[index - 1]?.startSeconds ?? band.startSeconds + 1) - 1 };
}

/** The bands with one band's start changed, or null when the entry is not a whole number ≥ 1 that no other band uses. */
export function withBandStart(bands: readonly CountdownColorBand[], index: number, entry: string): CountdownColorBand[] | null {
  const text = entry.trim();
  if (!/^\d+$/.test(text)) return null;
  const start = Number(text);
  if (start < 1 || bands.some((band, other) => other !== index && band.startSeconds === start)) return null;
  return normalizeCountdownBands(bands.map((band, other) => (other === index ? { ...band, startSeconds: start } : band)));
}

export function withBandColor(bands: readonly CountdownColorBand[], index: number, color: string): CountdownColorBand[] {
  return normalizeCountdownBands(bands.map((band, other) => (other === index ? { ...band, color: color.toUpperCase() } : band)));
}

export function withAddedBand(bands: readonly CountdownColorBand[]): CountdownColorBand[] {
  const highest = Math.max(0, ...bands.map((band) => band.startSeconds));
  return normalizeCountdownBands([...bands, { startSeconds: highest + NEW_BAND_STEP_SECONDS, color: NEW_BAND_COLOR }]);
}

/** Any band but the one at 0 s can go. */
export function withoutBand(bands: readonly CountdownColorBand[], index: number): CountdownColorBand[] {
  if (bands[index]?.startSeconds === 0) return normalizeCountdownBands(bands);
  return normalizeCountdownBands(bands.filter((_, other) => other !== index));
}

/**
 * Where a copied standby image is stored: below the show's folder as a relative path with "/",
 * anything else as the server gave it.
 */
export function standbyImageSetting(destination: string, projectFolder: string | null | undefined): string {
  if (projectFolder && destination.startsWith(projectFolder)) {
    const rest = destination.slice(projectFolder.length);
    // "/shows/a" does not hold "/shows/ab/x.png".
    if (/^[/\\]/.test(rest) || /[/\\]$/.test(projectFolder)) return rest.replace(/^[/\\]+/, '').replace(/\\/g, '/');
  }
  return destination;
}
