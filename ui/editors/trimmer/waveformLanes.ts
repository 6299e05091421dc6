import type { ItemWaveform } from '../../core/model/projectTypes.shared';

export interface WaveformLane { peaks: Float32Array; rms: Float32Array | null }

const isList = (value: unknown): value is Float32Array => value instanceof Float32Array;
const hasFinite = (list: Float32Array) => list.some((n) => Number.isFinite(n));

/**
 * The lanes to draw: one per channel when there are several non-empty channels of one length, else
 * one from the merged peaks. A waveform whose lists are missing, uneven or hold no finite value has none.
 */
export function waveformLanes(waveform: ItemWaveform | null | undefined): WaveformLane[] {
  if (!waveform) return [];
  const channels = waveform.channelPeaks;
  if (Array.isArray(channels) && channels.length > 1) {
    if (!channels.every((c) => isList(c) && c.length > 0 && c.length === channels[0]?.length && hasFinite(c))) return [];
    const rmsLists = waveform.channelRms;
    return channels.map((peaks, i) => {
      const rms = Array.isArray(rmsLists) ? rmsLists[i] : undefined;
      return { peaks, rms: isList(rms) ? rms : null };
    });
  }
  if (!isList(waveform.peaks) || waveform.peaks.length === 0 || !hasFinite(waveform.peaks)) return [];
  return [{ peaks: waveform.peaks, rms: isList(waveform.rms) ? waveform.rms : null }];
}

export interface LaneColumns { peaks: Float32Array; rms: Float32Array }

/**
 * The lane's buckets from `first` to `end` (exclusive) reduced to `columns` columns: the largest
 * finite peak and the root mean square of the finite RMS values (the peak when there are none).
 */
export function laneColumns(lane: WaveformLane, first: number, end: number, columns: number): LaneColumns {
  const peaks = new Float32Array(columns);
  const rms = new Float32Array(columns);
  const count = end - first;
  for (let c = 0; c < columns; c++) {
    const from = first + Math.floor((c * count) / columns);
    const to = Math.max(from + 1, first + Math.floor(((c + 1) * count) / columns));
    let peak = 0;
    let squares = 0;
    let rmsCount = 0;
    for (let i = from; i < to; i++) {
      const p = lane.peaks[i];
      if (typeof p === 'number' && Number.isFinite(p) && p > peak) peak = p;
      const r = lane.rms?.[i];
      if (typeof r === 'number' && Number.isFinite(r)) { squares += r * r; rmsCount++; }
    }
    peaks[c] = peak;
    rms[c] = rmsCount > 0 ? Math.sqrt(squares / rmsCount) : peak;
  }
  return { peaks, rms };
}

/** The buckets in view of a lane of `n` buckets. */
export function bucketsInView(n: number, viewStart: number, viewEnd: number, duration: number): { first: number; end: number } {
  const first = Math.max(0, Math.floor((viewStart / duration) * n));
  return { first, end: Math.min(n, Math.max(first + 1, Math.ceil((viewEnd / duration) * n))) };
}
