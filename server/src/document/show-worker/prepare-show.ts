import { readShowFile } from '../show-file';
import { FINGERPRINT_LENGTH, itemFingerprint } from '../item-fingerprint';
import { stampEntry } from '../stamp';
import { parseDocument, requireKnownKeys, requireRecord } from '../validate';
import { badRequest } from '../../http/http-error';
import type { ProjectDocument, ProjectItem } from '../types';

export interface PreparedShow {
  /** A save's `path` field as given. */
  path: unknown;
  /** The stamped document, or null (a save without one). */
  document: ProjectDocument | null;
  /** Per top-level entry (the playlist's, then the cart-only ones): the held entry at that place is the same. */
  reused: boolean[];
  /** Per top-level entry, in the same order. */
  fingerprints: string[];
  notes: string[];
}

/**
 * Parses and checks a request body that carries a whole show, stamps its entries as the show
 * holds them and tells which playlist entries equal the held ones at the same place.
 */
export function prepareShowBody(
  bytes: Uint8Array,
  kind: 'document' | 'save',
  held: { createdAt: string | null; fingerprints: string; playlistCount: number },
): PreparedShow {
  const body = parseJsonBody(bytes);
  let path: unknown;
  let given: unknown = body;
  if (kind === 'save') {
    const envelope = requireRecord(body, 'body');
    requireKnownKeys(envelope, ['path', 'document'], 'the save request');
    path = envelope['path'];
    given = envelope['document'];
    if (given === undefined) return { path, document: null, reused: [], fingerprints: [], notes: [] };
  }
  return { path, ...stampDocument(parseDocument(given, 'strict').document, held), notes: [] };
}

/** Reads a show file (as `readShowFile`) and stamps it as a newly opened show. */
export async function prepareShowFile(path: string): Promise<PreparedShow> {
  const { document, notes } = await readShowFile(path);
  return { path, ...stampDocument(document, { createdAt: null, fingerprints: '', playlistCount: 0 }), notes };
}

function parseJsonBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return {};
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bom = text[0] === 0xef && text[1] === 0xbb && text[2] === 0xbf ? 3 : 0;
  try {
    return JSON.parse(text.toString('utf8', bom));
  } catch (error) {
    throw badRequest(`malformed JSON body: ${(error as Error).message}`);
  }
}

function stampDocument(
  document: ProjectDocument,
  held: { createdAt: string | null; fingerprints: string; playlistCount: number },
): { document: ProjectDocument; reused: boolean[]; fingerprints: string[] } {
  const sameShow = held.createdAt !== null && held.createdAt === document.createdAt;
  const reused: boolean[] = [];
  const fingerprints: string[] = [];
  const heldCartOnlyCount = held.fingerprints.length / FINGERPRINT_LENGTH - held.playlistCount;
  const stampList = (list: readonly ProjectItem[], numbered: boolean): ProjectItem[] =>
    list.map((item, position) => {
      const stamped = stampEntry(item, numbered ? position : null);
      const fingerprint = itemFingerprint(stamped);
      const heldAt = numbered ? position : held.playlistCount + position;
      const inRange = numbered ? position < held.playlistCount : position < heldCartOnlyCount;
      const at = heldAt * FINGERPRINT_LENGTH;
      reused.push(sameShow && inRange && held.fingerprints.slice(at, at + FINGERPRINT_LENGTH) === fingerprint);
      fingerprints.push(fingerprint);
      return stamped;
    });
  const items = stampList(document.items, true);
  const cartOnlyItems = stampList(document.cartOnlyItems, false);
  return { document: { ...document, items, cartOnlyItems }, reused, fingerprints };
}
