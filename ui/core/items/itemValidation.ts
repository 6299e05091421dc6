/*
 * Decides whether an unknown value can be taken as an item tree, by running one predicate per
 * known field and turning the first failure into a sentence. The whole value is first walked for
 * forbidden keys; then each node is held against the common table plus the audio or group table,
 * and a group's children follow once its own fields have passed. Limits on depth and node count
 * bound the recursion. Several of the predicates are exported, so a single part of a record can be
 * checked alone.
 */
import type { ProjectItem } from '../model/projectTypes.shared';
import { field } from '../plumbing/recordReaders';

// The item model's check of a whole item record that comes from outside the show (the
// clipboard): every field it knows must have its kind and range; fields it does not know are
// kept, as the show format requires. Answers the reason of the first fault, or null.

export const MAX_DISPLAY_NAME_LENGTH = 512;
/**
 * The outermost record is depth 1, so a node at depth 32 passes and one at depth 33 is refused.
 */
export const MAX_ITEM_DEPTH = 32;
export const MAX_ITEMS_PER_CHECK = 20_000;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const COLOR = /^#[0-9a-fA-F]{6}$/;
const TIMECODE = /^\d{2}:\d{2}:\d{2}:\d{2}$/;
const HTTP_METHODS = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * Answers only yes or no; itemRecordFault puts the name of the failed field into words.
 */
type Check = (value: unknown) => boolean;

/**
 * Accepts object literals, results of JSON.parse and objects without a prototype. Arrays, class
 * instances, a Map or a Date are refused, because their prototype is another one.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const isText: Check = (v) => typeof v === 'string';
/**
 * Trimming is only for the test: " a " passes, and the value keeps its spaces.
 */
