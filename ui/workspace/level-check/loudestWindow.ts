import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';

/** Seconds in the media file. */
export interface LoudestWindow {
  start: number;
  end: number;
  peakAt: number;
}

const PEAK_LEAD_SECONDS = 2;
const WINDOW_SECONDS = 5;

/** Five seconds around the loudest bucket of the cue's waveform within its in and out points. */
export function findLoudestWindow(item: AudioItem): LoudestWindow | null {
  const peaks = item.waveform?.peaks;
  if (!peaks || peaks.length === 0) return null;
  const waveDuration = item.waveform?.duration ?? 0;
  const duration = waveDuration > 0 ? waveDuration : (item.duration ?? 0);
  if (!(duration > 0)) return null;
  const inPoint = Math.max(0, item.inPoint || 0);
  const outPoint = Math.min(item.outPoint ? item.outPoint : duration, duration);
  if (outPoint <= inPoint) return null;
  const n = peaks.length;
  const first = Math.max(0, Math.floor((inPoint / duration) * n));
  const last = Math.min(n - 1, Math.ceil((outPoint / duration) * n));
  let loudest = -1;
  let loudestValue = 0;
  for (let bucket = first; bucket <= last; bucket++) {
    const value = peaks[bucket] ?? 0;
    if (value > loudestValue) {
      loudestValue = value;
      loudest = bucket;
    }
  }
  if (loudest < 0) return null;
  const peakAt = ((loudest + 0.5) / n) * duration;
  const start = Math.max(inPoint, peakAt - PEAK_LEAD_SECONDS);
  return { start, end: Math.min(outPoint, start + WINDOW_SECONDS), peakAt };
}

/** The first cue of a tree in playlist order, folders' children included, that has a loudest window. */
export function firstCheckableCue(items: readonly ProjectItem[]): AudioItem | null {
  for (const item of items) {
    if (item.type === 'group') {
      const found = firstCheckableCue(item.children ?? []);
      if (found) return found;
    } else if (findLoudestWindow(item) !== null) return item;
  }
  return null;
}
