/*
 * Checks the shape and the randomness of temporary file names. The tests pass the posix or win32
 * path API explicitly, so both styles are covered on any machine.
 */
import { describe, expect, it } from 'vitest';
import nodePath from 'node:path';
import { temporarySiblingPath } from './temporary-sibling';

describe('temporary siblings', () => {
  it.each([
    ['write', /^\/shows\/gala\/\.quelm-write-[0-9a-f]{32}\.tmp$/],
    ['download', /^\/shows\/gala\/\.quelm-download-[0-9a-f]{32}\.part$/],
    ['copy', /^\/shows\/gala\/\.quelm-copy-[0-9a-f]{32}\.tmp$/],
  ] as const)('a %s goes to a hidden random name in the target\'s own folder', (kind, pattern) => {
    const first = temporarySiblingPath('/shows/gala/Gala.quelmpack', kind, nodePath.posix);
    expect(first).toMatch(pattern);
    // Same target and kind, yet a different name: each call draws 16 new random bytes, written as
    // 32 hex digits.
    expect(temporarySiblingPath('/shows/gala/Gala.quelmpack', kind, nodePath.posix)).not.toBe(first);
  });

  it('uses the platform\'s own separators', () => {
    expect(temporarySiblingPath('C:\\Shows\\Gala.quelm', 'write', nodePath.win32)).toMatch(/^C:\\Shows\\\.quelm-write-[0-9a-f]{32}\.tmp$/);
  });
});
