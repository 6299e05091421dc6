/** A copied cue image as the cue stores it: relative to the show folder when it lies inside it, with "/" separators. */
export function storedImagePath(copiedPath: string, projectFolder: string | null | undefined): string {
  const folder = (projectFolder ?? '').replace(/[\\/]+$/, '');
  // "/shows/Gala2/x.png" does not lie inside "/shows/Gala".
  const inside = folder !== '' && copiedPath.startsWith(folder) && /^[\\/]/.test(copiedPath.slice(folder.length));
  return inside ? copiedPath.slice(folder.length).replace(/^[\\/]+/, '').replace(/\\/g, '/') : copiedPath;
}
