/*
 * Turns unknown values into typed relay records, or throws. Each validator measures the value as
 * JSON, rejects keys outside its set, checks the fields, then builds a fresh object from those it
 * checked. Requests and results pass their identity through validateIdentity, and sameIdentity
 * compares two identities by value. Nothing is remembered between calls.
 */
import type { ProjectOwnershipIdentity } from '../hooks/shell-hooks';
import { MUTATION_KINDS, type MutationKind, type OneShotMutationRequest, type OneShotMutationResult } from './mutation-records.shared';

// The records the One Shot relay carries between the detached window and the main window, each
// checked field by field before it is trusted; a failure throws the argument error it names.

export const MAX_IDENTITY_BYTES = 65_536;
export const MAX_REQUEST_BYTES = 262_144;
export const MAX_RESULT_BYTES = 65_536;
/**
 * This limit and the next two count string length in UTF-16 units, while the byte limits above
 * measure UTF-8 JSON text. A path of 32,768 three-byte characters therefore passes here but
 * exceeds the 65,536-byte identity limit.
 */
const MAX_PROJECT_PATH = 32_768;
const MAX_ID = 256;
const MAX_ERROR = 4096;

export { MUTATION_KINDS } from './mutation-records.shared';
export type { MutationKind, OneShotMutationRequest, OneShotMutationResult } from './mutation-records.shared';
/**
 * For these kinds validateRequest accepts a missing itemUuid; one that is given is still checked
 * and kept.
 */
const KINDS_WITHOUT_ITEM: ReadonlySet<string> = new Set(['disarm-all', 'replace-slot']);

export const IDENTITY_KEYS: ReadonlySet<string> = new Set(['projectPath', 'projectEpoch', 'ownerSessionId']);
export const REQUEST_KEYS: ReadonlySet<string> = new Set(['requestId', 'identity', 'kind', 'itemUuid', 'payload']);
export const RESULT_KEYS: ReadonlySet<string> = new Set(['requestId', 'identity', 'accepted', 'persisted', 'error']);


const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max;

const isTextWithoutNul = (value: unknown, max: number): value is string => isText(value, max) && !value.includes('\0');

/**
 * Answers the original object, not a parsed copy, so the JSON text serves only to measure size.
 * Properties that JSON leaves out, such as undefined or functions, do not count towards the limit.
 */
function boundedJson(value: unknown, label: string, maxBytes: number): Record<string, unknown> {
  if (!isRecord(value)) throw new TypeError(`${label} must be an object`);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    // A cycle or a BigInt makes stringify throw, and a toJSON may make it answer undefined; both
    // end in the same error below.
    text = undefined;
  }
  if (typeof text !== 'string') throw new TypeError(`${label} must be serializable`);
  if (Buffer.byteLength(text, 'utf8') > maxBytes) throw new RangeError(`${label} is too large`);
  return value;
}

/**
 * Looks at own enumerable string keys and names the first one outside the set in the error.
 */
function requireKnownKeys(value: Record<string, unknown>, allowed: ReadonlySet<string>, label: string): void {
  const unknown = Object.keys(value).find((key) => !allowed.has(key));
  if (unknown !== undefined) throw new TypeError(`${label} has an unknown key: ${unknown}`);
}

/** The project ownership identity a project copy, a request or a result carries. */
export function validateIdentity(identity: unknown, label = 'identity'): ProjectOwnershipIdentity {
  const record = boundedJson(identity, label, MAX_IDENTITY_BYTES);
  requireKnownKeys(record, IDENTITY_KEYS, label);
  const { projectPath, projectEpoch, ownerSessionId } = record;
  if (!isTextWithoutNul(projectPath, MAX_PROJECT_PATH)) throw new TypeError(`${label}.projectPath is invalid`);
  // Zero is a valid epoch; -1, 1.5, NaN and 2 ** 53 are refused. Beyond the safe range two
  // different epochs could compare as equal in sameIdentity.
  if (typeof projectEpoch !== 'number' || !Number.isSafeInteger(projectEpoch) || projectEpoch < 0) {
    throw new TypeError(`${label}.projectEpoch is invalid`);
  }
  if (!isTextWithoutNul(ownerSessionId, MAX_ID)) throw new TypeError(`${label}.ownerSessionId is invalid`);
  return { projectPath, projectEpoch, ownerSessionId };
}

export function validateRequest(request: unknown): OneShotMutationRequest {
  const record = boundedJson(request, 'request', MAX_REQUEST_BYTES);
  requireKnownKeys(record, REQUEST_KEYS, 'request');
  const { requestId, kind, itemUuid, payload } = record;
  if (!isText(requestId, MAX_ID)) throw new TypeError('request.requestId is invalid');
  // The identity is measured again under its own smaller limit: one of 100,000 bytes fits a
  // request of 262,144 but fails here at 65,536.
  const identity = validateIdentity(record['identity'], 'request.identity');
  if (typeof kind !== 'string' || !(MUTATION_KINDS as readonly string[]).includes(kind)) throw new TypeError('request.kind is invalid');
  if (!isRecord(payload)) throw new TypeError('request.payload must be an object');
  if (itemUuid !== undefined && !isText(itemUuid, MAX_ID)) throw new TypeError('request.itemUuid is invalid');
  // Runs after the kind check, so the message names a known kind: move-slot without an item
  // throws, disarm-all passes.
  if (itemUuid === undefined && !KINDS_WITHOUT_ITEM.has(kind)) throw new TypeError(`request.itemUuid is required for ${kind}`);
  // The itemUuid key is left out when absent instead of being set to undefined. The payload is
  // handed on by reference; beyond being an object within the size limit, its contents are
  // unchecked.
  return {
    requestId,
    identity,
    kind: kind as MutationKind,
    ...(itemUuid === undefined ? {} : { itemUuid }),
    payload,
  };
}

export function validateResult(result: unknown): OneShotMutationResult {
  const record = boundedJson(result, 'result', MAX_RESULT_BYTES);
  requireKnownKeys(record, RESULT_KEYS, 'result');
  const { requestId, accepted, persisted, error } = record;
  if (!isText(requestId, MAX_ID)) throw new TypeError('result.requestId is invalid');
  const identity = validateIdentity(record['identity'], 'result.identity');
  // A result cannot be persisted without being accepted, so of the four combinations only
  // persisted true with accepted false throws.
  if (typeof accepted !== 'boolean' || typeof persisted !== 'boolean' || (persisted && !accepted)) {
    throw new TypeError('result acceptance fields are invalid');
  }
  // Unlike the ids, an error may be an empty string, which then stays in the result.
  if (error !== undefined && (typeof error !== 'string' || error.length > MAX_ERROR)) throw new TypeError('result.error is invalid');
  return { requestId, identity, accepted, persisted, ...(error === undefined ? {} : { error }) };
}

/**
 * A missing side never matches: two nulls answer false, not true.
 */
export function sameIdentity(left: ProjectOwnershipIdentity | null | undefined, right: ProjectOwnershipIdentity | null | undefined): boolean {
  return Boolean(left && right)
    && left!.projectPath === right!.projectPath
    && left!.projectEpoch === right!.projectEpoch
    && left!.ownerSessionId === right!.ownerSessionId;
}
