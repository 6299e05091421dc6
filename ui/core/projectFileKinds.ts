// The pages' copy of the show file kinds table; it must answer exactly as the shell's does.

export type ProjectFileKind = 'native-project' | 'native-archive' | 'legacy-project' | 'legacy-archive';
export type ProjectFileAction = 'open-project' | 'import-archive' | 'import-legacy-project';

export const PROJECT_EXTENSIONS = Object.freeze({
  nativeProject: '.quelm',
  nativeArchive: '.quelmpack',
  legacyProject: '.brenvox',
  legacyArchive: '.bva',
} as const);

const KIND_BY_EXTENSION: ReadonlyMap<string, ProjectFileKind> = new Map([
  [PROJECT_EXTENSIONS.nativeProject, 'native-project'],
  [PROJECT_EXTENSIONS.nativeArchive, 'native-archive'],
  [PROJECT_EXTENSIONS.legacyProject, 'legacy-project'],
  [PROJECT_EXTENSIONS.legacyArchive, 'legacy-archive'],
]);

const ACTION_BY_KIND: Readonly<Record<ProjectFileKind, ProjectFileAction>> = Object.freeze({
  'native-project': 'open-project',
  'native-archive': 'import-archive',
  'legacy-project': 'import-legacy-project',
  'legacy-archive': 'import-archive',
});

/** The extension in lower case; none for a base name without a dot or one whose only dot leads. */
export function extensionForFilePath(filePath: unknown): string {
  if (typeof filePath !== 'string') return '';
  const baseName = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  const dot = baseName.lastIndexOf('.');
  return dot > 0 ? baseName.slice(dot).toLowerCase() : '';
}

export function fileKindFor(filePath: unknown): ProjectFileKind | null {
  return KIND_BY_EXTENSION.get(extensionForFilePath(filePath)) ?? null;
}

export function fileActionFor(filePath: unknown): ProjectFileAction | null {
  const kind = fileKindFor(filePath);
  return kind ? ACTION_BY_KIND[kind] : null;
}

export const isNativeProjectPath = (filePath: unknown): boolean => fileKindFor(filePath) === 'native-project';
export const isLegacyProjectPath = (filePath: unknown): boolean => fileKindFor(filePath) === 'legacy-project';
