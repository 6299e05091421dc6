/*
 * Compiles the declared guards of the bridge channels into functions that check one argument each.
 * compileGuard picks the check by guard type, and record guards call it again for their fields, so
 * records can nest. A check either throws, or returns a value that may differ from the one given:
 * a canonical path, null for unfitting text, a rebuilt record. Patterns and field lists are
 * prepared once at compile time and shared by all calls of the check.
 */
import type { Absent, ArgGuard } from './channels.shared';
import { isPlainRecord, jsonByteLength, requireBoundedIpcObject, requireIpcString } from '../security/ipc-guards';
import type { PathGuards } from '../security/path-guards';
import { EXTERNAL_URL_REFUSED_MESSAGE, isAllowedExternalUrl } from '../security/external-links';

export type CheckArgument = (value: unknown) => unknown;

/** The file-system questions the path guards ask after a grant; tests may answer them. */
export interface EntryKinds {
  isDirectory(path: string): boolean;
  isFile(path: string): boolean;
}

/**
 * Without a declared form nothing counts as absent, so undefined and null go on to the real check.
 * The forms are strict: 'undefined' does not cover null, and only 'null-or-empty' covers the empty
 * text.
 */
function isAbsent(value: unknown, absent: Absent | undefined): boolean {
  if (absent === 'undefined') return value === undefined;
  if (absent === 'null') return value === null;
  if (absent === 'null-or-empty') return value === null || value === '';
  return false;
}

function parseHttpUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // Addresses that carry a user name or password are turned down along with other schemes.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username !== '' || url.password !== '') return null;
  return url;
}

/** Turns one declared guard into the check the shell runs; it answers the value the handler gets. */
export function compileGuard(guard: ArgGuard, paths: PathGuards, entries: EntryKinds): CheckArgument {
  switch (guard.type) {
    case 'string':
      return (value) => {
        // Both null forms hand the handler null, so an empty text under 'null-or-empty' arrives as
        // null too.
        if (isAbsent(value, guard.absent)) return guard.absent === 'undefined' ? undefined : null;
        try {
          return requireIpcString(value, guard.name, guard.max);
        } catch (error) {
          if (guard.message !== undefined) throw new TypeError(guard.message);
          throw error;
        }
      };
    case 'lenient-string':
      // Never throws: a wrong type, an overlong text or a NUL character all become null, so the
      // handler must cope with null.
      return (value) => (typeof value === 'string' && value.length <= guard.max && !value.includes('\0') ? value : null);
    case 'text':
      return (value) => {
        if (typeof value !== 'string') throw new TypeError(guard.message);
        return value;
      };
    case 'pattern': {
      // The group makes the anchors hold for the whole pattern. With `a|b`, a bare `^a|b$` would
      // also accept "ax"; `^(?:a|b)$` does not.
      const whole = new RegExp(`^(?:${guard.pattern})$`, 'u');
      return (value) => {
        if (isAbsent(value, guard.absent)) return undefined;
        if (typeof value !== 'string' || !whole.test(value)) throw new TypeError(guard.message);
        return value;
      };
    }
    case 'one-of':
      return (value) => {
        if (isAbsent(value, guard.absent)) return undefined;
        if (typeof value !== 'string' || !guard.values.includes(value)) throw new TypeError(guard.message);
        return value;
      };
    case 'flag':
      // Anything but true itself counts as false, including 1 and 'true'.
      return (value) => value === true;
    case 'boolean':
      return (value) => {
        if (typeof value !== 'boolean') throw new TypeError(guard.message);
        return value;
      };
    case 'integer':
      return (value) => {
        // Both bounds are inclusive. The safe-integer test also stops NaN, infinities and
        // fractions, and NaN would slip through the two comparisons alone.
        if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < guard.min || value > guard.max) {
          throw new RangeError(guard.message);
        }
        return value;
      };
    case 'absolute-path':
      return (value) => paths.requireAbsoluteIpcPath(value, guard.name);
    case 'granted-path':
      return (value) => {
        // The grant is checked first, so the file system is asked about the entry's kind only for
        // authorized paths. The handler gets the canonical path, not the text the page sent.
        const canonical = paths.requireAuthorizedIpcPath(value, guard.name, guard.mayBeMissing ?? false);
        if (guard.entry === 'directory' && !entries.isDirectory(canonical)) throw new TypeError(`${guard.name} must be a directory`);
        if (guard.entry === 'file' && !entries.isFile(canonical)) throw new TypeError(`${guard.name} must be a file`);
        return canonical;
      };
    case 'record':
      return compileRecordGuard(guard, paths, entries);
    case 'json':
      return (value) => {
        // A missing value counts as 0 bytes and passes. A value whose size cannot be determined is
        // treated like one over the limit.
        const bytes = value === undefined ? 0 : jsonByteLength(value);
        if (bytes === undefined || bytes > guard.maxBytes) throw new RangeError(`${guard.name} exceeds the ${guard.maxBytes}-byte limit`);
        return value;
      };
    case 'external-url':
      return (value) => {
        if (!isAllowedExternalUrl(value)) throw new Error(EXTERNAL_URL_REFUSED_MESSAGE);
        return value;
      };
    case 'http-url':
      return (value) => {
        if (isAbsent(value, guard.absent)) return undefined;
        const text = requireIpcString(value, guard.name, guard.max);
        if (parseHttpUrl(text) === null) throw new TypeError(guard.message);
        return text;
      };
    case 'server-origin':
      return (value) => {
        const text = requireIpcString(value, guard.name, 2048);
        if (parseHttpUrl(text)?.origin !== text) throw new TypeError(guard.message);
        return text;
      };
  }
}

