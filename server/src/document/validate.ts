/*
 * Checks JSON values from requests and show files and turns them into the records the server
 * holds. Small helpers check single fields of a request body, while `parseItemPatch` and
 * `parseItem` check items through one shared table of field kinds. Whole shows run through one
 * generator, `documentSteps`, which the plain reader drives in one go and the yielding reader
 * drives with pauses. A refusal is thrown as a bad request whose message names the place of the
 * fault; in lenient mode, item faults and unknown show fields become notes instead.
 */
import { badRequest } from '../http/http-error';
import type { CartSlot, JsonRecord, ProjectDocument, ProjectItem } from './types';

/** Deepest item nesting accepted (folders inside folders). */
export const MAX_ITEM_DEPTH = 64;
export const MAX_UUID_LENGTH = 128;
/**
 * Inclusive, and slots count from 0, so there are 1024 of them.
 */
export const MAX_CART_SLOT = 1023;

/**
 * Frozen because each document without a theme gets this very object, not a copy.
 */
export const DEFAULT_THEME: JsonRecord = Object.freeze({ mode: 'dark', accentColor: '#315FCF' });

/**
 * Keep in step with `documentSteps`: a name listed only here would be accepted and then dropped
 * without a note, and one read only there would be refused in strict mode.
 */
const DOCUMENT_FIELDS = new Set([
  'name', 'version', 'folderPath', 'items', 'cartItems', 'cartSlotKeys', 'playbackKeys',
  'cartOnlyItems', 'theme', 'settings', 'createdAt', 'lastModified',
]);

/** Field checks of the item fields the server reads or that must keep their kind. */
const ITEM_FIELD_KINDS: Readonly<Record<string, 'string' | 'number' | 'boolean' | 'record' | 'list'>> = {
  displayName: 'string', color: 'string', mediaFileName: 'string', mediaPath: 'string', mediaServerPath: 'string',
  waveformPath: 'string', imagePath: 'string', deviceOverride: 'string', ltcStartTimecode: 'string', cueId: 'string',
  duration: 'number', inPoint: 'number', outPoint: 'number', volume: 'number', fadeOutDuration: 'number',
  playFade: 'number', stopFade: 'number', crossFade: 'number', startNextTime: 'number', ltcFrameRate: 'number',
  startNextEnabled: 'boolean', startNextFadeOut: 'boolean', ltcEnabled: 'boolean', hasVideo: 'boolean', isExpanded: 'boolean',
  endBehavior: 'record', startBehavior: 'record', duckingBehavior: 'record', oneShot: 'record',
  customActions: 'list', index: 'list', children: 'list',
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Refuses any key of `value` that is not listed; request envelopes have a fixed shape. */
export function requireKnownKeys(value: Record<string, unknown>, allowed: readonly string[], what: string): void {
  // Looks only for surplus keys; a missing one is left to the `require` helpers.
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) throw badRequest(`unknown field "${key}" in ${what}`);
  }
}

export function requireRecord(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw badRequest(`${what} must be a JSON object`);
  return value;
}

/**
 * Only a missing or undefined field counts as absent: `null` is refused, and empty text is
 * returned as it is.
 */
export function optionalString(body: Record<string, unknown>, key: string, what: string): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${what}.${key} must be text`);
  return value;
}

export function requireString(body: Record<string, unknown>, key: string, what: string): string {
  const value = optionalString(body, key, what);
  if (value === undefined) throw badRequest(`${what}.${key} is required`);
  return value;
}

/**
 * Nothing is converted, so `"true"`, `1` and `null` are all refused.
 */
export function optionalBoolean(body: Record<string, unknown>, key: string, what: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${what}.${key} must be true or false`);
  return value;
}

/**
 * Lists and `null` are tested first because `typeof` answers "object" for both.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'record';
  return typeof value;
}

/**
 * Checks one item field; `null` is accepted for optional device-like fields the pages clear that way.
 * Numbers must be finite.
 */
function checkItemField(key: string, value: unknown, where: string): void {
  const expected = ITEM_FIELD_KINDS[key];
  // Fields outside the table pass unchecked, so page fields the server does not know are kept.
  if (expected === undefined || value === undefined) return;
  if (value === null && (key === 'deviceOverride' || key === 'imagePath')) return;
  const actual = kindOf(value);
  if (actual !== expected) throw badRequest(`${where}.${key} must be ${describeKind(expected)}, not ${actual}`);
  // JSON text such as `1e999` parses to Infinity, which has the right type but would be written
  // back as `null`.
  if (expected === 'number' && !Number.isFinite(value)) throw badRequest(`${where}.${key} must be a finite number`);
  // Negative numbers and an empty list pass; only the kind of each entry is checked.
  if (key === 'index' && !(value as unknown[]).every((n) => Number.isInteger(n))) {
    throw badRequest(`${where}.index must be a list of whole numbers`);
  }
}

