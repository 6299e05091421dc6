import { describe, expect, it } from 'vitest';
import { extensionForFilePath, fileKindFor, getOpenableFileFromArgv } from './file-kinds';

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
});
