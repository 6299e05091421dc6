/*
 * Checks when a project path reported by a page leads to a grant, and what text comes back. Files
 * and links are real, while the server's answer and the system folder list come from the context
 * helper. Each test makes new registries, so a grant seen in one cannot come from another. The
 * real isSystemFolder is tested separately at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PathCapabilityRegistry } from './path-capability-registry';
import { resolveReportedProject, type ReportedProjectContext, type ServerMode } from './reported-project';
import { isSystemFolder } from './system-folders';

let base: string;
let gala: string;
beforeAll(() => {
  // Expected values are compared with canonical paths, so the base must be free of links itself.
  base = realpathSync(mkdtempSync(join(tmpdir(), 'reported-')));
  mkdirSync(join(base, 'Gala'));
  gala = join(base, 'Gala', 'Gala.quelm');
  writeFileSync(gala, '{}');
  writeFileSync(join(base, 'Gala', 'take.wav'), '');
  writeFileSync(join(base, 'Old.brenvox'), '{}');
  // A folder with a show's ending, so the name alone matches but the entry is not a file.
  mkdirSync(join(base, 'Folder.quelm'));
  mkdirSync(join(base, 'secret'));
  writeFileSync(join(base, 'secret', 'notes.txt'), 'private');
  // The link's name ends like a show, but its real target is a text file; judging the name alone
  // would expose the secret folder.
  symlinkSync(join(base, 'secret', 'notes.txt'), join(base, 'Disguised.quelm'));
  mkdirSync(join(base, 'links'));
  symlinkSync(gala, join(base, 'links', 'Gala.quelm'));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * By default the server has the Gala show open and no folder counts as a system one. A null open
 * stands for no answer, and system folders match by exact text only.
 */
const context = (serverMode: ServerMode, open: string | null = gala, system: string[] = []): ReportedProjectContext => ({
  serverMode,
  isNativeShowPath: (p: string) => p.toLowerCase().endsWith('.quelm'),
  openShowPath: async () => open,
  isSystemFolder: (folder) => system.includes(folder),
});

describe('resolveReportedProject', () => {
  it('grants the show the local server has open, with its folder, under its real path', async () => {
    const registry = new PathCapabilityRegistry();
    expect(await resolveReportedProject(registry, gala, context('local'))).toBe(gala);
    expect(registry.allows(join(base, 'Gala', 'take.wav'))).toBe(true);
    const viaLink = new PathCapabilityRegistry();
    expect(await resolveReportedProject(viaLink, join(base, 'links', 'Gala.quelm'), context('local'))).toBe(gala);
    expect(viaLink.allows(join(base, 'Gala', 'take.wav'))).toBe(true);
    // The grant goes to the folder of the real show, not to the one holding the link. allowMissing
    // is needed to make this meaningful, since other.wav does not exist and would be refused
    // anyway.
    expect(viaLink.allows(join(base, 'links', 'other.wav'), { allowMissing: true })).toBe(false);
  });

  // Paths and contexts are functions because gala and base are set in beforeAll, after this table
  // is built. Apart from the first row, the server mode is local, and most rows report the very
  // path as open, leaving the named condition as the cause.
  it.each([
    ['a remote server choice, though a local file sits at the path', () => gala, () => context('remote')],
    ['a show the local server does not have open', () => gala, () => context('local', join(base, 'Other.quelm'))],
    ['no answer from the local server', () => gala, () => context('local', null)],
    ['a link named like a show whose target is another file', () => join(base, 'Disguised.quelm'), () => context('local', join(base, 'Disguised.quelm'))],
    ['a folder named like a show', () => join(base, 'Folder.quelm'), () => context('local', join(base, 'Folder.quelm'))],
    ['a show in a system folder', () => gala, () => context('local', gala, [join(base, 'Gala')])],
    ['a legacy show', () => join(base, 'Old.brenvox'), () => context('local', join(base, 'Old.brenvox'))],
    ['a path only on the server', () => '/srv/shows/Gala.quelm', () => context('local', '/srv/shows/Gala.quelm')],
  ])('keeps the text and grants nothing for %s', async (_label, path, make) => {
    const registry = new PathCapabilityRegistry();
    // A refusal does not throw: the caller gets its own text back, unresolved.
    expect(await resolveReportedProject(registry, path(), make())).toBe(path());
    // Both folders are probed in each row, so a grant reached through the disguised link would
    // show up as well.
    expect(registry.allows(join(base, 'Gala', 'take.wav'))).toBe(false);
    expect(registry.allows(join(base, 'secret', 'notes.txt'))).toBe(false);
  });

  it('answers the canonical path of an already granted path in either mode', async () => {
    const registry = new PathCapabilityRegistry();
    registry.authorizeRoot(base);
    // The existing root covers the path, so neither the remote mode nor the legacy ending matters,
    // and the .. is resolved away.
    expect(await resolveReportedProject(registry, `${base}/Gala/../Old.brenvox`, context('remote'))).toBe(join(base, 'Old.brenvox'));
  });

  it('treats null and "" as no project and refuses a bad text', async () => {
    const registry = new PathCapabilityRegistry();
    expect(await resolveReportedProject(registry, null, context('local'))).toBeNull();
    // An empty string means no project and gives null, whereas a NUL character or a number
    // rejects.
    expect(await resolveReportedProject(registry, '', context('local'))).toBeNull();
    await expect(resolveReportedProject(registry, 'x\0', context('local')))
      .rejects.toThrow('projectPath must be a non-empty string no longer than 32768 characters');
    await expect(resolveReportedProject(registry, 42, context('local'))).rejects.toThrow(TypeError);
  });
});

describe('isSystemFolder', () => {
  // The last Linux row guards against prefix matching: /etcetera begins with /etc but is a
  // different folder. Subfolders such as /usr/share/shows do count.
  it.each([
    ['/', 'linux', true], ['/etc', 'linux', true], ['/usr/share/shows', 'linux', true], ['/var/tmp', 'linux', true],
    ['/home/op/Shows', 'linux', false], ['/media/usb/Gala', 'linux', false], ['/etcetera', 'linux', false],
    ['C:\\', 'win32', true], ['C:\\Windows\\System32', 'win32', true], ['D:\\Shows', 'win32', false],
  ])('%s on %s: %s', (folder, platform, expected) => {
    expect(isSystemFolder(folder, platform, {})).toBe(expected);
  });
});
