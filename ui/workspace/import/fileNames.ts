// Names taken from server paths, and file names made from show or group names.

/** The last segment of a path with either separator; "" for a path that ends in one. */
export function lastPathSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

/** The last non-empty segment of a folder path, or "". */
export function lastNonEmptySegment(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

/** The file name without its last extension; a name whose only point leads it is kept whole. */
export function withoutExtension(fileName: string): string {
  const point = fileName.lastIndexOf('.');
  return point > 0 ? fileName.slice(0, point) : fileName;
}

/** The text after the name's last point in upper case, or none when the name has no point. */
export function extensionLabel(fileName: string): string | null {
  const point = fileName.lastIndexOf('.');
  return point >= 0 && point < fileName.length - 1 ? fileName.slice(point + 1).toUpperCase() : null;
}

/**
 * A file name made from a show, folder or group name: no path separators, no "..", no control
 * characters, no leading or trailing points or blanks. "" when nothing usable is left.
 */
export function safeFileName(name: string): string {
  return name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[\\/]+/g, '-')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
}
