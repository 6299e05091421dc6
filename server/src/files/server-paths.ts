import { extname, isAbsolute, normalize } from 'node:path';
import { badRequest } from '../http/http-error';

/** An absolute server path from a request, normalised; relative paths and NUL characters are refused. */
export function requireAbsolutePath(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${what} must be a non-empty server path`);
  if (value.includes('\0')) throw badRequest(`${what} must not contain a NUL character`);
  if (!isAbsolute(value)) throw badRequest(`${what} must be an absolute server path, not "${value}"`);
  const normal = normalize(value);
  return normal.length > 1 ? normal.replace(/[\\/]+$/, '') : normal;
}

export function hasExtension(path: string, extension: string): boolean {
  return path.toLowerCase().endsWith(extension);
}

/** A file name made from outside text: last segment only, no control characters, never "." or "..". */
export function safeFileName(name: string, fallback: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const cleaned = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  return withinNameLimit(cleaned);
}

/** Bytes a made name may take: the system allows 255, and a numbered name adds up to " (9999)". */
const MAX_NAME_BYTES = 240;

/** The name cut (at a whole character, before its extension) to fit the system's limit in bytes. */
function withinNameLimit(name: string): string {
  if (Buffer.byteLength(name) <= MAX_NAME_BYTES) return name;
  const extension = extname(name);
  const kept = Buffer.byteLength(extension) <= 32 ? extension : '';
  let stem = '';
  let bytes = Buffer.byteLength(kept);
  for (const char of kept === '' ? name : name.slice(0, -kept.length)) {
    bytes += Buffer.byteLength(char);
    if (bytes > MAX_NAME_BYTES) break;
    stem += char;
  }
  return stem + kept;
}
