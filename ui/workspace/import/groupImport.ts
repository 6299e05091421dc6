/*
 * Turns a list of server paths into one group of cues in the open show and writes the same group
 * to a template file. Control runs in a fixed order: build the cues, set aside files the group
 * already has, write the template, place the cues, save the show. Whatever throws on the way ends
 * in one rollback, which reads the shared variables `results`, `newCues`, `templateSaved`,
 * `previousTemplate` and `placed` to know how far the import got. Each of them must therefore be
 * updated as soon as its step has succeeded. A single file that cannot be built does not stop the
 * others.
 */
import { createGroupDefaults } from '../../core/model/projectDefaults';
import type { AudioItem, GroupItem } from '../../core/model/projectTypes.shared';
import { buildAudioCueFromPath, type CueBuildContext } from './audioCueBuild';
import { NO_FILE_ACCESS_ERROR } from './desktopTemplateFiles';
import { lastPathSegment } from './fileNames';
import { bindToOpenProject, type ImportDependencies } from './importDependencies';
import { audioCueCount } from './importSteps';
import type { ImportFileResult, ImportResult } from './importTypes';
import { messageOf } from './serverPathImport';
import {
  newTemplateDocument, templateChildOf, templateGroupOf, templateNameFor, templatePathFor, templateSettingsFrom, templateText,
} from './templateShow';

export interface GroupImportOptions {
  /**
   * Names a new group and, together with the folder, determines the template path. To extend a
   * group, the caller must pass the values that lead to the same template file.
   */
  groupName: string;
  templateFolderPath: string;
  /**
   * Selects the group to extend. If no item has this uuid, a new group is created under it; an
   * empty string counts as not given.
   */
  existingGroupUuid?: string | undefined;
}

/** Ends the import; `message` is what the caller shows, the template's fate decides the prefix. */
class GroupImportFailure extends Error {}

/**
 * `result` is the same object that stands in the list of results, not a copy. Writing the uuid to
 * it here changes what the caller receives, and the rollback recognises new cues by this identity.
 */
interface NewCue {
  cue: AudioItem;
  result: ImportFileResult;
}

/**
 * Whether a file is at the path. Only an answer that names a missing file counts as absent: any
 * other refusal means the path resolved to something (too large, not granted), so it is there.
 * Without the shell nothing can be read or written, which is an error of its own.
 */
async function templateFileState(deps: ImportDependencies, path: string): Promise<{ present: boolean; error?: string }> {
  const answer = await deps.files.readFile(path);
  if (answer.success) return { present: true };
  if (/ENOENT|no such file/i.test(answer.error)) return { present: false };
  // The `error` is set only when there is no file access at all, so that the caller shows this
  // text and not the one about an existing file.
  return answer.error === NO_FILE_ACCESS_ERROR ? { present: true, error: answer.error } : { present: true };
}

/**
 * The group mode: the files become one group of cues in the open show, linked in place, and a
 * template show beside them holds the same group. Either both land or the show is rolled back; a
 * template file that was already at the path is never replaced, and one that was extended gets its
 * old text back.
 */
