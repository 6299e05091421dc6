import type { AudioItem } from '../model/projectTypes.shared';

// Gain rules for cues, from the server's loudness analysis. Gains are linear factors (1 = unity).

export type LoudnessAnalysis = {
  analysis_version?: number | undefined;
  integrated_lufs?: number | null | undefined;
  true_peak_dbtp?: number | null | undefined;
};

const GAIN_FLOOR_DB = -60;
const GAIN_CEILING_DB = 10;
const SAME_VOLUME = 0.000001;
export const DEFAULT_TRUE_PEAK_CEILING_DBTP = -0.1;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clampGainDb = (db: number): number => Math.min(GAIN_CEILING_DB, Math.max(GAIN_FLOOR_DB, db));
export const gainFromDb = (db: number): number => 10 ** (db / 20);
export const dbFromGain = (gain: number): number => 20 * Math.log10(gain);

function setVolume(cue: AudioItem, volume: number): boolean {
  if (Math.abs(volume - cue.volume) <= SAME_VOLUME) return false;
  cue.volume = volume;
  return true;
}

/** The gain that brings the cue to the loudness target without passing the ceiling; none without a usable analysis. */
export function loudnessMatchGain(analysis: LoudnessAnalysis | null | undefined, target: number, ceiling: number): number | null {
  if (!analysis || analysis.analysis_version !== 1) return null;
  const { integrated_lufs: lufs, true_peak_dbtp: peak } = analysis;
  if (!isFiniteNumber(lufs) || !isFiniteNumber(peak) || !isFiniteNumber(target) || !isFiniteNumber(ceiling)) return null;
  return gainFromDb(clampGainDb(Math.min(target - lufs, ceiling - peak)));
}

export function applyLoudnessMatch(cue: AudioItem, analysis: LoudnessAnalysis | null | undefined, target: number, ceiling: number): boolean {
  const gain = loudnessMatchGain(analysis, target, ceiling);
  return gain === null ? false : setVolume(cue, gain);
}

/** Brings the true peak to the ceiling, up or down (limited to −60 … +10 dB). */
export function normalizeToCeiling(cue: AudioItem, analysis: LoudnessAnalysis | null | undefined, ceiling: number): boolean {
  const peak = analysis?.true_peak_dbtp;
  if (analysis?.analysis_version !== 1 || !isFiniteNumber(peak) || peak <= -120 || !isFiniteNumber(ceiling)) return false;
  return setVolume(cue, gainFromDb(clampGainDb(ceiling - peak)));
}

/** Lowers the volume so the true peak stays under the ceiling; never raises it. */
export function reduceTruePeak(cue: AudioItem, analysis: LoudnessAnalysis | null | undefined, ceiling = DEFAULT_TRUE_PEAK_CEILING_DBTP): boolean {
  const peak = analysis?.true_peak_dbtp;
  if (analysis?.analysis_version !== 1 || !isFiniteNumber(peak) || !isFiniteNumber(ceiling)) return false;
  if (!isFiniteNumber(cue.volume) || cue.volume <= 0) return false;
  const limit = gainFromDb(ceiling - peak);
  if (cue.volume <= limit) return false;
  cue.volume = limit;
  return true;
}

/** The media length a cue's points refer to: its duration, else its waveform's, else 0. */
export function cueLength(cue: AudioItem): number {
  if (isFiniteNumber(cue.duration) && cue.duration > 0) return cue.duration;
  const fromWaveform = cue.waveform?.duration;
  return isFiniteNumber(fromWaveform) && fromWaveform > 0 ? fromWaveform : 0;
}

/** Whether the whole untrimmed cue would pass the ceiling at its volume; a trimmed cue answers false. */
export function exceedsTruePeakCeiling(cue: AudioItem, ceiling: number): boolean {
  const length = cueLength(cue);
  const end = isFiniteNumber(cue.outPoint) && cue.outPoint > 0 ? cue.outPoint : length;
  if (length > 0 && (cue.inPoint > 0.001 || end < length - 0.001)) return false;
  const waveform = cue.waveform;
  const peak = waveform?.true_peak_dbtp;
  if (waveform?.analysis_version !== 1 || !isFiniteNumber(peak)) return false;
  if (!isFiniteNumber(cue.volume) || cue.volume <= 0 || !isFiniteNumber(ceiling)) return false;
  return peak + dbFromGain(cue.volume) > ceiling + SAME_VOLUME;
}
