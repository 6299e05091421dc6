/*
 * Exercises the registry twice: on real files and links in a temporary folder, and on an in-memory
 * file system that acts like Windows. The first part shares one registry, filled in beforeAll, and
 * tests that need other grants build their own. The rows mostly probe how a path is resolved
 * before it is compared with the grants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import nodePath from 'node:path';
import { PathCapabilityRegistry, type PathFileSystem } from './path-capability-registry';

// P is granted; O lies outside it with one granted file; P/escape is a link to O.
let base: string;
let P: string;
let O: string;
let registry: PathCapabilityRegistry;

beforeAll(() => {
  // The temporary folder may itself be reached through a link, so its real path is taken first;
  // otherwise the canonical paths expected below would differ.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'grants-')));
  P = join(base, 'P');
  O = join(base, 'O');
  mkdirSync(P);
  mkdirSync(O);
  writeFileSync(join(P, 'inside.wav'), '');
  writeFileSync(join(O, 'exact.wav'), '');
  writeFileSync(join(O, 'blocked.wav'), '');
  symlinkSync(O, join(P, 'escape'));
  symlinkSync(join(O, 'exact.wav'), join(P, 'exact-link.wav'));
  // The target is never created. The link itself counts as an entry, so the climb for missing
  // paths stops here and realpath then fails, even with allowMissing.
  symlinkSync(join(base, 'nowhere'), join(P, 'dangling'));
  writeFileSync(join(base, 'P-sibling.wav'), '');
  registry = new PathCapabilityRegistry();
  registry.authorizeRoot(P);
  registry.authorizeFile(join(O, 'exact.wav'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('PathCapabilityRegistry on real files and links', () => {
  // The candidates are functions because this table is built before beforeAll runs, when P and O
  // are still unset.
  it.each([
    ['a file inside the granted folder', (): string => join(P, 'inside.wav'), {}, true],
    ['the granted folder itself', (): string => P, {}, true],
    ['a missing file in a missing subfolder, missing allowed', (): string => join(P, 'new', 'deeper', 'take.wav'), { allowMissing: true }, true],
    ['the same missing file when missing is not allowed', (): string => join(P, 'new', 'take.wav'), {}, false],
    ['a granted single file outside', (): string => join(O, 'exact.wav'), {}, true],
    ['its ungranted neighbour', (): string => join(O, 'blocked.wav'), {}, false],
    ['the neighbour through a link inside the folder', (): string => join(P, 'escape', 'blocked.wav'), {}, false],
    ['a new file through that link', (): string => join(P, 'escape', 'new.wav'), { allowMissing: true }, false],
    ['a link inside the folder to the granted file', (): string => join(P, 'exact-link.wav'), {}, true],
    ['a dotted climb out of the folder', (): string => `${P}/../O/blocked.wav`, {}, false],
    ['a sibling whose name begins with the folder name', (): string => join(base, 'P-sibling.wav'), {}, false],
    ['a dangling link inside the folder', (): string => join(P, 'dangling'), { allowMissing: true }, false],
    ['a path whose ancestors do not exist at all', (): string => '/nonexistent-root-xyz/a/b', {}, false],
    ['a path holding a NUL character', (): string => `${P}/in\0side.wav`, {}, false],
  ] as const)('%s', (_label, candidate, options, allowed) => {
    // allows turns any resolving error into false, which covers the rows with a NUL character or
    // missing ancestors.
    expect(registry.allows(candidate(), options)).toBe(allowed);
  });

  it('require answers the canonical path, resolving links inside the grant', () => {
    expect(registry.require(join(P, 'exact-link.wav'))).toBe(join(O, 'exact.wav'));
    // The climb stops at P with the tail new, take.wav, which is joined back onto the real path of
    // P.
    expect(registry.require(join(P, 'new', 'take.wav'), { allowMissing: true })).toBe(join(P, 'new', 'take.wav'));
  });

  it('require refuses with the label, or with the file system error for a missing path', () => {
    expect(() => registry.require(`${P}/../O/blocked.wav`, { label: 'filePath' }))
      .toThrow('filePath is outside the user-authorized files and folders');
    // Resolving fails before the grants are looked at, so the caller sees ENOENT although the path
    // would lie inside P.
    expect(() => registry.require(join(P, 'missing.wav'))).toThrow(/ENOENT/);
    expect(() => registry.require(join(P, 'missing.wav'))).not.toThrow(/outside/);
  });

  it('authorizeRoot refuses a file; a project file grants its whole folder', () => {
    const local = new PathCapabilityRegistry();
    expect(() => local.authorizeRoot(join(O, 'exact.wav'))).toThrow('Authorized root is not a directory');
    expect(local.authorizeProjectFile(join(O, 'exact.wav'))).toBe(join(O, 'exact.wav'));
    // blocked.wav was never named, but granting exact.wav as a project file also made its folder O
    // a root.
    expect(local.allows(join(O, 'blocked.wav'))).toBe(true);
    expect(() => local.authorizeProjectFile(join(O, 'none.quelm'))).toThrow(/ENOENT/);
  });

  it('climbing fails with the Part message when not even the root exists', () => {
    const local = new PathCapabilityRegistry({
      fileSystem: { realpath: () => { throw Object.assign(new Error('gone'), { code: 'ENOENT' }); }, hasEntry: () => false, isDirectory: () => false },
    });
    // With no entry anywhere the climb goes from /a/b to /a to /, whose parent is itself; that is
    // where it ends with this error.
    expect(() => local.canonicalPath('/a/b', true)).toThrow('No existing ancestor for /a/b');
  });

  it('compares without letter case only on Windows', () => {
    // On a file system that minds letter case the upper-case path is not found, and the failed
    // lookup gives false.
    expect(registry.allows(join(P.toUpperCase(), 'inside.wav'))).toBe(false);
  });
});

describe('PathCapabilityRegistry on a Windows file system', () => {
  // A case-insensitive file system that answers real paths in its own letter case.
  const entries = new Map([
    ['c:\\shows', 'C:\\Shows'],
    ['c:\\shows\\gala.quelm', 'C:\\Shows\\Gala.quelm'],
    ['c:\\media', 'C:\\Media'],
    ['c:\\media\\intro.wav', 'C:\\Media\\Intro.wav'],
    ['c:\\media\\other.wav', 'C:\\Media\\Other.wav'],
    ['c:\\', 'C:\\'],
  ]);
  const fileSystem: PathFileSystem = {
    realpath(path) {
      const real = entries.get(nodePath.win32.normalize(path).toLowerCase());
      // The registry recognises a missing entry by its code, not its message. Without the code,
      // allowMissing would rethrow instead of climbing.
      if (real === undefined) throw Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });
      return real;
    },
    hasEntry: (path) => entries.has(nodePath.win32.normalize(path).toLowerCase()),
    // Treats a path ending in a dot and word characters as a file and the rest as folders, enough
    // for authorizeRoot to accept c:\shows.
    isDirectory: (path) => !/\.\w+$/.test(path),
  };
  // The platform selects win32 path rules even when the tests run elsewhere. A Windows cwd is
  // given because it takes part in resolving each input.
  const win = new PathCapabilityRegistry({ platform: 'win32', fileSystem, cwd: () => 'C:\\' });
  win.authorizeRoot('c:\\shows');
  win.authorizeFile('C:\\Media\\Intro.wav');

  // For c:\shows\new\take.wav the climb reaches c:\shows, whose real path is C:\Shows, giving
  // C:\Shows\new\take.wav. Root and candidate are then both lower-cased before comparison, so the
  // mixed letter case does not matter.
  it.each([
    ['C:\\SHOWS\\GALA.QUELM', {}, true],
    ['c:\\shows\\new\\take.wav', { allowMissing: true }, true],
    ['c:\\MEDIA\\intro.WAV', {}, true],
    ['C:\\Media\\Other.wav', {}, false],
    ['C:\\Shows\\..\\Media\\Other.wav', {}, false],
  ] as const)('%s', (candidate, options, allowed) => {
    expect(win.allows(candidate, options)).toBe(allowed);
  });

  it('answers the real letter case', () => {
    // Lower case serves comparison only; the answer keeps the case that realpath reports.
    expect(win.require('c:\\shows\\gala.quelm')).toBe('C:\\Shows\\Gala.quelm');
  });
});