export async function importFilesAsGroup(
  paths: readonly string[], signal: AbortSignal | null, options: GroupImportOptions, deps: ImportDependencies, context: CueBuildContext,
): Promise<ImportResult> {
  const { project, files } = deps;
  const { texts } = context;
  // Bound before the first await, so that a show opened later in the meantime is noticed.
  const open = bindToOpenProject(project);
  const refused = (): ImportResult => ({ success: false, imported: 0, error: texts.cueImportFailed(), results: [] });
  if (!open.document || paths.length === 0) return refused();

  const templatePath = templatePathFor(options.templateFolderPath, options.groupName);
  const settings = templateSettingsFrom(open.document.settings);
  const wanted = options.existingGroupUuid ?? '';
  const found = wanted !== '' ? project.findItemByUuid(wanted) : null;
  // A uuid that belongs to a cue is refused here, before any file is read or anything is changed.
  if (found && found.type !== 'group') return refused();
  const extended: GroupItem | null = found;

  const results: ImportFileResult[] = [];
  const newCues: NewCue[] = [];
  let templateSaved = false;
  let previousTemplate: string | null = null;
  // Tells the rollback what to take out: nothing, the whole new group, or single cues from an
  // existing group.
  let placed: 'none' | 'group' | 'cues' = 'none';
  const showGroupUuid = extended?.uuid ?? (wanted || deps.randomUuid());

  const rollback = async (message: string): Promise<ImportResult> => {
    // If another show is open by now, nothing is removed: the cues went into the earlier document.
    if (placed !== 'none' && open.isCurrent()) {
      if (placed === 'group') project.removeItem(showGroupUuid);
      else for (const { cue } of newCues) project.removeItem(cue.uuid);
    }
    // Only an extended template has an old text. A new template stays on disk, so `templateSaved`
    // stays true and the caller is told where it is. A failed restore is swallowed here so that
    // the original message survives, and it leaves the flag true as well.
    if (templateSaved && previousTemplate !== null) {
      const restored = await files.writeFile(templatePath, previousTemplate).catch(() => ({ success: false as const, error: '' }));
      if (restored.success) templateSaved = false;
    }
    // A cue taken out again leaves no uuid behind; a skipped file's cue is still in the show.
    const removed = new Set(newCues.map(({ result }) => result));
    const asFailed = (result: ImportFileResult): ImportFileResult => {
      const { itemUuid, ...rest } = result;
      return { ...rest, ...(removed.has(result) || itemUuid === undefined ? {} : { itemUuid }), status: 'failed', reason: message };
    };
    // Files that had failed on their own keep their own reason. If the import stopped before the
    // first result, the list is made from the paths.
    const failedResults: ImportFileResult[] = results.length > 0
      ? results.map((result) => (result.status === 'failed' ? result : asFailed(result)))
      : paths.map((path) => ({ sourcePath: path, displayName: lastPathSegment(path), status: 'failed', reason: message }));
    // The media must be kept as long as a template written by this run still refers to it.
    return {
      success: false,
      imported: 0,
      retainFiles: templateSaved,
      error: templateSaved ? texts.templateSaved(templatePath, message) : message,
      results: failedResults,
    };
  };
  const cancelledIfStale = () => {
    if (signal?.aborted || !open.isCurrent()) throw new GroupImportFailure(texts.cancelled());
  };

  try {
    // Colours continue after the audio cues already in the show. With 4 cues there, the third file
    // gets position 4 + 2 = 6. A file that fails still uses up its position.
    const firstColor = audioCueCount(project);
    for (const [position, path] of paths.entries()) {
      // This check stands outside the inner try, so a cancel ends the whole import and is not
      // recorded as the failure of one file.
      if (signal?.aborted) throw new GroupImportFailure(texts.cancelled());
      try {
        const built = await buildAudioCueFromPath({ path, settings, colorPosition: firstColor + position, signal }, context);
        const result: ImportFileResult = {
          sourcePath: path,
          displayName: built.cue.displayName,
          status: built.warnings.length > 0 ? 'warning' : 'ready',
          reason: built.warnings.join(' '),
          details: built.details,
        };
        results.push(result);
        newCues.push({ cue: built.cue, result });
      } catch (error) {
        results.push({ sourcePath: path, displayName: lastPathSegment(path), status: 'failed', reason: messageOf(error, texts.cueImportFailed()) });
      }
    }

    // Files already in the extended group stay as they are.
    const present = new Map<string, string>();
    // Keyed by server path, the value a linked cue shares with the paths passed in. Children
    // without such a path cannot match.
    for (const child of extended?.children ?? []) {
      if (child.type === 'audio' && child.mediaServerPath) present.set(child.mediaServerPath, child.uuid);
    }
    for (const result of results) {
      const uuid = present.get(result.sourcePath);
      if (uuid === undefined) continue;
      // This also overrides a failure: a file that could not be built now but already has a cue in
      // the group counts as skipped.
      Object.assign(result, { status: 'skipped', reason: texts.alreadyInGroup(), itemUuid: uuid });
    }
    const fresh = newCues.filter(({ result }) => result.status !== 'skipped');
    // Emptied and refilled in place because the rollback closes over this same array. From here on
    // it holds only cues this run may add, and so may remove.
    newCues.splice(0, newCues.length, ...fresh);
    const anyFailed = () => results.some((result) => result.status === 'failed');
    // Skipped files and files with warnings count as imported. One ready, one skipped and one
    // failed give 2.
    const counted = () => results.filter((result) => result.status !== 'failed').length;

    // With nothing to add, neither the template nor the show is written. The same exit serves a
    // run in which each file failed; `success` is false then.
    if (newCues.length === 0) {
      return {
        success: !anyFailed(),
        imported: counted(),
        retainFiles: true,
        ...(extended || wanted ? { groupUuid: extended?.uuid ?? wanted } : {}),
        ...(anyFailed() ? { error: texts.partialFailure() } : {}),
        results,
      };
    }

    // The template: an extended group's file is read (and kept for the rollback); a new one must not exist yet.
    let templateDocument: unknown;
    if (extended) {
      const answer = await files.readFile(templatePath);
      const parsed = answer.success ? parseJson(answer.data) : null;
      const group = templateGroupOf(parsed);
      if (!answer.success || !group || !parsed) {
        throw new GroupImportFailure(!answer.success && answer.error ? answer.error : texts.templateUpdateFailed(templatePath));
      }
      // The raw text is kept, not the parsed object, so a rollback restores the file exactly,
      // formatting included.
      previousTemplate = answer.data;
      // Positions follow the template's own children, whose number may differ from the show's
      // group. If the template holds 2, the first new cue gets position 2.
      const start = group.children.length;
      group.children.push(...newCues.map(({ cue }, i) => templateChildOf(cue, 0, start + i)));
      parsed.lastModified = deps.now().toISOString();
      templateDocument = parsed;
    } else {
      // A file already at the path is never replaced.
      const state = await templateFileState(deps, templatePath);
      if (state.present) throw new GroupImportFailure(state.error || texts.templateExists(templatePath));
      templateDocument = newTemplateDocument({
        folderPath: options.templateFolderPath,
        name: templateNameFor(options.templateFolderPath, options.groupName),
        groupName: options.groupName,
        groupUuid: deps.randomUuid(),
        settings,
        children: newCues.map(({ cue }, i) => templateChildOf(cue, 0, i)),
        now: deps.now(),
      });
    }
    // The template is written before the show is touched. If this write fails, no cue has been
    // placed and the rollback has nothing to remove.
    const written = await files.writeFile(templatePath, templateText(templateDocument));
    if (!written.success) throw new GroupImportFailure(written.error || texts.templateSaveFailed(templatePath));
    templateSaved = true;

    // The show may have been closed or replaced while the files were read and written, so this is
    // asked again before anything is placed.
    cancelledIfStale();
    // A new group goes to the end of the top level. For an extended group at [3] with 2 children,
    // the first new cue gets the index [3, 2].
    const groupPath = extended ? extended.index : [open.document.items.length];
    const childStart = extended ? extended.children.length : 0;
    for (const [i, { cue, result }] of newCues.entries()) {
      cancelledIfStale();
      const uuid = deps.randomUuid();
      const fileName = lastPathSegment(result.sourcePath) || 'audio';
      // The waveform path contains the uuid, so the two must be set together. An empty `mediaPath`
      // with a server path links the file where it lies.
      Object.assign(cue, {
        uuid,
        index: [...groupPath, childStart + i],
        waveformPath: `waveforms/${uuid}.json`,
        mediaFileName: fileName,
        mediaPath: '',
        mediaServerPath: result.sourcePath,
      });
      result.itemUuid = uuid;
    }

    if (extended) {
      for (const { cue } of newCues) {
        if (!project.addItem(cue, extended.index)) throw new GroupImportFailure(texts.cueImportFailed());
        // Set after the first cue is in, not after the last, so that a refusal halfway still
        // removes the cues already added. All of them have their uuids by then, which the removal
        // needs.
        placed = 'cues';
      }
    } else {
      const group: GroupItem = {
        ...createGroupDefaults(), uuid: showGroupUuid, index: [...groupPath], displayName: options.groupName, type: 'group',
        children: newCues.map(({ cue }) => cue),
      };
      // The group is added together with its children in one call, so no half-filled group can be
      // left behind.
      if (!project.addItem(group)) throw new GroupImportFailure(texts.cueImportFailed());
      placed = 'group';
    }

    if (signal?.aborted) throw new GroupImportFailure(texts.cancelled());
    // A save that was aborted also returns false, so the signal decides between the cancel text
    // and the general one.
    if (!(await project.saveProject({ signal }))) {
      throw new GroupImportFailure(signal?.aborted ? texts.cancelled() : texts.cueImportFailed());
    }
    // If the show changed during the save, the rollback leaves the open project alone and deals
    // only with the template and the results.
    if (!open.isCurrent()) throw new GroupImportFailure(texts.cancelled());
    // Some files may have failed even here. `success` is false then, but the group, the template
    // and the other cues stay.
    return {
      success: !anyFailed(),
      imported: counted(),
      retainFiles: true,
      groupUuid: showGroupUuid,
      ...(anyFailed() ? { error: texts.partialFailure() } : {}),
      results,
    };
  } catch (error) {
    // Failures raised on purpose carry a message for the caller and are not logged; anything else
    // is unexpected and goes to the console too.
    if (!(error instanceof GroupImportFailure)) console.error('[import] grouped import failed:', error);
    return rollback(messageOf(error, texts.cueImportFailed()));
  }
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // An array or a bare value is valid JSON but no show document. Both become null, like text
    // that does not parse, so the caller has one case to handle.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
