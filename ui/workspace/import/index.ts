// The media import of the playlist: `useImportFiles()` answers the page's `importFiles`.
export { useImportFiles } from './useImportFiles';
export { createImportFiles } from './importFiles';
export type { ImportDependencies } from './importDependencies';
export type { ImportFileDetails, ImportFileMode, ImportFileResult, ImportFileStatus, ImportFiles, ImportOptions, ImportResult } from './importTypes';
