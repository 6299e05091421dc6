import type { CueBuildContext } from './audioCueBuild';
import { importFilesAsGroup } from './groupImport';
import type { ImportDependencies } from './importDependencies';
import { importTexts } from './importTexts';
import type { ImportFiles, ImportOptions } from './importTypes';
import { importPlainFiles } from './plainImport';

const nonEmpty = (value: string | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * `importFiles(paths, signal, options)`: media files on the playback server become cues of the
 * open show, as top-level cues (plain mode) or as one group with a template show beside the
 * files (group mode, when `groupName` and `templateFolderPath` are both given). Files are handled
 * one after another; the import stays bound to the show that was open when it started.
 */
export function createImportFiles(deps: ImportDependencies): ImportFiles {
  return (paths, signal = null, options: ImportOptions = {}) => {
    const context: CueBuildContext = {
      server: deps.server, levels: deps.levels(), texts: importTexts(deps.text), randomUuid: deps.randomUuid,
    };
    // A caller's stray value becomes a path the server refuses with a per-file reason, never a crash.
    const list = Array.isArray(paths) ? paths.map((path: unknown) => (typeof path === 'string' ? path : String(path ?? ''))) : [];
    if (nonEmpty(options.groupName) && nonEmpty(options.templateFolderPath)) {
      return importFilesAsGroup(list, signal ?? null, {
        groupName: options.groupName, templateFolderPath: options.templateFolderPath, existingGroupUuid: options.existingGroupUuid,
      }, deps, context);
    }
    return importPlainFiles(list, signal ?? null, options, deps, context);
  };
}
