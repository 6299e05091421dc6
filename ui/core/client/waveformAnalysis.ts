import { field, isRecord, listField, numberField, type UnknownRecord } from '../plumbing/recordReaders';
import type { WaveformAnalysis, WaveformChannel } from './serverRecords';

/** The list's values, each one that is not a finite number as 0; a list of thousands per analysed cue, so a plain loop. */
function numbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const list = value as unknown[];
  const out = new Array<number>(list.length);
  for (let i = 0; i < list.length; i++) {
    const n = list[i];
    out[i] = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  }
  return out;
}

/** A loudness figure: a finite number, null for "none" (silence), else absent. */
function loudness(record: UnknownRecord, name: string): number | null | undefined {
  const value = field(record, name);
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Reads a server analysis (REST answer or the flat fields of the waveform_ready patch).
 * Unreadable bucket values read as 0; a record that is not an analysis reads as null.
 */
export function readWaveformAnalysis(value: unknown): WaveformAnalysis | null {
  if (!isRecord(value)) return null;
  const channels = listField(value, 'channels');
  if (!channels) return null;
  const analysis: WaveformAnalysis = {
    duration_ms: numberField(value, 'duration_ms') ?? 0,
    channels: channels.filter(isRecord).map((channel): WaveformChannel => ({
      peak: numbers(field(channel, 'peak')),
      rms: numbers(field(channel, 'rms')),
    })),
  };
  const version = numberField(value, 'analysis_version');
  if (version !== undefined) analysis.analysis_version = version;
  const lufs = loudness(value, 'integrated_lufs');
  if (lufs !== undefined) analysis.integrated_lufs = lufs;
  const truePeak = loudness(value, 'true_peak_dbtp');
  if (truePeak !== undefined) analysis.true_peak_dbtp = truePeak;
  const sampleRate = numberField(value, 'sample_rate');
  if (sampleRate !== undefined) analysis.sample_rate = sampleRate;
  const sourceChannels = numberField(value, 'source_channels');
  if (sourceChannels !== undefined) analysis.source_channels = sourceChannels;
  return analysis;
}
