/*
 * Turns an unknown value into a ProjectOwnershipIdentity, or throws with the caller's label in the
 * message. The record as a whole is checked first, for shape, serialized size and key names, and
 * then its fields one at a time.
 */
import type { ProjectOwnershipIdentity } from './shell-hooks';

const IDENTITY_KEYS: ReadonlySet<string> = new Set(['projectPath', 'projectEpoch', 'ownerSessionId']);
const MAX_IDENTITY_BYTES = 65536;
const MAX_PROJECT_PATH = 32768;
const MAX_SESSION_ID = 256;

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max && !value.includes('\0');

/** The project ownership identity a project copy carries, checked field by field. */
export function validateIdentity(identity: unknown, label = 'identity'): ProjectOwnershipIdentity {
  if (typeof identity !== 'object' || identity === null || Array.isArray(identity)) throw new TypeError(`${label} must be an object`);
  let text: string | undefined;
  try {
    // Throws on a cycle or a BigInt; both end as undefined and share the error below.
    text = JSON.stringify(identity);
  } catch {
    text = undefined;
  }
  if (text === undefined) throw new TypeError(`${label} must be serializable`);
  // Counts bytes, where the field limits count UTF-16 units: a path of 30000 characters at three
  // bytes each would pass its own limit but is refused here at over 90000 bytes.
  if (Buffer.byteLength(text, 'utf8') > MAX_IDENTITY_BYTES) throw new RangeError(`${label} is too large`);
  const unknownKey = Object.keys(identity).find((key) => !IDENTITY_KEYS.has(key));
  if (unknownKey !== undefined) throw new TypeError(`${label} has an unknown key: ${unknownKey}`);
  const { projectPath, projectEpoch, ownerSessionId } = identity as Record<string, unknown>;
  if (!isText(projectPath, MAX_PROJECT_PATH)) throw new TypeError(`${label}.projectPath is invalid`);
  if (typeof projectEpoch !== 'number' || !Number.isSafeInteger(projectEpoch) || projectEpoch < 0) {
    throw new TypeError(`${label}.projectEpoch is invalid`);
  }
  if (!isText(ownerSessionId, MAX_SESSION_ID)) throw new TypeError(`${label}.ownerSessionId is invalid`);
  return { projectPath, projectEpoch, ownerSessionId };
}
