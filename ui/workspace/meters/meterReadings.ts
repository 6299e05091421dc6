import type { MasterChannelMeter, MeterSource, MetersMessage } from '../../core/socket/pushRecords';

// What a meter reads from the server's meters records. A field that is missing or not a finite
// number reads as silence, so a malformed record can only ever show less, never throw.

export const SILENT_DB = -120;
/** Values at or below this read as no signal ("−∞"). */
export const NO_SIGNAL_DB = -119;

export interface ChannelLevels {
  peak: number;
  rms: number;
  peakMax: number;
  truePeak: number;
  truePeakMax: number;
}

export interface MasterChannelLevels extends ChannelLevels {
  /** K-weighted mean squares, momentary and short-term (linear). */
  kwMs: number;
  kwMsS: number;
  /** dB, 0 or negative. */
  gainReduction: number;
}

export const SILENT_MASTER_CHANNEL: Readonly<MasterChannelLevels> = Object.freeze({
  peak: SILENT_DB, rms: SILENT_DB, peakMax: SILENT_DB, truePeak: SILENT_DB, truePeakMax: SILENT_DB,
  kwMs: 0, kwMsS: 0, gainReduction: 0,
});

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const dbOf = (value: unknown): number => finite(value) ?? SILENT_DB;

/** The first master channel entry with that number, read over the silent defaults. */
export function masterChannelLevels(message: MetersMessage | null | undefined, channel: number | null | undefined): MasterChannelLevels {
  if (finite(channel) === undefined || !message || !Array.isArray(message.master_channels)) return { ...SILENT_MASTER_CHANNEL };
  const entry: MasterChannelMeter | undefined = message.master_channels.find((m) => m?.index === channel);
  if (!entry) return { ...SILENT_MASTER_CHANNEL };
  return {
    peak: dbOf(entry.peak_db),
    rms: dbOf(entry.rms_db),
    peakMax: dbOf(entry.peak_max_db),
    truePeak: finite(entry.true_peak_db) ?? dbOf(entry.peak_db),
    truePeakMax: finite(entry.true_peak_max_db) ?? dbOf(entry.peak_max_db),
    kwMs: finite(entry.kw_ms) ?? 0,
    kwMsS: finite(entry.kw_ms_s) ?? 0,
    gainReduction: finite(entry.gain_reduction_db) ?? 0,
  };
}

/** One source of a cue as a channel: every missing field is silence. */
export function sourceLevels(source: MeterSource | undefined): ChannelLevels {
  return {
    peak: dbOf(source?.peak_db),
    rms: dbOf(source?.rms_db),
    peakMax: dbOf(source?.peak_max_db),
    truePeak: dbOf(source?.true_peak_db),
    truePeakMax: dbOf(source?.true_peak_max_db),
  };
}

/** LUFS of summed K-weighted mean squares; a missing value counts 0, no energy is -120. */
export function momentaryLoudness(meanSquares: readonly unknown[]): number {
  const sum = meanSquares.reduce<number>((total, value) => total + (finite(value) ?? 0), 0);
  return sum <= 1e-12 ? SILENT_DB : -0.691 + 10 * Math.log10(sum);
}

export type MeterUnit = 'RMS' | 'LUFS' | 'dBTP' | 'dBFS';

/** "RMS", "LUFS" and "dBTP" as they are; anything else is sample peak. */
export function meterUnitOf(mode: string): MeterUnit {
  return mode === 'RMS' || mode === 'LUFS' || mode === 'dBTP' ? mode : 'dBFS';
}

/** The value at the bar's head (and in the peak text). */
export function headValue(unit: MeterUnit, channel: ChannelLevels, momentary: number): number {
  if (unit === 'RMS') return channel.rms;
  if (unit === 'LUFS') return momentary;
  if (unit === 'dBTP') return channel.truePeak;
  return channel.peak;
}

export function fillValue(unit: MeterUnit, channel: ChannelLevels, momentary: number): number {
  return unit === 'LUFS' ? momentary : channel.rms;
}

export function holdSource(unit: MeterUnit, channel: ChannelLevels): number {
  return unit === 'dBTP' ? channel.truePeakMax : channel.peakMax;
}

/** The strongest of both channels' gain reduction, 0 or negative. */
export function gainReductionOf(left: Pick<MasterChannelLevels, 'gainReduction'>, right: Pick<MasterChannelLevels, 'gainReduction'>): number {
  return Math.min(0, left.gainReduction, right.gainReduction);
}

/** The peak value text: "−∞", "M -23.0 · S -24.1" in LUFS, else "-3.2 dBTP". */
export function peakValueText(unit: MeterUnit, value: number, shortTerm: number): string {
  if (unit === 'LUFS') {
    const momentary = value <= NO_SIGNAL_DB ? '−∞' : `M ${value.toFixed(1)}`;
    const short = shortTerm <= NO_SIGNAL_DB ? 'S −∞' : `S ${shortTerm.toFixed(1)}`;
    return `${momentary} · ${short}`;
  }
  return value <= NO_SIGNAL_DB ? '−∞' : `${value.toFixed(1)} ${unit}`;
}