function describeKind(kind: string): string {
  return kind === 'record' ? 'an object' : kind === 'list' ? 'a list' : kind === 'string' ? 'text' : `a ${kind}`;
}

/** Checks the fields of an item patch (a partial item without children). */
export function parseItemPatch(value: unknown, where: string): Record<string, unknown> {
  // A shallow copy, so that the delete below leaves the caller's object alone.
  const patch = { ...requireRecord(value, where) };
  delete patch['waveform'];
  // `in` tests for the key itself, so even `children: undefined` is refused.
  if ('children' in patch) throw badRequest(`${where} must not carry children; add or reorder items instead`);
  if ('type' in patch && patch['type'] !== 'audio' && patch['type'] !== 'group') {
    throw badRequest(`${where}.type must be "audio" or "group"`);
  }
  if ('uuid' in patch && (typeof patch['uuid'] !== 'string' || patch['uuid'] === '')) {
    throw badRequest(`${where}.uuid must be non-empty text`);
  }
  for (const [key, field] of Object.entries(patch)) checkItemField(key, field, where);
  return patch;
}

/**
 * Checks a whole item (a group with its children) and answers a copy without page-side
 * waveforms. Uuids must be present and unique within it.
 */
export function parseItem(value: unknown, where: string, seen = new Set<string>(), depth = 0): ProjectItem {
  // The outermost item has depth 0, so depth 64 still passes and 65 is refused. Testing before the
  // children are visited also bounds the recursion.
  if (depth > MAX_ITEM_DEPTH) throw badRequest(`${where} is nested deeper than ${MAX_ITEM_DEPTH} folders`);
  const record = requireRecord(value, where);
  const uuid = record['uuid'];
  if (typeof uuid !== 'string' || uuid.length === 0 || uuid.length > MAX_UUID_LENGTH) {
    throw badRequest(`${where}.uuid must be non-empty text of at most ${MAX_UUID_LENGTH} characters`);
  }
  if (seen.has(uuid)) throw badRequest(`${where}: the uuid ${uuid} appears twice`);
  // Added before the children are read, so a child repeating its own folder's uuid is caught too.
  seen.add(uuid);
  const type = record['type'];
  if (type !== 'audio' && type !== 'group') throw badRequest(`${where}.type must be "audio" or "group"`);
  const item: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(record)) {
    if (key === 'waveform') continue;
    checkItemField(key, field, where);
    item[key] = field;
  }
  if (type === 'group') {
    // The loop above has already refused `null` and anything else that is not a list, so the
    // fallback serves only a missing or undefined field. A group therefore always ends up with a
    // list.
    const children = (record['children'] ?? []) as unknown[];
    // Replaces the raw children copied by the loop with their checked copies; `seen` is passed on
    // so uuids stay unique over the whole tree.
    item['children'] = children.map((child, i) => parseItem(child, `${where}.children[${i}]`, seen, depth + 1));
  } else if ('children' in record) {
    throw badRequest(`${where}: an audio item has no children`);
  }
  return item as ProjectItem;
}

function parseCartSlot(value: unknown, where: string): CartSlot {
  const record = requireRecord(value, where);
  const slot = record['slot'];
  if (!Number.isInteger(slot) || (slot as number) < 0 || (slot as number) > MAX_CART_SLOT) {
    throw badRequest(`${where}.slot must be a whole number from 0 to ${MAX_CART_SLOT}`);
  }
  if (typeof record['itemUuid'] !== 'string') throw badRequest(`${where}.itemUuid must be text`);
  // Any index sent is overwritten from the slot: slot 5 gets `[-1, 5]`. Other fields are kept, and
  // whether the item exists is not checked here.
  return { ...record, slot: slot as number, itemUuid: record['itemUuid'], index: [-1, slot as number] } as CartSlot;
}

/**
 * In strict mode `notes` stays empty, since each fault throws.
 */
export interface ParsedDocument {
  document: ProjectDocument;
  /** Problems a lenient read set aside (reported as repair issues). */
  notes: string[];
}

/** Items checked between two turns of the event loop when a show is read asynchronously. */
export const ITEMS_PER_TURN = 250;

/**
 * Reads a whole show. Strict mode (documents from requests) refuses every fault; lenient mode
 * (show files) refuses only a broken structure and reports item-level faults for repair.
 */
