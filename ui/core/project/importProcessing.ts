import type { AnalysisRange } from '../client/restAddress';
import { isAutoMatchLoudnessOnImport, isAutoReduceTruePeaksOnImport, isAutoTrimSilenceOnImport } from '../model/projectSettings';
import type { AudioItem, ProjectDocument } from '../model/projectTypes.shared';
import type { WaveformAnalysis } from '../client/serverRecords';
import { applyLoudnessMatch, reduceTruePeak } from './cueLevels';
import { autoTrimSilence } from './silenceTrim';
import { recomputeStartNextTime } from './startNext';

const DEFAULT_LOUDNESS_TARGET_LUFS = -23;
const DEFAULT_CEILING_DBTP = -1;
const RANGE_BUCKETS = 1000;

export interface ImportProcessingDeps {
  fetchWaveformByPath(path: string, buckets: number, range: AnalysisRange): Promise<WaveformAnalysis>;
  /** The cue as the show holds it now (none when it left the show or is no longer audio). */
  findAudioItem(uuid: string): AudioItem | null;
  /** Sends the cue's change (item diff, then a save). `label` names the step in the failure log. */
  commit(label: string): void;
}

/** A media path as the server reads it: absolute paths as they stand, others under the show's folder. */
export function resolveProjectPath(folderPath: string, path: string): string {
  if (!path) return '';
  if (path.startsWith('/') || /^[A-Za-z]:[\\/]/.test(path) || path.startsWith('\\\\')) return path;
  if (!folderPath) return path;
  const separator = folderPath.includes('\\') && !folderPath.includes('/') ? '\\' : '/';
  return `${folderPath.replace(/[/\\]+$/, '')}${separator}${path}`;
}

function levelsOf(project: ProjectDocument): { target: number | null; ceiling: number | null } {
  const settings = project.settings ?? {};
  const levels = settings.outputTargetLevels;
  const targetSet = settings.outputTarget !== undefined;
  const target = typeof levels?.loudnessTargetLufs === 'number' ? levels.loudnessTargetLufs
    : typeof levels?.autoVolumeTargetDb === 'number' ? levels.autoVolumeTargetDb
      : targetSet ? null : DEFAULT_LOUDNESS_TARGET_LUFS;
  const ceiling = typeof levels?.limiterCeilingDb === 'number' ? levels.limiterCeilingDb : targetSet ? null : DEFAULT_CEILING_DBTP;
  return { target, ceiling };
}

/**
 * The processing of a freshly imported cue once its first analysis is in: silence trim, loudness
 * match and true-peak reduction as the show's settings ask. Answers whether the cue changed now;
 * a trimmed cue is measured again over its new range and adjusted when that answer arrives.
 */
export function processImportedCue(cue: AudioItem, analysis: WaveformAnalysis, project: ProjectDocument, deps: ImportProcessingDeps): boolean {
  const settings = project.settings ?? {};
  const { target, ceiling } = levelsOf(project);
  const match = isAutoMatchLoudnessOnImport(settings);
  const reduce = isAutoReduceTruePeaksOnImport(settings);
  let changed = false;
  const trimmed = isAutoTrimSilenceOnImport(settings) && autoTrimSilence(cue);
  if (trimmed) changed = true;
  if (!trimmed) {
    if (match && target !== null && ceiling !== null) changed = applyLoudnessMatch(cue, analysis, target, ceiling) || changed;
    if (reduce && ceiling !== null) changed = reduceTruePeak(cue, analysis, ceiling) || changed;
  } else if (match || reduce) {
    const noted = { inPoint: cue.inPoint, outPoint: cue.outPoint, volume: cue.volume };
    const path = cue.mediaServerPath || resolveProjectPath(project.folderPath, cue.mediaPath ?? '');
    const unchanged = (item: AudioItem | null): item is AudioItem =>
      item !== null && item.inPoint === noted.inPoint && item.outPoint === noted.outPoint && item.volume === noted.volume;
    if (path) {
      const range = { startMs: cue.inPoint * 1000, endMs: (cue.outPoint ?? 0) * 1000 };
      deps.fetchWaveformByPath(path, RANGE_BUCKETS, range).then((rangeAnalysis) => {
        const item = deps.findAudioItem(cue.uuid);
        if (!unchanged(item)) return;
        let adjusted = false;
        if (match && target !== null && ceiling !== null) adjusted = applyLoudnessMatch(item, rangeAnalysis, target, ceiling) || adjusted;
        if (reduce && ceiling !== null) adjusted = reduceTruePeak(item, rangeAnalysis, ceiling) || adjusted;
        if (adjusted) deps.commit('import processing item sync');
      }, (error: unknown) => {
        console.warn(`[import] analysis failed for ${cue.displayName}:`, error);
        const item = deps.findAudioItem(cue.uuid);
        if (reduce && ceiling !== null && unchanged(item) && reduceTruePeak(item, analysis, ceiling)) deps.commit('true-peak item sync');
      });
    }
  }
  recomputeStartNextTime(cue);
  return changed;
}
