import type { AudioItem } from '../../core/model/projectTypes.shared';
import { PREVIEW_JUMP_LIMITS } from '../../core/workspace-state/workspaceState';

// The preview card's temporary In/Out range and the values derived from the previewed cue.

/** In and Out never come closer than this. */
export const MIN_RANGE_SECONDS = 0.1;
/** Save Trim lights up once a marker moved at least this far from the cue's own point. */
export const TRIM_CHANGE_SECONDS = 0.05;

export interface PreviewRange {
  inSeconds: number;
  outSeconds: number;
}

export interface PreviewItemView {
  /** The file's length. */
  length: number;
  effectiveIn: number;
  effectiveOut: number;
  /** Where the next cue starts, within 0..length; null without a usable start-next time. */
  startNextTime: number | null;
  loop: boolean;
}

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const clamp = (value: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, value));
export const roundTenths = (value: number): number => Math.round(value * 10) / 10;

export function previewItemView(item: AudioItem | null | undefined): PreviewItemView {
  if (!item || item.type !== 'audio') return { length: 0, effectiveIn: 0, effectiveOut: 0, startNextTime: null, loop: false };
  const length = Math.max(0, finite(item.duration) ?? 0);
  const effectiveIn = Math.max(0, finite(item.inPoint) || 0);
  const out = finite(item.outPoint) || length;
  const startNext = finite(Number(item.startNextTime));
  return {
    length,
    effectiveIn,
    effectiveOut: out > effectiveIn ? out : length,
    startNextTime: item.startNextEnabled && startNext !== undefined && startNext > 0 && length > 0 ? clamp(startNext, 0, length) : null,
    loop: item.endBehavior?.action === 'loop',
  };
}

/** The range a preview starts with: the cue's own points, at least 0.1 s apart. */
export function initialRange(item: AudioItem): PreviewRange {
  const inSeconds = Math.max(0, finite(item.inPoint) || 0);
  return { inSeconds, outSeconds: Math.max(inSeconds + MIN_RANGE_SECONDS, finite(item.outPoint) || finite(item.duration) || 0) };
}

/** The range with one marker set to `value` (rounded to tenths); null when the value is not a number. */
export function withMarker(range: PreviewRange, marker: 'in' | 'out', value: number, length: number): PreviewRange | null {
  if (!Number.isFinite(value)) return null;
  const v = roundTenths(value);
  if (marker === 'in') return { ...range, inSeconds: Math.min(Math.max(0, v), roundTenths(range.outSeconds - MIN_RANGE_SECONDS)) };
  return { ...range, outSeconds: Math.max(roundTenths(range.inSeconds + MIN_RANGE_SECONDS), Math.min(length, v)) };
}

/** Seconds ("75.3") or minutes and seconds below 60 ("1:15.3"); anything else is null. */
export function parseMarkerText(text: string): number | null {
  const trimmed = text.trim();
  if (/^\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  const match = /^(\d+):(\d{1,2}(?:\.\d+)?)$/.exec(trimmed);
  if (!match) return null;
  const seconds = Number(match[2]);
  return seconds < 60 ? Number(match[1]) * 60 + seconds : null;
}

export type JumpDigit = 'whole' | 'tenths';

export function steppedJumpAmount(amount: number, digit: JumpDigit, direction: 1 | -1): number {
  const step = digit === 'whole' ? 1 : 0.1;
  return clamp(roundTenths(amount + direction * step), PREVIEW_JUMP_LIMITS.min, PREVIEW_JUMP_LIMITS.max);
}

export function jumpDigits(amount: number): { whole: number; tenth: number } {
  return { whole: Math.floor(amount), tenth: Math.round(amount * 10) % 10 };
}

export const withinRange = (seconds: number, range: PreviewRange): number => clamp(seconds, range.inSeconds, range.outSeconds);

/** A percentage of the length; `empty` when the length is 0. */
export const percentOf = (seconds: number, length: number, empty: number): number => (length > 0 ? (seconds / length) * 100 : empty);

/** The start-next time that "Start next at marker" stores for a playhead. */
export function startNextAtPlayhead(item: AudioItem, playhead: number, length: number): number {
  const inPoint = finite(item.inPoint) ?? 0;
  const outPoint = finite(item.outPoint) ?? 0;
  const end = outPoint > inPoint ? outPoint : length;
  return Math.min(end, Math.max(inPoint, 0.1, roundTenths(playhead)));
}

export function trimDiffers(range: PreviewRange, view: PreviewItemView): boolean {
  return Math.abs(range.inSeconds - view.effectiveIn) >= TRIM_CHANGE_SECONDS || Math.abs(range.outSeconds - view.effectiveOut) >= TRIM_CHANGE_SECONDS;
}
