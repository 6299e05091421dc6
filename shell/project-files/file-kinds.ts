// Shows and show archives are told apart by their extension alone.

export const PROJECT_EXTENSIONS = Object.freeze({
  nativeProject: '.quelm',
  nativeArchive: '.quelmpack',
  legacyProject: '.brenvox',
  legacyArchive: '.bva',
} as const);

export type ProjectFileKind = 'native-project' | 'native-archive' | 'legacy-project' | 'legacy-archive';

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

/** The first argument that names a show or archive; the program path and switches have no kind. */
export function getOpenableFileFromArgv(argv: unknown): string | null {
  if (!Array.isArray(argv)) return null;
  for (const argument of argv) {
    if (typeof argument === 'string' && fileKindFor(argument) !== null) return argument;
  }
  return null;
}
