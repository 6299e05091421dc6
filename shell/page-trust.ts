import { isAbsolute, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Whether a path lies inside a root (the root itself included), compared exactly. */
export function isPathInside(candidate: string, root: string): boolean {
  const rel = relative(root, candidate);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * Whether an address is one of the application's own pages: in an unpackaged run the development page server
 * (http, localhost or 127.0.0.1, port 3000, any path); otherwise a file inside the built page folder.
 */
export function isTrustedRendererUrl(url: string, context: { isPackaged: boolean; pageFolder: string }): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!context.isPackaged && parsed.protocol === 'http:' && (parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1') && parsed.port === '3000') {
    return true;
  }
  if (parsed.protocol !== 'file:') return false;
  let path: string;
  try {
    path = fileURLToPath(parsed);
  } catch {
    return false;
  }
  return isPathInside(path, context.pageFolder);
}