/** A JSON text read back; what is not JSON reads as nothing. */
function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function compileRecordGuard(guard: Extract<ArgGuard, { type: 'record' }>, paths: PathGuards, entries: EntryKinds): CheckArgument {
  const fields = Object.entries(guard.fields ?? {}).map(([key, field]) => [key, compileGuard(field, paths, entries)] as const);
  const notObject = guard.messages?.notObject;
  const tooLarge = guard.messages?.tooLarge;
  /** The record's JSON text within the limit, as the guard measures it. */
  const requireSize = (value: Record<string, unknown>): void => {
    // This measure counts characters of the JSON indented by two spaces, so line breaks and
    // indentation use up part of the limit; the other branches count bytes.
    if (guard.measure === 'indented-characters') {
      const text: string | undefined = JSON.stringify(value, null, 2);
      if (text === undefined || text.length > guard.maxBytes) throw new RangeError(tooLarge ?? `${guard.name} exceeds the ${guard.maxBytes}-character limit`);
    } else if (tooLarge === undefined) {
      requireBoundedIpcObject(value, guard.name, guard.maxBytes);
    } else {
      const bytes = jsonByteLength(value);
      if (bytes === undefined || bytes > guard.maxBytes) throw new RangeError(tooLarge);
    }
  };
  return (given) => {
    if (guard.absent === 'undefined' && given === undefined) return undefined;
    if (given === null && guard.nullable) return null;
    // A record that came as its JSON text is measured as that text, before it is read.
    const text = guard.jsonText && typeof given === 'string' ? given : null;
    // Measuring the raw text first means an oversized text is never parsed.
    if (text !== null && Buffer.byteLength(text, 'utf8') > guard.maxBytes) throw new RangeError(tooLarge ?? `${guard.name} exceeds the ${guard.maxBytes}-byte limit`);
    const value = text === null ? given : readJson(text);
    // Text that is not JSON was read as undefined, so it ends here with the same message as a list
    // or a number.
    if (!isPlainRecord(value)) throw new TypeError(notObject ?? `${guard.name} must be an object`);
    if (text === null) requireSize(value);
    if (fields.length === 0) return value;
    // Fields are replaced on a shallow copy, so the given record stays unchanged. Keys without a
    // declared guard are passed on unchecked.
    const checked: Record<string, unknown> = { ...value };
    for (const [key, check] of fields) {
      // Only own keys count. A field named like something on the prototype, such as "toString",
      // reads as missing instead of yielding the inherited function.
      const result = check(Object.hasOwn(value, key) ? value[key] : undefined);
      // An undefined result removes the key, so the handler sees an absent field; null is kept as
      // a value.
      if (result === undefined) delete checked[key];
      else checked[key] = result;
    }
    return checked;
  };
}
