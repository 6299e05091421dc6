import type { ActiveCue } from '../../core/engine/activeCues';
import type { AudioItem } from '../../core/model/projectTypes.shared';

export type TimeWarning = 'yellow' | 'orange' | 'red' | null;

/** Whole seconds as m:ss, or h:mm:ss from an hour on. */
export function clockText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = String(seconds % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The trimmed length of a cue: out point (or the duration) less the in point. */
export function trimmedLength(item: AudioItem): number {
  const duration = item.duration ?? 0;
  const end = item.outPoint && item.outPoint > 0 ? item.outPoint : duration;
  return end - (item.inPoint || 0);
}

/** A row's time text: the remaining time with a minus while playing, else the trimmed length. */
export function rowTimeText(item: AudioItem, active: ActiveCue | undefined): string {
  if (active) return `-${clockText(active.duration - active.currentTime)}`;
  return clockText(trimmedLength(item));
}

/** The flashing border of a playing cue near its end. */
export function timeWarningFor(active: ActiveCue | undefined): TimeWarning {
  if (!active || !(active.duration > 0)) return null;
  const left = active.duration - active.currentTime;
  if (left <= 5) return 'red';
  if (left <= 10) return 'orange';
  if (left <= 30) return 'yellow';
  return null;
}

/** Progress in percent, capped at 100; 0 without a length. */
export function progressPercent(elapsed: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(100, Math.max(0, (elapsed / duration) * 100));
}

/** The remaining whole seconds the countdown colour is chosen by, or null when there is none. */
export function countdownSeconds(active: ActiveCue | undefined): number | null {
  if (!active || !Number.isFinite(active.duration) || active.duration <= 0) return null;
  return Math.max(0, Math.ceil(active.duration - active.currentTime));
}

/** The start-next marker's time as minutes:seconds, minutes unbounded. */
export function markerTimeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
