/*
 * Turns a wanted peak or loudness level into a volume for each audio cue of a selection. The
 * target is limited first; then each cue in turn gets an analysis, either the one it already
 * carries or a fresh one from the server, and the level helpers set its volume from that. A cue
 * that cannot be analysed is logged and passed over, so one bad file does not stop the rest.
 */
import type { AnalysisRange } from '../../core/client/restAddress';
import type { WaveformAnalysis } from '../../core/client/serverRecords';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { applyLoudnessMatch, normalizeToCeiling, type LoudnessAnalysis } from '../../core/project/cueLevels';
import { serverMediaPathOf } from './cueMediaPath';

export type NormalizeMode = 'truePeak' | 'loudness';

export const NORMALIZE_BUCKETS = 1000;
const TARGET_FLOOR = -60;
const LOUDNESS_TARGET_MAX = 0;
const WHOLE_FILE_TOLERANCE = 0.001;

export interface NormalizeContext {
  cues: readonly ProjectItem[];
  projectFolder: string;
  /** The show's limiter ceiling in dBTP. */
  ceiling: number;
  fetchWaveformByPath(path: string, buckets: number, range?: AnalysisRange | null): Promise<WaveformAnalysis>;
}

/** The target actually used: at least -60, at most the ceiling (true peak) or 0 LUFS; null for a target that is not a number. */
export function effectiveTarget(mode: NormalizeMode, target: number, ceiling: number): number | null {
  if (!Number.isFinite(target)) return null;
  // The floor is applied last, so it wins over a ceiling below -60.
  return Math.max(TARGET_FLOOR, Math.min(target, mode === 'truePeak' ? ceiling : LOUDNESS_TARGET_MAX));
}

function playedRange(cue: AudioItem): { inPoint: number; outPoint: number; whole: boolean } {
  const known = Number.isFinite(cue.duration) ? cue.duration : cue.waveform?.duration;
  const duration = Math.max(0, Number.isFinite(known) ? (known as number) : 0);
  const inPoint = Math.max(0, cue.inPoint || 0);
  const outPoint = typeof cue.outPoint === 'number' && cue.outPoint > 0 ? cue.outPoint : duration;
  // A 60 s cue with in 0 and out 59.9995 still counts as whole; one of unknown length counts as
  // whole when its in point is at the start.
  const whole = inPoint <= WHOLE_FILE_TOLERANCE && (duration === 0 || outPoint >= duration - WHOLE_FILE_TOLERANCE);
  return { inPoint, outPoint, whole };
}

async function analysisOf(cue: AudioItem, context: NormalizeContext): Promise<LoudnessAnalysis | null> {
  const { inPoint, outPoint, whole } = playedRange(cue);
  // The stored analysis is used for the whole file only: a trimmed cue's loudest moment may lie
  // outside its window, so it is measured afresh.
  if (whole && cue.waveform?.analysis_version === 1) return cue.waveform;
  const path = serverMediaPathOf(cue, context.projectFolder);
  if (path === '') {
    console.warn(`Skipping ${cue.displayName}: media path unavailable`);
    return null;
  }
  try {
    const range = whole ? null : { startMs: inPoint * 1000, endMs: outPoint * 1000 };
    return await context.fetchWaveformByPath(path, NORMALIZE_BUCKETS, range);
  } catch (error) {
    console.warn(`Skipping ${cue.displayName}: analysis failed`, error);
    return null;
  }
}

/** Sets each cue's volume to reach the target; answers how many cues changed. */
export async function normalizeSelection(context: NormalizeContext, mode: NormalizeMode, target: number): Promise<number> {
  const level = effectiveTarget(mode, target, context.ceiling);
  if (level === null) return 0;
  let changed = 0;
  for (const cue of context.cues) {
    if (cue.type !== 'audio') continue;
    const analysis = await analysisOf(cue, context);
    if (!analysis) continue;
    // A loudness gain can push the peaks too high, so that branch also needs the ceiling; the
    // true-peak level is already limited to it.
    const moved = mode === 'truePeak' ? normalizeToCeiling(cue, analysis, level) : applyLoudnessMatch(cue, analysis, level, context.ceiling);
    if (moved) changed += 1;
  }
  if (changed > 0) console.info(`Normalized ${changed} item(s) to ${level.toFixed(1)} ${mode === 'truePeak' ? 'dBTP' : 'LUFS'}`);
  return changed;
}
