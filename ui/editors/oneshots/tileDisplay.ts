import { playableLength, type ActiveCue } from '../../core/engine/activeCues';
import type { AudioItem } from '../../core/model/projectTypes.shared';

export const DEFAULT_TILE_COLOR = '#315FCF';

/** "M:SS": whole seconds rounded down, minutes unpadded. */
export function formatTileTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The cue's playable length (out point, or its duration without one, minus the in point), else its duration. */
export function cueLength(item: AudioItem): number {
  const length = playableLength(item);
  if (length > 0) return length;
  const duration = item.duration ?? 0;
  return Number.isFinite(duration) ? Math.max(0, duration) : 0;
}

/** While playing the remaining time after a minus sign, else the cue's length. */
export function tileTimeText(item: AudioItem, playing: ActiveCue | undefined): string {
  if (!playing) return formatTileTime(cueLength(item));
  return `\u2212${formatTileTime(Math.max(0, playing.duration - playing.currentTime))}`;
}

/** Percent of the cue played, 0..100. */
export function tileProgress(playing: ActiveCue | undefined): number {
  if (!playing || !(playing.duration > 0)) return 0;
  return Math.min(100, Math.max(0, (playing.currentTime / playing.duration) * 100));
}
