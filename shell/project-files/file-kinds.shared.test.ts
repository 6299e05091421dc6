import { describe, expect, it } from 'vitest';
import {
  canonicalArchivePath, extensionForFilePath, fileActionFor, fileKindFor, getOpenableFileFromArgv, isLegacyProjectPath,
  isNativeProjectPath, PROJECT_EXTENSIONS,
} from './file-kinds.shared';

describe('file kinds', () => {
  it.each([
    ['/shows/Gala.quelm', '.quelm', 'native-project'],
    ['C:\\Shows\\Gala.QUELM', '.quelm', 'native-project'],
    ['/shows/Gala.quelmpack', '.quelmpack', 'native-archive'],
    ['old/Gala.brenvox', '.brenvox', 'legacy-project'],
    ['archive.tar.bva', '.bva', 'legacy-archive'],
    ['/shows/.quelm', '', null],
    ['/shows/Gala.quelm/', '', null],
    ['/shows/Gala.quelmpack.bak', '.bak', null],
    ['/shows/README', '', null],
    ['quelm://open', '', null],
    ['/shows/Gala.QuelmPack', '.quelmpack', 'native-archive'],
    ['/shows/Gala.Brenvox', '.brenvox', 'legacy-project'],
    ['/shows/gala.quelm.quelmpack', '.quelmpack', 'native-archive'],
    ['/shows/gala.quelm.bak', '.bak', null],
    ['/shows.quelm/notes', '', null],
    ['C:\\Shows\\', '', null],
    ['', '', null],
  ])('%s has extension "%s" and kind %s', (path, extension, kind) => {
    expect(extensionForFilePath(path)).toBe(extension);
    expect(fileKindFor(path)).toBe(kind);
  });

  it('gives no kind to a value that is not text', () => {
    expect(extensionForFilePath(42)).toBe('');
    expect(fileKindFor(null)).toBeNull();
  });

  it('picks the first argument that names a show or archive', () => {
    expect(getOpenableFileFromArgv(['/opt/morlune-cue/morlune-cue', '--dev', 'a.quelm', 'b.quelmpack'])).toBe('a.quelm');
    expect(getOpenableFileFromArgv(['/opt/morlune-cue/morlune-cue', 'quelm://open', 'notes.txt'])).toBeNull();
    expect(getOpenableFileFromArgv('a.quelm')).toBeNull();
  });

  it.each([
    ['/shows/Gala.QUELM', 'open-project'],
    ['/shows/Gala.quelmpack', 'import-archive'],
    ['/shows/Gala.BVA', 'import-archive'],
    ['/shows/Gala.brenvox', 'import-legacy-project'],
    ['/shows/Gala.wav', null],
  ])('%s calls for %s', (path, action) => {
    expect(fileActionFor(path)).toBe(action);
  });

  it.each([
    ['Show.QUELM', '.quelm', 'native-project', 'open-project'],
    ['/a/archive.tar.bva', '.bva', 'legacy-archive', 'import-archive'],
    ['C:\\x\\old.brenvox', '.brenvox', 'legacy-project', 'import-legacy-project'],
    ['/a/.quelm', '', null, null],
    ['/a.b/noext', '', null, null],
  ])('%s has extension "%s", kind %s, action %s', (path, extension, kind, action) => {
    expect([extensionForFilePath(path), fileKindFor(path), fileActionFor(path)]).toEqual([extension, kind, action]);
    expect([isNativeProjectPath(path), isLegacyProjectPath(path)]).toEqual([kind === 'native-project', kind === 'legacy-project']);
  });

  it.each([
    ['x.QUELMPACK', 'x.quelmpack'],
    ['x.bva', 'x.quelmpack'],
    ['/exports/Gala.Bva', '/exports/Gala.quelmpack'],
    ['x', 'x.quelmpack'],
    ['x.quelm', 'x.quelm.quelmpack'],
    ['.quelmpack', '.quelmpack.quelmpack'],
  ])('the archive path of %s is %s', (path, archive) => {
    expect(canonicalArchivePath(path)).toBe(archive);
  });

  it('keeps its tables fixed', () => {
    expect(Object.isFrozen(PROJECT_EXTENSIONS)).toBe(true);
    expect(() => { (PROJECT_EXTENSIONS as { nativeProject: string }).nativeProject = '.txt'; }).toThrow(TypeError);
  });
});
