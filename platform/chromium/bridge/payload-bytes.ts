// Bytes cross the JSON road between the runtime and the bridge world as Base64 under one marker key.

export const BYTES_KEY = '__toolkitBytes';

/** Replaces every Uint8Array (Buffers included) in a value with its Base64 envelope. */
export function encodeBytes(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeBytes);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeBytes(v)]));
  }
  return value;
}

/** Turns every Base64 envelope back into a Uint8Array. */
export function decodeBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeBytes);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof record[BYTES_KEY] === 'string') {
      return new Uint8Array(Buffer.from(record[BYTES_KEY], 'base64'));
    }
    return Object.fromEntries(keys.map((k) => [k, decodeBytes(record[k])]));
  }
  return value;
}
