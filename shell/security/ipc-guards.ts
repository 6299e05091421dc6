// Argument guards every page request passes. They read nothing but their argument, so a failed
// check never changes state. The message is what the page sees; the error class is the kind:
// TypeError for a value of the wrong type or form, RangeError for a value beyond a limit.

export const MAX_IPC_PATH_LENGTH = 32768;
export const DEFAULT_IPC_STRING_LENGTH = 4096;
export const MAX_BINARY_CHUNK_BYTES = 4 * 1024 * 1024;
export const MAX_ARCHIVE_DOWNLOAD_BYTES = 64 * 1024 * 1024 * 1024;

export function requireIpcString(value: unknown, name: string, maxLength = DEFAULT_IPC_STRING_LENGTH): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > maxLength || value.includes('\0')) {
    throw new TypeError(`${name} must be a non-empty string no longer than ${maxLength} characters`);
  }
  return value;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text length in UTF-8 bytes; undefined when the value has no JSON text. JSON errors propagate. */
export function jsonByteLength(value: unknown): number | undefined {
  const text: string | undefined = JSON.stringify(value);
  return text === undefined ? undefined : Buffer.byteLength(text, 'utf8');
}

/** Null passes as null; otherwise a record whose JSON text fits in maxBytes of UTF-8. */
export function requireBoundedIpcObject(value: unknown, name: string, maxBytes: number): Record<string, unknown> | null {
  if (value === null) return null;
  if (!isPlainRecord(value)) throw new TypeError(`${name} must be an object`);
  const bytes = jsonByteLength(value);
  if (bytes === undefined || bytes > maxBytes) throw new RangeError(`${name} exceeds the ${maxBytes}-byte limit`);
  return value;
}
