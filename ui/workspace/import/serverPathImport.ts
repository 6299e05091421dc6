import type { DuplicatePolicy } from '../../core/client/serverRecords';
import type { AudioItem, ProjectSettings } from '../../core/model/projectTypes.shared';
import { buildAudioCueFromPath, fallbackNameFor, type CueBuildContext } from './audioCueBuild';
import { lastPathSegment } from './fileNames';
import type { ImportFileMode, ImportFileResult } from './importTypes';

export interface ServerPathImportInput {
  path: string;
  /** The open show's settings; none without an open show. */
  settings: ProjectSettings | null;
  colorPosition: number;
  displayName?: string | null | undefined;
  fileMode: ImportFileMode;
  duplicatePolicy: DuplicatePolicy;
  signal?: AbortSignal | null | undefined;
}

export interface PreparedFile {
  result: ImportFileResult;
  /** The cue to append; none when the file failed or was skipped. */
  cue?: AudioItem;
}

/** The message of a failed step, or the generic failure text when it has none. */
export function messageOf(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : fallback;
}

/**
 * One file of the plain mode: its cue from the server's answers, copied into the show's media
 * folder (under the duplicate policy) or linked in place, and its result with the reasons that apply.
 */
export async function prepareImportFromServerPath(input: ServerPathImportInput, context: CueBuildContext): Promise<PreparedFile> {
  const { path, signal } = input;
  const { texts } = context;
  const failed = (reason: string): PreparedFile => ({
    result: { sourcePath: path, displayName: fallbackNameFor(path, input.displayName), status: 'failed', reason },
  });
  if (!input.settings) return failed(texts.cueImportFailed());
  if (signal?.aborted) return failed(texts.cancelled());
  try {
    const { cue, details, warnings } = await buildAudioCueFromPath({
      path, settings: input.settings, colorPosition: input.colorPosition, displayName: input.displayName, signal,
    }, context);
    let mediaPath = path;
    let reused = false;
    if (input.fileMode === 'copy') {
      const copy = await context.server.copyToMediaResult(path, input.duplicatePolicy, signal);
      if (copy.skipped) {
        return { result: { sourcePath: path, displayName: cue.displayName, status: 'skipped', reason: texts.duplicateSkipped(), details } };
      }
      mediaPath = copy.destPath;
      reused = copy.duplicate && copy.reused;
    }
    const fileName = lastPathSegment(mediaPath);
    cue.mediaFileName = fileName;
    cue.mediaServerPath = mediaPath;
    cue.mediaPath = input.fileMode === 'copy' ? `media/${fileName}` : '';
    const reasons = [
      ...(input.fileMode === 'link' ? [texts.linkWarning()] : []),
      ...(reused ? [texts.duplicateReused()] : []),
      ...warnings,
    ];
    return {
      cue,
      result: {
        sourcePath: path, displayName: cue.displayName, status: reasons.length > 0 ? 'warning' : 'ready', reason: reasons.join(' '), details,
      },
    };
  } catch (error) {
    console.error('Error preparing import from server path:', error);
    return failed(messageOf(error, texts.cueImportFailed()));
  }
}
