export const DEFAULT_ARCHIVE_NAME = 'import.quelmpack';

/** The last segment after the last "/" or "\\", or the default name when that is empty. */
export function archiveFileName(path: string): string {
  return lastSegment(path) || DEFAULT_ARCHIVE_NAME;
}

export function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}
