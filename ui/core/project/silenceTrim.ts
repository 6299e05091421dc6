/*
 * Scans a cue's waveform peaks from both ends for one above a share of the loudest, then changes
 * the cue in place and answers whether it did.
 */
import type { AudioItem } from '../model/projectTypes.shared';
import { cueLength } from './cueLevels';

const THRESHOLD_OF_MAX = 0.05;
const MARGIN_SECONDS = 0.1;
const UNCHANGED_WITHIN_SECONDS = 0.05;

/** Moves the in and out points to where the sound begins and ends, with 0.1 s of margin. */
export function autoTrimSilence(cue: AudioItem): boolean {
  const peaks = cue.waveform?.peaks;
  const length = cueLength(cue);
  if (!peaks || peaks.length === 0 || length <= 0) return false;
  let loudest = 0;
  for (const peak of peaks) if (peak > loudest) loudest = peak;
  if (!(loudest > 0)) return false;
  const threshold = loudest * THRESHOLD_OF_MAX;
  const first = peaks.findIndex((peak) => peak > threshold);
  if (first < 0) return false;
  let last = peaks.length - 1;
  while (last > first && !((peaks[last] ?? 0) > threshold)) last -= 1;
  const buckets = peaks.length;
  const inPoint = Math.max(0, (first / buckets) * length - MARGIN_SECONDS);
  // The last loud bucket counts up to its end, hence the + 1: with 100 peaks over 20 s, loud from
  // 10 to 89, the points become 1.9 and 18.1.
  const outPoint = Math.min(length, ((last + 1) / buckets) * length + MARGIN_SECONDS);
  const currentOut = cue.outPoint ?? 0;
  // One point moving further than this is enough to rewrite both.
  if (Math.abs(inPoint - cue.inPoint) <= UNCHANGED_WITHIN_SECONDS && Math.abs(outPoint - currentOut) <= UNCHANGED_WITHIN_SECONDS) {
    return false;
  }
  cue.inPoint = inPoint;
  cue.outPoint = outPoint;
  return true;
}
