import { withoutPageOnlyFields } from '../model/projectIdentity';
import type { ProjectItem } from '../model/projectTypes.shared';
import { isRecord } from '../plumbing/recordReaders';

// The clipboard text of items: {type: "brenvox/items", version: "2.0.0", items}, JSON with
// two-space indentation, without waveforms at any depth.

export const CLIPBOARD_ITEMS_TYPE = 'brenvox/items';
export const CLIPBOARD_ITEMS_VERSION = '2.0.0';
/** A clipboard text longer than this is not read as items at all. */
export const MAX_CLIPBOARD_TEXT_LENGTH = 16 * 1024 * 1024;

export function clipboardTextOf(items: readonly ProjectItem[]): string {
  return JSON.stringify(
    { type: CLIPBOARD_ITEMS_TYPE, version: CLIPBOARD_ITEMS_VERSION, items: items.map((item) => withoutPageOnlyFields(item)) },
    null,
    2,
  );
}

/**
 * The entries a clipboard text offers: the items of a "brenvox/items" record, a bare list, or a
 * single record; then only those whose type is "audio" or "group" and whose displayName is
 * text. The version is not checked. Anything else offers nothing.
 */
export function parseClipboardItems(text: string): Record<string, unknown>[] {
  if (text.length > MAX_CLIPBOARD_TEXT_LENGTH) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  let entries: unknown[];
  if (Array.isArray(parsed)) entries = parsed;
  else if (isRecord(parsed) && parsed['type'] === CLIPBOARD_ITEMS_TYPE && Array.isArray(parsed['items'])) entries = parsed['items'];
  else if (isRecord(parsed)) entries = [parsed];
  else return [];
  return entries.filter((entry): entry is Record<string, unknown> =>
    isRecord(entry) && (entry['type'] === 'audio' || entry['type'] === 'group') && typeof entry['displayName'] === 'string');
}
