import type { MediaMetadata, WaveformAnalysis } from '../../core/client/serverRecords';
import type { AudioItem, ItemWaveform } from '../../core/model/projectTypes.shared';
import { mergeChannelWaveforms } from '../../core/project/channelWaveforms';
import { untracked } from '../../core/plumbing/sharedState';
import { lastPathSegment } from './cueMediaPath';

// Replacing a cue's media: the picked file is verified as audio, copied into the show's media
// folder (or linked in place for a linked cue; uploaded when the server is on another computer),
// the trim kept where it still fits, and the cue restored whole on any failure.

export const REPLACEMENT_BUCKETS = 1000;
const MIN_GAP = 0.01;
const UNTRIMMED_TOLERANCE = 0.01;

/** What the panel's message line says about a replacement; a failure without one of these shows its own text. */
export type ReplacementNotice = 'verifying' | 'uploading' | 'complete' | 'decodeFailed' | 'saveFailed' | 'failed';

/** A failure the panel words itself. */
class ReplacementFailure extends Error {
  constructor(readonly notice: ReplacementNotice) {
    super(notice);
  }
}

export interface ReplaceMediaContext {
  cue: AudioItem;
  /** The picked file: a path the server can read when it runs on this computer, else a local path to upload. */
  pickedPath: string;
  isLocalServer: boolean;
  fetchMetadata(path: string): Promise<MediaMetadata>;
  fetchWaveformByPath(path: string, buckets: number): Promise<WaveformAnalysis>;
  copyToMedia(path: string): Promise<string>;
  /** Uploads a local file into the show's media folder and answers its server path. */
  uploadLocalFile(localPath: string): Promise<string>;
  saveProject(): Promise<boolean>;
  requestWaveformGeneration(path: string, uuid: string, force: boolean): Promise<void>;
  /** Told when the file starts travelling to a server on another computer. */
  onUploading?(): void;
}

export type ReplaceMediaResult = { ok: true } | { ok: false; notice: ReplacementNotice | null; text: string | null };

interface Verified {
  duration: number;
  waveform: ItemWaveform;
  hasVideo: boolean;
}

async function verify(context: ReplaceMediaContext, path: string): Promise<Verified> {
  const [metadata, analysis] = await Promise.all([context.fetchMetadata(path), context.fetchWaveformByPath(path, REPLACEMENT_BUCKETS)]);
  const durationMs = Number.isFinite(metadata?.duration_ms) && metadata.duration_ms > 0 ? metadata.duration_ms : analysis?.duration_ms;
  const duration = typeof durationMs === 'number' ? durationMs / 1000 : Number.NaN;
  const waveform = Number.isFinite(duration) && duration > 0 ? mergeChannelWaveforms(analysis?.channels, duration, analysis) : null;
  if (metadata?.valid !== true || !Number.isFinite(duration) || duration <= 0 || !waveform) throw new ReplacementFailure('decodeFailed');
  return { duration, waveform, hasVideo: metadata.has_video === true };
}

/** The in and out points of the old trim on the new duration. */
export function trimOnNewMedia(old: Pick<AudioItem, 'inPoint' | 'outPoint' | 'duration'>, duration: number): { inPoint: number; outPoint: number } {
  const oldDuration = old.duration ?? 0;
  // An out point of 0 means the end of the media, not a trim to nothing.
  const oldOut = typeof old.outPoint === 'number' && old.outPoint > 0 ? old.outPoint : oldDuration;
  const untrimmed = old.inPoint <= 0 && Math.abs(oldOut - oldDuration) <= UNTRIMMED_TOLERANCE;
  if (untrimmed) return { inPoint: 0, outPoint: duration };
  const inPoint = Math.max(0, Math.min(old.inPoint, duration - MIN_GAP));
  const outPoint = Math.max(Math.min(oldOut, duration), inPoint + Math.min(MIN_GAP, duration));
  return { inPoint, outPoint };
}

function restore(cue: AudioItem, copy: AudioItem, waveform: ItemWaveform | undefined): void {
  for (const key of Object.keys(cue) as (keyof AudioItem)[]) if (!(key in copy) && key !== 'waveform') delete cue[key];
  Object.assign(cue, copy);
  if (waveform) cue.waveform = waveform;
  else delete cue.waveform;
}

export async function replaceMedia(context: ReplaceMediaContext): Promise<ReplaceMediaResult> {
  const { cue, pickedPath } = context;
  const { waveform: originalWaveform, ...fields } = cue;
  const copy = JSON.parse(JSON.stringify(fields)) as AudioItem;
  const linked = !copy.mediaPath;
  let written = false;
  try {
    let newPath: string;
    let verified: Verified;
    if (!context.isLocalServer) {
      // The server cannot read a path on this computer: the file travels in chunks into the media folder.
      context.onUploading?.();
      newPath = await context.uploadLocalFile(pickedPath);
      verified = await verify(context, newPath);
    } else {
      verified = await verify(context, pickedPath);
      newPath = linked ? pickedPath : await context.copyToMedia(pickedPath);
    }
    const stillLinked = linked && context.isLocalServer;
    const name = lastPathSegment(newPath) || lastPathSegment(pickedPath) || 'audio';
    const trim = trimOnNewMedia(copy, verified.duration);
    written = true;
    cue.mediaFileName = name;
    cue.mediaServerPath = newPath;
    cue.mediaPath = stillLinked ? '' : `media/${name}`;
    cue.waveform = untracked(verified.waveform);
    cue.duration = verified.duration;
    cue.inPoint = trim.inPoint;
    cue.outPoint = trim.outPoint;
    if (verified.hasVideo) cue.hasVideo = true;
    else delete cue.hasVideo;
    if (typeof cue.startNextTime === 'number') cue.startNextTime = Math.max(trim.inPoint, Math.min(cue.startNextTime, trim.outPoint));
    if (!(await context.saveProject())) throw new ReplacementFailure('saveFailed');
    void context.requestWaveformGeneration(newPath, cue.uuid, true).catch(() => {});
    return { ok: true };
  } catch (error) {
    restore(cue, copy, originalWaveform);
    if (written) {
      try {
        await context.saveProject();
      } catch (saveError) {
        console.error('[PropertiesPanel] saving the restored cue failed:', saveError);
      }
    }
    if (error instanceof ReplacementFailure) return { ok: false, notice: error.notice, text: null };
    const text = error instanceof Error && error.message !== '' ? error.message : null;
    return { ok: false, notice: text === null ? 'failed' : null, text };
  }
}