export const isNonBlank: Check = (v) => typeof v === 'string' && v.trim().length > 0;
export const isFlag: Check = (v) => typeof v === 'boolean';
/** A finite number with low <= value <= high. */
export const isNumberBetween = (value: unknown, low: number, high: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
const between = (low: number, high: number): Check => (v) => isNumberBetween(v, low, high);
/**
 * The upper end is the largest finite number, so Infinity and NaN fail while every other number
 * from low upwards passes.
 */
const atLeast = (low: number): Check => between(low, Number.MAX_VALUE);
// An optional field may also be null: saved shows write absent records that way.
const optional = (check: Check): Check => (v) => v === undefined || v === null || check(v);
/**
 * An empty path passes, as every is true for an empty array. Position -1 passes too although
 * findAtPath answers null for it, so a valid index path need not lead to a node.
 */
export const isIndexPath: Check = (v) => Array.isArray(v) && v.every((p) => Number.isSafeInteger(p) && (p as number) >= -1);

/** Every field name of the record is among the allowed ones. */
export function hasOnlyKeys(record: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

/**
 * A behavior has one of three exact forms: a simple action alone, an action with targetUuid, or an
 * action with targetIndex. With "next" as a simple action, { action: 'next' } passes, but adding a
 * targetUuid to it fails.
 */
export function isBehavior(value: unknown, simple: readonly string[], withTargetUuid: string, withTargetIndex: string): boolean {
  if (!isPlainRecord(value)) return false;
  const action = field(value, 'action');
  if (typeof action === 'string' && simple.includes(action)) return hasOnlyKeys(value, ['action']);
  if (action === withTargetUuid) return hasOnlyKeys(value, ['action', 'targetUuid']) && isNonBlank(field(value, 'targetUuid'));
  if (action === withTargetIndex) return hasOnlyKeys(value, ['action', 'targetIndex']) && isIndexPath(field(value, 'targetIndex'));
  return false;
}

export function isHotkey(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const key = field(value, 'key');
  // Tested by length and not with isNonBlank, so a single space counts as a key.
  return typeof key === 'string' && key.length > 0
    && ['ctrlKey', 'shiftKey', 'altKey'].every((name) => optional(isFlag)(field(value, name)));
}

/**
 * Other fields beside timePoint and action are let through here, while the action inside may hold
 * only the keys of its kind.
 */
function isCustomAction(value: unknown): boolean {
  return isPlainRecord(value) && atLeast(0)(field(value, 'timePoint')) && isCustomActionKind(field(value, 'action'));
}

/** The action a custom action performs. */
export function isCustomActionKind(action: unknown): boolean {
  if (!isPlainRecord(action)) return false;
  switch (field(action, 'type')) {
    case 'play-item': return hasOnlyKeys(action, ['type', 'uuid']) && isNonBlank(field(action, 'uuid'));
    case 'play-index': return hasOnlyKeys(action, ['type', 'index']) && isIndexPath(field(action, 'index'));
    case 'stop-all': return hasOnlyKeys(action, ['type']);
    case 'http-request': {
      const request = field(action, 'request');
      return hasOnlyKeys(action, ['type', 'request']) && isPlainRecord(request)
        && hasOnlyKeys(request, ['method', 'url', 'contentType', 'body'])
        && HTTP_METHODS.includes(String(field(request, 'method')))
        && isNonBlank(field(request, 'url'))
        && ['form', 'json'].includes(String(field(request, 'contentType')))
        && optional(isPlainRecord)(field(request, 'body'));
    }
    default: return false;
  }
}

export function isDucking(value: unknown): boolean {
  return isPlainRecord(value)
    && ['stop-all', 'no-ducking', 'duck-others'].includes(String(field(value, 'mode')))
    && optional(between(0, 1))(field(value, 'duckLevel'))
    && optional(between(0, 10))(field(value, 'duckFadeIn'))
    && optional(between(0, 10))(field(value, 'duckFadeOut'));
}

function isOneShotRecord(value: unknown): boolean {
  // The order must be a whole number when given: 255 passes, 256 and 1.5 do not.
  return isPlainRecord(value)
    && optional((v) => Number.isSafeInteger(v) && between(0, 255)(v))(field(value, 'order'))
    && ['restart', 'ignore'].includes(String(field(value, 'retrigger')))
    && optional((v) => v === null || isHotkey(v))(field(value, 'hotkey'))
    && optional(isNonBlank)(field(value, 'sourceUuid'))
    && optional(isFlag)(field(value, 'armed'))
    && optional(isFlag)(field(value, 'autoDisarm'));
}

/**
 * The tables are walked by their own names, not by the record's. A field without an entry is
 * therefore never looked at, and a new field stays unchecked until it gets one.
 */
const COMMON_FIELDS: Record<string, Check> = {
  uuid: isNonBlank,
  index: isIndexPath,
  // The length counts UTF-16 units, so most emoji use up two or more of the 512.
  displayName: (v) => typeof v === 'string' && v.length <= MAX_DISPLAY_NAME_LENGTH,
  color: (v) => typeof v === 'string' && COLOR.test(v),
};

/**
 * An entry without optional refuses null and undefined, so fields such as inPoint and volume have
 * to be present.
 */
const AUDIO_FIELDS: Record<string, Check> = {
  mediaFileName: optional(isText),
  mediaPath: optional(isText),
  mediaServerPath: optional(isText),
  waveformPath: optional(isText),
  duration: optional(atLeast(0)),
  inPoint: atLeast(0),
  outPoint: optional(atLeast(0)),
  volume: between(0, 4),
  fadeOutDuration: between(0, 30),
  playFade: between(0, 30),
  stopFade: between(0, 30),
  crossFade: between(0, 30),
  startNextEnabled: isFlag,
  startNextTime: atLeast(0),
  startNextFadeOut: isFlag,
  // The last two arguments name the actions that need a target: "goto-item" goes with targetUuid,
  // "goto-index" with targetIndex.
  endBehavior: (v) => isBehavior(v, ['nothing', 'next', 'loop'], 'goto-item', 'goto-index'),
  startBehavior: (v) => isBehavior(v, ['nothing', 'play-next'], 'play-item', 'play-index'),
  customActions: (v) => Array.isArray(v) && v.every(isCustomAction),
  duckingBehavior: isDucking,
  ltcEnabled: optional(isFlag),
  ltcStartTimecode: optional((v) => typeof v === 'string' && TIMECODE.test(v)),
  ltcFrameRate: optional((v) => Number.isSafeInteger(v) && between(0, 4)(v)),
  deviceOverride: optional((v) => typeof v === 'string' && v.length <= 512),
  imagePath: optional(isText),
  hasVideo: optional(isFlag),
  oneShot: optional(isOneShotRecord),
  cueId: optional(isText),
  // Page-only data never travels in a record from outside.
  waveform: (v) => v === undefined,
};

/**
 * For children only the array itself is tested here. Its entries are checked by the recursion in
 * itemRecordFault, where depth and count are known.
 */
const GROUP_FIELDS: Record<string, Check> = {
  isExpanded: isFlag,
  children: Array.isArray,
  startBehavior: (v) => isBehavior(v, ['play-first', 'play-all'], '', ''),
  endBehavior: (v) => isBehavior(v, ['nothing', 'next'], 'goto-item', 'goto-index'),
};

/** A key that would reach an object's prototype when the record is copied field by field. */
function forbiddenKeyIn(value: unknown, depth = 0): string | null {
  // Arrays and objects each cost a step, so one folder level costs two: an item at depth 32 stands
  // at step 62, well under 128, which leaves room for nested data in its fields. The limit also
  // ends the walk on an object that contains itself.
  if (depth > MAX_ITEM_DEPTH * 4) return 'nesting';
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = forbiddenKeyIn(entry, depth + 1);
      if (found) return found;
    }
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  // JSON.parse creates "__proto__" as an ordinary own key, so it is listed here like any other.
  for (const key of Object.keys(value)) {
    if (FORBIDDEN_KEYS.has(key)) return key;
    const found = forbiddenKeyIn((value as Record<string, unknown>)[key], depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * The reason a record is not a valid `ProjectItem` (with its children), or null when it is one.
 * Also refuses trees deeper than MAX_ITEM_DEPTH or larger than MAX_ITEMS_PER_CHECK nodes.
 */
export function itemRecordFault(value: unknown): string | null {
  // Runs before the tables because it also enters fields they do not know. "nesting" is not a
  // forbidden key, so the two kinds of answer cannot be confused.
  const forbidden = forbiddenKeyIn(value);
  if (forbidden) return forbidden === 'nesting' ? 'it is nested too deeply' : `it has a field named "${forbidden}"`;
  // Shared by all levels of the recursion, so it counts every node of the tree, folders included,
  // and not the children of one folder.
  let count = 0;
  const check = (record: unknown, depth: number): string | null => {
    count += 1;
    if (count > MAX_ITEMS_PER_CHECK) return `it holds more than ${MAX_ITEMS_PER_CHECK} items`;
    if (depth > MAX_ITEM_DEPTH) return `its folders are nested more than ${MAX_ITEM_DEPTH} deep`;
    if (!isPlainRecord(record)) return 'an entry is not a record';
    const type = field(record, 'type');
    if (type !== 'audio' && type !== 'group') return 'an entry is neither a cue nor a folder';
    // The common table has no name in common with the other two, so the order of the spreads
    // decides only which field is reported first.
    const fields = { ...COMMON_FIELDS, ...(type === 'audio' ? AUDIO_FIELDS : GROUP_FIELDS) };
    for (const [name, isValid] of Object.entries(fields)) {
      if (!isValid(field(record, name))) return `"${name}" of "${String(field(record, 'displayName'))}" is not valid`;
    }
    if (type === 'group') {
      // The cast holds because the loop above has already refused a group whose children are no
      // array.
      for (const child of field(record, 'children') as unknown[]) {
        const fault = check(child, depth + 1);
        if (fault) return fault;
      }
    }
    return null;
  };
  return check(value, 1);
}