export function parseDocument(value: unknown, mode: 'strict' | 'lenient'): ParsedDocument {
  const steps = documentSteps(value, mode);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** The same, giving the event loop a turn every few hundred items (large shows from requests and files). */
export async function parseDocumentYielding(value: unknown, mode: 'strict' | 'lenient'): Promise<ParsedDocument> {
  // The value is read bit by bit between turns, so the caller must not change it until the promise
  // settles.
  const steps = documentSteps(value, mode);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
    // `setImmediate` lets waiting I/O run; an already resolved promise would continue before it.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * The yields carry no value and only mark where a caller may pause, so both readers give the same
 * result and the same errors.
 */
function* documentSteps(value: unknown, mode: 'strict' | 'lenient'): Generator<void, ParsedDocument> {
  const record = requireRecord(value, 'document');
  const notes: string[] = [];
  for (const key of Object.keys(record)) {
    if (DOCUMENT_FIELDS.has(key)) continue;
    if (mode === 'strict') throw badRequest(`unknown field "${key}" in document`);
    notes.push(`Unknown show field "${key}" was set aside.`);
  }
  // Only an undefined field takes the fallback; `null` is refused and empty text is kept.
  const text = (key: string, fallback: string): string => {
    const field = record[key];
    if (field === undefined) return fallback;
    if (typeof field !== 'string') throw badRequest(`document.${key} must be text`);
    return field;
  };
  const list = (key: string): unknown[] => {
    const field = record[key];
    if (field === undefined) return [];
    if (!Array.isArray(field)) throw badRequest(`document.${key} must be a list`);
    return field;
  };
  // Unlike the two readers above, this one also takes the fallback for `null`.
  const object = (key: string, fallback: JsonRecord): JsonRecord => {
    const field = record[key];
    if (field === undefined || field === null) return fallback;
    if (!isRecord(field)) throw badRequest(`document.${key} must be an object`);
    return { ...field };
  };
  // Shared by both lists, so strict mode refuses a uuid that stands in the playlist and again
  // among the cart-only items.
  const seen = new Set<string>();
  const readList = function* (key: string): Generator<void, ProjectItem[]> {
    const source = list(key);
    const items: ProjectItem[] = [];
    for (let i = 0; i < source.length; i += 1) {
      items.push(readItem(source[i], `document.${key}[${i}]`, seen, mode, notes));
      // Pauses after the entries at 249, 499 and so on. Only top-level entries count, so a folder
      // is read with all its children in one turn.
      if (i % ITEMS_PER_TURN === ITEMS_PER_TURN - 1) yield;
    }
    return items;
  };
  const items = yield* readList('items');
  const cartOnlyItems = yield* readList('cartOnlyItems');
  // Slots have no lenient path: a bad one throws in either mode.
  const cartItems = list('cartItems').map((slot, i) => parseCartSlot(slot, `document.cartItems[${i}]`));
  // Taken once, so a show lacking both dates gets the same time for each.
  const now = new Date().toISOString();
  const document: Record<string, unknown> = {
    name: text('name', 'Untitled'),
    version: text('version', '2.0.0'),
    folderPath: text('folderPath', ''),
    items,
    cartItems,
    cartSlotKeys: object('cartSlotKeys', {}),
    cartOnlyItems,
    theme: object('theme', DEFAULT_THEME),
    settings: object('settings', {}),
    createdAt: text('createdAt', now),
    lastModified: text('lastModified', now),
  };
  const playbackKeys = record['playbackKeys'];
  // The key is set only when it was given, which keeps a missing field distinct from an explicit
  // `null`.
  if (playbackKeys !== undefined) {
    if (playbackKeys !== null && !isRecord(playbackKeys)) throw badRequest('document.playbackKeys must be an object');
    document['playbackKeys'] = playbackKeys;
  }
  return { document: document as ProjectDocument, notes };
}

/** In lenient mode an unreadable item is kept as it stands (repair decides), a duplicate noted. */
function readItem(value: unknown, where: string, seen: Set<string>, mode: 'strict' | 'lenient', notes: string[]): ProjectItem {
  if (mode === 'strict') return parseItem(value, where, seen);
  try {
    // A fresh set limits the duplicate check to this entry and its children.
    return parseItem(value, where, new Set(), 0);
  } catch (error) {
    notes.push(`${(error as Error).message}.`);
    // A value such as 42 becomes a record with an empty uuid and the 42 under `invalidValue`;
    // `isAddressable` rejects it, so the uuid index leaves it out.
    return (isRecord(value) ? stripWaveforms(value) : { uuid: '', type: 'audio', invalidValue: value }) as ProjectItem;
  }
}

/**
 * Does for a kept faulty item what `parseItem` does for a good one, at every level of children.
 * Children that are not objects stay in place, so positions do not shift.
 */
function stripWaveforms(record: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  delete copy['waveform'];
  if (Array.isArray(copy['children'])) {
    copy['children'] = copy['children'].map((child: unknown) => (isRecord(child) ? stripWaveforms(child) : child));
  }
  return copy;
}
