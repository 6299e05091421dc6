/*
 * Exercises the argument checks in two groups. The string and object guards are pure and are
 * tested with literals at their limits, while the path guards need a registry and a real temporary
 * folder, because authorized paths are resolved against the disk.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requireBoundedIpcObject, requireIpcString } from './ipc-guards';
import { createPathGuards } from './path-guards';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';

const stringMessage = 'name must be a non-empty string no longer than 4096 characters';

describe('requireIpcString', () => {
  it('passes exactly the limit and refuses one more, empty, NUL and non-strings with one message', () => {
    expect(requireIpcString('a'.repeat(4096), 'name')).toBe('a'.repeat(4096));
    // The last entry would convert to a valid string, yet it is refused: the guard looks at the
    // type and never converts.
    for (const bad of ['a'.repeat(4097), '', 'a\0b', 42, null, undefined, ['a'], { toString: () => 'a' }]) {
      expect(() => requireIpcString(bad, 'name')).toThrow(new TypeError(stringMessage));
    }
    expect(() => requireIpcString('abc', 'code', 2)).toThrow('code must be a non-empty string no longer than 2 characters');
  });
});

describe('requireBoundedIpcObject', () => {
  it('passes null and a record within the limit, unchanged', () => {
    const record = { a: 1 };
    expect(requireBoundedIpcObject(null, 'state', 10)).toBeNull();
    // {"a":1} takes 7 bytes, exactly the limit, and toBe shows that the same object comes back,
    // not a copy.
    expect(requireBoundedIpcObject(record, 'state', 7)).toBe(record);
  });

  it('refuses lists and non-records as an argument error', () => {
    for (const bad of [[], 'x', 1, undefined, () => ({})]) {
      expect(() => requireBoundedIpcObject(bad, 'state', 100)).toThrow(new TypeError('state must be an object'));
    }
  });

  it('measures UTF-8 bytes and refuses one byte over as a range error', () => {
    // {"a":"é"} is 9 characters and 10 bytes.
    expect(requireBoundedIpcObject({ a: 'é' }, 'state', 10)).toEqual({ a: 'é' });
    expect(() => requireBoundedIpcObject({ a: 'é' }, 'state', 9)).toThrow(new RangeError('state exceeds the 9-byte limit'));
    // A toJSON that gives undefined leaves no JSON text to measure, and this counts as over the
    // limit.
    expect(() => requireBoundedIpcObject({ toJSON: () => undefined }, 'state', 9)).toThrow(RangeError);
  });

  it('lets the JSON writer error through for a record that cannot be written', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => requireBoundedIpcObject(cyclic, 'state', 100)).toThrow(/circular/i);
    expect(() => requireBoundedIpcObject({ n: 1n }, 'state', 100)).toThrow(/BigInt/);
  });
});

describe('path guards', () => {
  // The temporary folder can itself be reached through a symbolic link, so its real path is taken
  // first; otherwise the canonical answers below would not equal paths joined to base.
  const base = realpathSync(mkdtempSync(join(tmpdir(), 'guards-')));
  writeFileSync(join(base, 'take.wav'), '');
  const registry = new PathCapabilityRegistry();
  registry.authorizeRoot(base);
  const guards = createPathGuards(registry);

  it('requireAbsoluteIpcPath answers the normal form and refuses relative and overlong paths', () => {
    expect(guards.requireAbsoluteIpcPath('/a/./b/../c//d')).toBe('/a/c/d');
    expect(() => guards.requireAbsoluteIpcPath('shows/gala.quelm', 'filePath')).toThrow('filePath must be an absolute path');
    // The slash makes this 32769 characters, one over; the next path has 32768 and passes.
    expect(() => guards.requireAbsoluteIpcPath(`/${'a'.repeat(32768)}`))
      .toThrow('path must be a non-empty string no longer than 32768 characters');
    expect(guards.requireAbsoluteIpcPath(`/${'a'.repeat(32767)}`)).toHaveLength(32768);
  });

  it('requireAuthorizedIpcPath answers the canonical path or the registry failure', () => {
    // No folder x exists, so the answer depends on ".." being resolved in the path text.
    expect(guards.requireAuthorizedIpcPath(`${base}/x/../take.wav`, 'filePath')).toBe(join(base, 'take.wav'));
    // The third argument admits a file that does not exist yet; without it the same path fails
    // with ENOENT.
    expect(guards.requireAuthorizedIpcPath(join(base, 'new.wav'), 'filePath', true)).toBe(join(base, 'new.wav'));
    expect(() => guards.requireAuthorizedIpcPath(join(base, 'new.wav'), 'filePath')).toThrow(/ENOENT/);
    // With missing files admitted, only the location outside base can cause this refusal.
    expect(() => guards.requireAuthorizedIpcPath(`${base}/../elsewhere.wav`, 'filePath', true))
      .toThrow('filePath is outside the user-authorized files and folders');
    // Both cases share base, so it is removed at the end of the last one that uses it.
    rmSync(base, { recursive: true, force: true });
  });
});
