import { DEFAULT_WAVEFORM_BUCKETS } from '../../core/client/mediaOperations';
import { createAudioItemDefaults } from '../../core/model/projectDefaults';
import {
  defaultTransitionModeOf, isAutoMatchLoudnessOnImport, isAutoReduceTruePeaksOnImport, isAutoTrimSilenceOnImport,
} from '../../core/model/projectSettings';
import type { AudioItem, ProjectSettings } from '../../core/model/projectTypes.shared';
import { mergeChannelWaveforms } from '../../core/project/channelWaveforms';
import { applyLoudnessMatch, reduceTruePeak } from '../../core/project/cueLevels';
import { autoTrimSilence } from '../../core/project/silenceTrim';
import { recomputeStartNextTime, startNextDefaults } from '../../core/project/startNext';
import type { MediaMetadata, WaveformAnalysis } from '../../core/client/serverRecords';
import { untracked } from '../../core/plumbing/sharedState';
import { trackColorFor } from '../../core/model/trackColors';
import { extensionLabel, lastPathSegment, withoutExtension } from './fileNames';
import type { ImportLevels, ImportServer } from './importDependencies';
import type { ImportTexts } from './importTexts';
import type { ImportFileDetails } from './importTypes';

/** A true peak above this, with peak reduction off, is worth a warning. */
const TRUE_PEAK_WARNING_DBTP = -0.1;

export interface CueBuildInput {
  path: string;
  settings: ProjectSettings;
  /** The cue's place in the colour cycle. */
  colorPosition: number;
  displayName?: string | null | undefined;
  signal?: AbortSignal | null | undefined;
}

export interface CueBuildContext {
  server: ImportServer;
  levels: ImportLevels;
  texts: ImportTexts;
  randomUuid(): string;
}

export interface BuiltCue {
  cue: AudioItem;
  details: ImportFileDetails;
  warnings: string[];
}

/** An error whose message is meant for the operator as it stands. */
export class ImportStepError extends Error {}

const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The cue's name: the given one, else "artist — title", else the title, else the file name without extension. */
export function cueNameFor(path: string, metadata: Pick<MediaMetadata, 'artist' | 'title'> | null, given?: string | null): string {
  const chosen = trimmedText(given);
  if (chosen !== '') return chosen;
  const artist = trimmedText(metadata?.artist);
  const title = trimmedText(metadata?.title);
  if (artist !== '' && title !== '') return `${artist} — ${title}`;
  if (title !== '') return title;
  return withoutExtension(lastPathSegment(path));
}

/** The name a file's result shows when no cue was built. */
export function fallbackNameFor(path: string, given?: string | null): string {
  return cueNameFor(path, null, given);
}

function detailsOf(fileName: string, duration: number, metadata: MediaMetadata, analysis: WaveformAnalysis, texts: ImportTexts): ImportFileDetails {
  const peak = analysis.true_peak_dbtp;
  return {
    fileType: extensionLabel(fileName) ?? texts.audioFile(),
    duration,
    sampleRate: isPositive(metadata.sample_rate) ? metadata.sample_rate : isPositive(analysis.sample_rate) ? analysis.sample_rate : 0,
    channels: isPositive(metadata.channels) ? metadata.channels : isPositive(analysis.source_channels) ? analysis.source_channels : 0,
    bitrateKbps: isPositive(metadata.bitrate_kbps) ? metadata.bitrate_kbps : 0,
    truePeakDbtp: typeof peak === 'number' && Number.isFinite(peak) ? peak : null,
  };
}

/**
 * Reads a server file's metadata and analysis and makes its cue: name, colour, waveform and
 * start-next defaults, then silence trim, loudness match and true-peak reduction as the show's
 * settings ask (the gain steps measure the trimmed range when the cue was trimmed). The media
 * fields name the source itself; the caller sets them for its file mode.
 */
export async function buildAudioCueFromPath(input: CueBuildInput, context: CueBuildContext): Promise<BuiltCue> {
  const { path, settings, signal } = input;
  const { server, levels, texts } = context;
  const [metadataAnswer, analysisAnswer] = await Promise.allSettled([
    server.fetchMetadata(path, signal),
    server.fetchWaveformByPath(path, DEFAULT_WAVEFORM_BUCKETS),
  ]);
  if (signal?.aborted) throw new ImportStepError(texts.cancelled());
  if (metadataAnswer.status === 'rejected') throw metadataAnswer.reason;
  const metadata = metadataAnswer.value;
  // A file the server cannot read as media fails in plain words, whatever the analysis answered.
  if (metadata?.valid !== true) throw new ImportStepError(texts.decodeFailed());
  if (analysisAnswer.status === 'rejected') throw analysisAnswer.reason;
  const analysis = analysisAnswer.value;

  const durationMs = isPositive(metadata.duration_ms) ? metadata.duration_ms : analysis.duration_ms;
  const duration = durationMs / 1000;
  const waveform = isPositive(duration) ? mergeChannelWaveforms(analysis.channels, duration, analysis) : null;
  if (!waveform) throw new ImportStepError(texts.decodeFailed());

  const uuid = context.randomUuid();
  const fileName = lastPathSegment(path);
  const cue: AudioItem = {
    ...createAudioItemDefaults(),
    ...startNextDefaults(defaultTransitionModeOf(settings), duration),
    uuid,
    type: 'audio',
    index: [0],
    displayName: cueNameFor(path, metadata, input.displayName),
    color: trackColorFor(settings, input.colorPosition),
    mediaFileName: fileName,
    mediaPath: `media/${fileName}`,
    mediaServerPath: path,
    waveformPath: `waveforms/${uuid}.json`,
    waveform: untracked(waveform),
    duration,
    inPoint: 0,
    outPoint: duration,
  };
  if (metadata.has_video === true) cue.hasVideo = true;

  const match = isAutoMatchLoudnessOnImport(settings);
  const reduce = isAutoReduceTruePeaksOnImport(settings);
  const trimmed = isAutoTrimSilenceOnImport(settings) && autoTrimSilence(cue);
  const gainAnalysis = trimmed && (match || reduce)
    ? await server.fetchWaveformByPath(path, DEFAULT_WAVEFORM_BUCKETS, { startMs: cue.inPoint * 1000, endMs: (cue.outPoint ?? 0) * 1000 })
    : analysis;
  if (match) applyLoudnessMatch(cue, gainAnalysis, levels.loudnessTargetLufs ?? Number.NaN, levels.limiterCeilingDb);
  if (reduce) reduceTruePeak(cue, gainAnalysis, levels.limiterCeilingDb);
  recomputeStartNextTime(cue);

  const details = detailsOf(fileName, duration, metadata, analysis, texts);
  const warnings: string[] = [];
  const peak = details.truePeakDbtp;
  if (!reduce && peak !== null && peak > TRUE_PEAK_WARNING_DBTP) warnings.push(texts.truePeakWarning(peak.toFixed(1)));
  return { cue, details, warnings };
}
