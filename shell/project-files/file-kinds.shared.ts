// Shows and show archives are told apart by their extension alone. Pure: the shell and the pages
// both read this one table.

export const PROJECT_EXTENSIONS = Object.freeze({
  nativeProject: '.quelm',
  nativeArchive: '.quelmpack',
  legacyProject: '.brenvox',
  legacyArchive: '.bva',
} as const);

export type ProjectFileKind = 'native-project' | 'native-archive' | 'legacy-project' | 'legacy-archive';
export type ProjectFileAction = 'open-project' | 'import-legacy-project' | 'import-archive';

const KIND_BY_EXTENSION: ReadonlyMap<string, ProjectFileKind> = new Map([
  [PROJECT_EXTENSIONS.nativeProject, 'native-project'],
  [PROJECT_EXTENSIONS.nativeArchive, 'native-archive'],
  [PROJECT_EXTENSIONS.legacyProject, 'legacy-project'],
  [PROJECT_EXTENSIONS.legacyArchive, 'legacy-archive'],
]);

/**
 * The extension in lower case, or "". Both "/" and "\" separate on every platform; a base name
 * whose only dot is its first character (".quelm") has no extension.
 */
export function extensionForFilePath(filePath: unknown): string {
  if (typeof filePath !== 'string') return '';
  const base = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

export function fileKindFor(filePath: unknown): ProjectFileKind | null {
  return KIND_BY_EXTENSION.get(extensionForFilePath(filePath)) ?? null;
}

const ACTION_BY_KIND: Readonly<Record<ProjectFileKind, ProjectFileAction>> = Object.freeze({
  'native-project': 'open-project',
  'native-archive': 'import-archive',
  'legacy-project': 'import-legacy-project',
  'legacy-archive': 'import-archive',
});

/** What opening the path calls for: the native show opens, everything else is imported. */
export function fileActionFor(filePath: unknown): ProjectFileAction | null {
  const kind = fileKindFor(filePath);
  return kind === null ? null : ACTION_BY_KIND[kind];
}

export const isNativeProjectPath = (filePath: unknown): boolean => fileKindFor(filePath) === 'native-project';
export const isLegacyProjectPath = (filePath: unknown): boolean => fileKindFor(filePath) === 'legacy-project';

/** The path with the native archive extension: an archive extension is replaced, anything else kept and appended to. */
export function canonicalArchivePath(filePath: string): string {
  const extension = extensionForFilePath(filePath);
  const replaced = extension === PROJECT_EXTENSIONS.nativeArchive || extension === PROJECT_EXTENSIONS.legacyArchive
    ? filePath.slice(0, -extension.length)
    : filePath;
  return replaced + PROJECT_EXTENSIONS.nativeArchive;
}

/** The first argument that names a show or archive; the program path and switches have no kind. */
export function getOpenableFileFromArgv(argv: unknown): string | null {
  if (!Array.isArray(argv)) return null;
  for (const argument of argv) {
    if (typeof argument === 'string' && fileKindFor(argument) !== null) return argument;
  }
  return null;
}
