/*
 * Prepares the files one after another and adds their cues to the show together, once the last
 * file is done. The abort signal and the show bound at the start are checked again along the way,
 * because either can change during an await. `results` and `cues` share the same result objects,
 * which is how a cue's uuid gets into the answer after the save.
 */
import type { AudioItem } from '../../core/model/projectTypes.shared';
import type { CueBuildContext } from './audioCueBuild';
import { audioCueCount, reportProgress } from './importSteps';
import { bindToOpenProject, type ImportDependencies } from './importDependencies';
import type { ImportFileResult, ImportOptions, ImportResult } from './importTypes';
import { prepareImportFromServerPath } from './serverPathImport';

/**
 * The plain mode: one top-level cue per file, in path order, saved once. Cues appended to the show
 * are removed again when the import is cancelled before the save or the save fails; copies the
 * server made stay.
 */
export async function importPlainFiles(
  paths: readonly string[], signal: AbortSignal | null, options: ImportOptions, deps: ImportDependencies, context: CueBuildContext,
): Promise<ImportResult> {
  const { project } = deps;
  const { texts } = context;
  const open = bindToOpenProject(project);
  if (!open.document || paths.length === 0) return { success: false, imported: 0, error: texts.cueImportFailed(), results: [] };
  // Counted once, before any cue is added. With 3 audio cues in the tree, the second file gets
  // colour position 3 + 1 = 4.
  const firstColor = audioCueCount(project);
  const results: ImportFileResult[] = [];
  const cues: { cue: AudioItem; result: ImportFileResult }[] = [];
  const cancelled = (): ImportResult => ({ success: false, imported: 0, error: texts.cancelled(), results });

  for (const [position, path] of paths.entries()) {
    reportProgress(options.onProgress, position, paths.length, path);
    // Stands after the progress callback so that an abort made there stops this file too.
    if (signal?.aborted || !open.isCurrent()) return cancelled();
    const prepared = await prepareImportFromServerPath({
      path,
      settings: open.document.settings ?? {},
      colorPosition: firstColor + position,
      displayName: options.displayNames?.[position],
      fileMode: options.fileMode ?? 'copy',
      duplicatePolicy: options.duplicatePolicy ?? 'reuse',
      signal,
    }, context);
    results.push(prepared.result);
    if (prepared.cue) cues.push({ cue: prepared.cue, result: prepared.result });
  }

  // Catches a change during the last file, after which the loop does not check again.
  if (signal?.aborted || !open.isCurrent()) {
    return { success: false, imported: 0, error: signal?.aborted ? texts.cancelled() : texts.cueImportFailed(), results };
  }
  const anyFailed = () => results.some((result) => result.status === 'failed');
  if (cues.length === 0) {
    // Only skipped files: a success without a save. With a failed one among them it is an error.
    return { success: !anyFailed(), imported: 0, ...(anyFailed() ? { error: texts.cueImportFailed() } : {}), results };
  }

  const removeCues = () => {
    // Once another show is open, `project` works on that one, so nothing is removed.
    if (open.isCurrent()) for (const { cue } of cues) project.removeItem(cue.uuid);
  };
  for (const { cue } of cues) project.addItem(cue);
  if (signal?.aborted) {
    removeCues();
    return cancelled();
  }
  const saved = await project.saveProject({ signal });
  if (!saved) {
    removeCues();
    return {
      success: false,
      imported: 0,
      error: signal?.aborted ? texts.cancelled() : texts.cueImportFailed(),
      retainFiles: true,
      results: results.map((result) => (result.status === 'ready' || result.status === 'warning'
        ? { ...result, status: 'failed', reason: texts.saveFailed() }
        : result)),
    };
  }

  // The waveform requests are not awaited; a rejected one is logged and leaves the result as it
  // is.
  if (open.isCurrent()) {
    for (const { cue, result } of cues) {
      result.itemUuid = cue.uuid;
      const path = cue.mediaServerPath ?? '';
      deps.requestWaveformGeneration(path, cue.uuid).catch((error: unknown) => {
        console.warn(`[waveform] generation request failed for ${cue.displayName}:`, error);
      });
    }
  }
  return { success: !anyFailed(), imported: cues.length, ...(anyFailed() ? { error: texts.partialFailure() } : {}), results };
}
