import type { ItemWaveform } from '../model/projectTypes.shared';
import type { WaveformAnalysis, WaveformChannel } from '../client/serverRecords';

function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function bucketMaxima(lists: number[][], length: number): number[] {
  const out = new Array<number>(length).fill(0);
  for (const list of lists) {
    for (let i = 0; i < list.length && i < length; i++) {
      const value = list[i] ?? 0;
      if (value > (out[i] ?? 0)) out[i] = value;
    }
  }
  return out;
}

/** `merged` when `list` holds the same values, else `list`; the lists are never changed in place. */
function sharedIfSame(list: number[], merged: number[]): number[] {
  if (list.length !== merged.length) return list;
  for (let i = 0; i < list.length; i++) if (list[i] !== merged[i]) return list;
  return merged;
}

/**
 * A cue's waveform from the server's per-channel analysis: per bucket the largest value over the
 * channels that have peaks; rms only when every such channel has it; the channel lists kept only
 * for more than one channel. None when no channel has peaks.
 */
export function mergeChannelWaveforms(
  channels: readonly WaveformChannel[] | null | undefined,
  duration: number,
  analysis?: Pick<WaveformAnalysis, 'analysis_version' | 'integrated_lufs' | 'true_peak_dbtp'> | null,
): ItemWaveform | null {
  const kept = (channels ?? []).filter((channel) => Array.isArray(channel?.peak) && channel.peak.length > 0);
  if (kept.length === 0) return null;
  const length = Math.max(...kept.map((channel) => channel.peak.length));
  const peakLists = kept.map((channel) => channel.peak);
  const withRms = kept.every((channel) => Array.isArray(channel.rms) && channel.rms.length > 0);
  const waveform: ItemWaveform = { peaks: bucketMaxima(peakLists, length), length, duration };
  if (withRms) waveform.rms = bucketMaxima(kept.map((channel) => channel.rms), length);
  if (kept.length > 1) {
    // A mono source comes as channels equal to the merged lists: they share those lists.
    waveform.channelPeaks = peakLists.map((list) => sharedIfSame(list, waveform.peaks));
    if (withRms) waveform.channelRms = kept.map((channel) => sharedIfSame(channel.rms, waveform.rms ?? []));
  }
  if (analysis?.analysis_version === 1) {
    waveform.analysis_version = 1;
    waveform.integrated_lufs = finiteOrNull(analysis.integrated_lufs);
    waveform.true_peak_dbtp = finiteOrNull(analysis.true_peak_dbtp);
  }
  return waveform;
}

/** True when the waveform has at least one peak: only such a waveform is worth caching or drawing. */
export function hasPeaks(waveform: unknown): waveform is ItemWaveform {
  const peaks = (waveform as { peaks?: unknown } | null | undefined)?.peaks;
  return Array.isArray(peaks) && peaks.length > 0;
}
