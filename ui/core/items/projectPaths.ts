/**
 * A media or image path of the show as the server reads it: absolute paths (a drive letter,
 * ":" and a separator, or a leading "/" or "\") as they stand, others under the show's folder.
 */
export function resolveProjectPath(path: string | null | undefined, folderPath: string | null | undefined): string {
  if (!path) return '';
  if (/^[A-Za-z]:[\\/]/.test(path) || path.startsWith('/') || path.startsWith('\\')) return path;
  return folderPath ? `${folderPath}/${path}` : path;
}
