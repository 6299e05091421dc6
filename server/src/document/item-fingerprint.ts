import { createHash } from 'node:crypto';
import type { ProjectItem } from './types';

/** Length of a fingerprint in characters (SHA-1, hexadecimal). */
export const FINGERPRINT_LENGTH = 40;

/**
 * A digest of an item's JSON with the fields of every record in name order: two items have the
 * same fingerprint exactly when they hold the same fields and values, whatever the fields' order.
 */
export function itemFingerprint(item: ProjectItem): string {
  return createHash('sha1').update(canonicalJson(item)).digest('hex');
}

/** JSON text with the fields of every record sorted by name (fields holding `undefined` left out, as JSON.stringify does). */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map((entry) => (entry === undefined ? 'null' : canonicalJson(entry))).join(',')}]`;
  const record = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const field = record[key];
    if (field === undefined || typeof field === 'function') continue;
    parts.push(`${JSON.stringify(key)}:${canonicalJson(field)}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * Fingerprints of held items, kept beside them: items are never changed once held, so a
 * fingerprint stays true for as long as its item lives.
 */
export class ItemFingerprints {
  private readonly known = new WeakMap<ProjectItem, string>();

  of(item: ProjectItem): string {
    let fingerprint = this.known.get(item);
    if (fingerprint === undefined) {
      fingerprint = itemFingerprint(item);
      this.known.set(item, fingerprint);
    }
    return fingerprint;
  }

  remember(item: ProjectItem, fingerprint: string): void {
    this.known.set(item, fingerprint);
  }
}
