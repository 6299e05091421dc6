// Tolerant reading of records from the server: a field of the wrong kind reads as absent,
// and nothing here throws on malformed input.

export type UnknownRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Own fields only, so keys such as "__proto__" or "constructor" are ordinary missing fields.
 * Reads through the property first so a reactive record tracks the key even while it is absent.
 */
export function field(record: UnknownRecord, name: string): unknown {
  const value = record[name];
  return Object.prototype.hasOwnProperty.call(record, name) ? value : undefined;
}

export function textField(record: UnknownRecord, name: string): string | undefined {
  const value = field(record, name);
  return typeof value === 'string' ? value : undefined;
}

export function numberField(record: UnknownRecord, name: string): number | undefined {
  const value = field(record, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function flagField(record: UnknownRecord, name: string): boolean | undefined {
  const value = field(record, name);
  return typeof value === 'boolean' ? value : undefined;
}

export function recordField(record: UnknownRecord, name: string): UnknownRecord | undefined {
  const value = field(record, name);
  return isRecord(value) ? value : undefined;
}

export function listField(record: UnknownRecord, name: string): unknown[] | undefined {
  const value = field(record, name);
  return Array.isArray(value) ? value : undefined;
}

/** Copies the fields that read well; exactOptionalPropertyTypes forbids writing undefined. */
export function definedFields<T extends object>(fields: { [K in keyof T]: T[K] | undefined }): T {
  const out: Partial<T> = {};
  for (const key of Object.keys(fields) as (keyof T)[]) {
    if (fields[key] !== undefined) out[key] = fields[key] as T[keyof T];
  }
  return out as T;
}
