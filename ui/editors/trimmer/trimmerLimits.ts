import type { AudioItem } from '../../core/model/projectTypes.shared';
import { normalizePreviewJumpSeconds } from '../../core/workspace-state/workspaceState';

export const TRIMMER_MAX_ZOOM = 256;
export const TRIMMER_ZOOM_STEP = 0.25;
export const TRIMMER_MAX_ZOOM_EXPONENT = Math.log2(TRIMMER_MAX_ZOOM);
/** The least distance between in and out, in seconds. */
export const MIN_TRIM_GAP = 0.01;
export const MAX_FADE_SECONDS = 10;
export const FIELD_STEP_SECONDS = 0.5;
export const ARROW_SEEK_SECONDS = 0.1;
const FALLBACK_COLOR = '#687386';

export const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export interface TrimBounds { inPoint: number; outPoint: number; duration: number }

export function trimBounds(item: Pick<AudioItem, 'inPoint' | 'outPoint' | 'duration' | 'waveform'>): TrimBounds {
  const duration = finite(item.duration) && item.duration > 0 ? item.duration : finite(item.waveform?.duration) ? item.waveform.duration : 0;
  const inPoint = finite(item.inPoint) ? item.inPoint : 0;
  const outPoint = finite(item.outPoint) && item.outPoint > 0 ? item.outPoint : duration;
  return { inPoint, outPoint, duration };
}

/** A time limited to the cue's trimmed range; what is not a number becomes the in point. */
export function clampToCue(time: unknown, bounds: TrimBounds): number {
  const t = finite(time) ? time : bounds.inPoint;
  return clamp(t, bounds.inPoint, bounds.outPoint > 0 ? bounds.outPoint : bounds.duration);
}

export function isCartOnlyCopy(item: Pick<AudioItem, 'index'>): boolean {
  return item.index[0] === -1;
}

export function cueColor(color: unknown): string {
  return typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color) ? color : FALLBACK_COLOR;
}

export interface TrimmerView { viewStart: number; visibleLength: number; viewEnd: number }

export function trimmerView(duration: number, zoom: number, scrollPercent: number): TrimmerView {
  const visibleLength = duration / zoom;
  const viewStart = (scrollPercent / 100) * Math.max(0, duration - visibleLength);
  return { viewStart, visibleLength, viewEnd: Math.min(duration, viewStart + visibleLength) };
}

export function timeToX(time: number, view: TrimmerView, width: number): number {
  return view.visibleLength > 0 ? ((time - view.viewStart) / view.visibleLength) * width : 0;
}

export type TrimHandle = 'in' | 'out' | 'playFade' | 'stopFade' | 'crossFade' | 'startNext';

/** The value a handle drag sends after moving `delta` seconds from where it started. */
export function draggedValue(handle: TrimHandle, start: number, delta: number, bounds: TrimBounds): number {
  switch (handle) {
    case 'in': return Math.min(clamp(start + delta, 0, bounds.duration), bounds.outPoint - MIN_TRIM_GAP);
    case 'out': return Math.max(clamp(start + delta, 0, bounds.duration), bounds.inPoint + MIN_TRIM_GAP);
    case 'playFade': return clamp(start + delta, 0, MAX_FADE_SECONDS);
    // The stop and cross-fades end at out: dragging their handle left lengthens them.
    case 'stopFade':
    case 'crossFade': return clamp(start - delta, 0, MAX_FADE_SECONDS);
    case 'startNext': return clamp(start + delta, bounds.inPoint, bounds.outPoint);
  }
}

export type TimeField = 'inPoint' | 'outPoint' | 'playFade' | 'stopFade' | 'crossFade' | 'startNextTime';

/** The value a typed or stepped time field sends; `cueDuration` is the cue's own duration. */
export function fieldValue(field: TimeField, value: number, bounds: TrimBounds, cueDuration: number): number {
  switch (field) {
    case 'inPoint': return Math.max(0, Math.min(value, bounds.outPoint - MIN_TRIM_GAP));
    case 'outPoint': return Math.min(Math.max(value, bounds.inPoint + MIN_TRIM_GAP), cueDuration);
    case 'playFade':
    case 'stopFade':
    case 'crossFade': return clamp(value, 0, MAX_FADE_SECONDS);
    case 'startNextTime': return clamp(value, bounds.inPoint, bounds.outPoint);
  }
}

/** Where switching start-next on puts a missing marker: five seconds before out, never before in. */
export function defaultStartNextTime(bounds: TrimBounds): number {
  return Math.max(bounds.inPoint, bounds.outPoint - 5);
}

/** The audition's jump amount, also as typed text: 0.1..99.9 s, one decimal; 0, empty or not a number gives 5. */
export function jumpAmount(value: unknown): number {
  return normalizePreviewJumpSeconds(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);
}

export function volumeToDb(volume: unknown): number {
  const v = finite(volume) ? volume : 1;
  return v <= 0 ? -60 : 20 * Math.log10(v);
}

/** The linear volume of a slider value; null for what is not a number. */
export function dbToVolume(db: number): number | null {
  if (!Number.isFinite(db)) return null;
  return db <= -60 ? 0 : 10 ** (db / 20);
}

export const VOLUME_MIN_DB = -60;
export const VOLUME_MAX_DB = 10;

/** The volume slider's marks, each with its distance from the top of the slider's travel (0..1). */
export const VOLUME_MARKS: readonly { label: string; fromTop: number }[] = [
  ['+10', 10], ['0', 0], ['-12', -12], ['-24', -24], ['-∞', VOLUME_MIN_DB],
].map(([label, db]) => ({ label: label as string, fromTop: (VOLUME_MAX_DB - (db as number)) / (VOLUME_MAX_DB - VOLUME_MIN_DB) }));

export function zoomLabel(zoom: number): string {
  return `${zoom >= 10 ? Math.round(zoom) : zoom.toFixed(1)}×`;
}
