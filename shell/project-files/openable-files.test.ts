import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { temporaryFolder } from '../files/bridge-harness.test-support';
import { createOpenableFileGrants } from './openable-files';
import { readRecentProjects, RECENT_PROJECTS_FILENAME } from './recent-projects-reader';

const cleanUps: (() => void)[] = [];
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

function setUp() {
  const { folder, remove } = temporaryFolder('openable-files-');
  cleanUps.push(remove);
  const registry = new PathCapabilityRegistry({ platform: 'linux', cwd: () => folder });
  const warnings: string[] = [];
  const grants = createOpenableFileGrants({ registry, warn: (line) => warnings.push(line), cwd: () => folder });
  const file = (name: string) => {
    const path = join(folder, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'x');
    return path;
  };
  return { folder, registry, warnings, grants, file };
}

describe('strict grant of an openable file', () => {
  it('grants a native show with its folder, and every other kind alone', () => {
    const { grants, registry, file, folder } = setUp();
    const show = file('gala/Gala.QUELM');
    expect(grants.authorize(show)).toBe(show);
    expect(registry.allows(join(folder, 'gala', 'media', 'cue.wav'), { allowMissing: true })).toBe(true);

    const legacy = file('old/Gala.brenvox');
    const beside = file('old/cue.wav');
    expect(grants.authorize(`${folder}/old/../old/Gala.brenvox`)).toBe(legacy);
    expect(registry.allows(legacy)).toBe(true);
    expect(registry.allows(beside)).toBe(false);
  });

  it('answers the canonical path of a show named through a link', () => {
    const { grants, file, folder } = setUp();
    const show = file('real/Gala.quelm');
    symlinkSync(join(folder, 'real'), join(folder, 'link'));
    expect(grants.authorize(join(folder, 'link', 'Gala.quelm'))).toBe(show);
  });

  it.each([
    ['a missing file', 'missing.quelm', 'Selected show/archive file does not exist'],
    ['a folder named like a show', 'folder.quelm/', 'Selected show/archive file does not exist'],
    ['a file of no kind', 'notes.txt', 'Selected file is not a supported show or archive'],
    ['a relative path', 'relative', 'filePath must be an absolute path'],
  ])('refuses %s', (_case, name, message) => {
    const { grants, folder, file } = setUp();
    mkdirSync(join(folder, 'folder.quelm'));
    file('notes.txt');
    const path = name === 'relative' ? 'Gala.quelm' : join(folder, name);
    expect(() => grants.authorize(path)).toThrow(message);
  });

  it.each([[42], [null], ['a'.repeat(32769)], ['/shows/\0.quelm']])('refuses the value %#', (value) => {
    const { grants } = setUp();
    expect(() => grants.authorize(value)).toThrow(TypeError);
  });
});

describe('lenient grant of a handed-over file', () => {
  it('takes a relative path against the given working folder, else ours', () => {
    const { grants, file, folder } = setUp();
    const other = file('other-start/Gala.quelmpack');
    const ours = file('Ours.bva');
    expect(grants.tryAuthorize('Gala.quelmpack', join(folder, 'other-start'))).toBe(other);
    expect(grants.tryAuthorize('Ours.bva')).toBe(ours);
  });

  it('answers null for anything it refuses, logging why; a value that is not text says nothing', () => {
    const { grants, warnings, folder } = setUp();
    expect(grants.tryAuthorize(join(folder, 'gone.quelm'))).toBeNull();
    expect(grants.tryAuthorize(7)).toBeNull();
    expect(warnings).toEqual(['[file-association] rejected file: Selected show/archive file does not exist']);
  });
});

describe('start-up grants of trusted recent shows', () => {
  it('grants trusted shows again; untrusted, relative and deleted ones pass silently; a folder in its place warns', () => {
    const { grants, registry, warnings, file, folder } = setUp();
    const trusted = file('a/A.quelm');
    const untrusted = file('b/B.quelm');
    const becameFolder = join(folder, 'c', 'C.quelm');
    mkdirSync(becameFolder, { recursive: true });
    const deleted = file('d/D.quelm');
    rmSync(deleted);
    writeFileSync(join(folder, RECENT_PROJECTS_FILENAME), JSON.stringify([
      { path: trusted, localTrusted: true },
      { path: untrusted, localTrusted: 'true' },
      { path: 'a/A.quelm', localTrusted: true },
      { path: deleted, localTrusted: true },
      { path: becameFolder, localTrusted: true },
      { path: '', localTrusted: true },
      'junk',
    ]));
    grants.initializeFromRecentProjects(readRecentProjects(folder));
    expect(registry.allows(join(folder, 'a', 'cue.wav'), { allowMissing: true })).toBe(true);
    expect(registry.allows(untrusted)).toBe(false);
    expect(warnings).toEqual(['[path-capabilities] skipped stale recent project: Selected show/archive file does not exist']);
  });
});

describe('recent projects reader', () => {
  it('drops bad elements before cutting to ten, and reads a damaged file as no shows', () => {
    const { folder } = setUp();
    const path = join(folder, RECENT_PROJECTS_FILENAME);
    writeFileSync(path, JSON.stringify([{ name: 'no path' }, ...Array.from({ length: 12 }, (_, i) => ({ path: `/s/${i}.quelm`, lastOpened: 1.5 }))]));
    const projects = readRecentProjects(folder);
    expect(projects).toHaveLength(10);
    expect(projects[0]).toEqual({ path: '/s/0.quelm', name: '', folderPath: '', lastOpened: 0, localTrusted: false });
    writeFileSync(path, '{"path": "/s/0.quelm"}');
    expect(readRecentProjects(folder)).toEqual([]);
    expect(readRecentProjects(join(folder, 'missing'))).toEqual([]);
  });
});
