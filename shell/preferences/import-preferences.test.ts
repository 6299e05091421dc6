/*
 * Checks the preferences file and the remembered dialog folders against a real temporary folder.
 * One group covers the store: a read never fails and falls back to defaults, while a write
 * replaces the whole file or throws and leaves the old one. The other group covers
 * nativePickerFolder and rememberNativePickerFolder, which work through that same store. Tests
 * often bypass the store and write or read the file directly, to plant content that store.write
 * would not produce or to see the exact text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nodeSyncWriteFileSystem, type SyncWriteFileSystem } from '../files/atomic-write';
import { temporaryFolder } from '../files/bridge-harness.test-support';
import { createImportPreferencesStore, IMPORT_PREFERENCES_FILENAME, type ImportPreferences } from './import-preferences';
import { nativePickerFolder, rememberNativePickerFolder } from './picker-folders';

const cleanUps: (() => void)[] = [];
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

/**
 * The temporary folder itself serves as the user-data folder, so a directory listing shows exactly
 * what the store left there. Passing fs lets a test make a write fail part-way.
 */
function setUp(fs?: SyncWriteFileSystem) {
  const { folder, remove } = temporaryFolder('import-preferences-');
  cleanUps.push(remove);
  const store = createImportPreferencesStore({ userDataPath: () => folder, ...(fs ? { fs } : {}) });
  const file = join(folder, IMPORT_PREFERENCES_FILENAME);
  return { folder, store, file };
}

/**
 * A record with one selected track that failed and nothing pending. Its folders are never created:
 * the store returns the record anyway, since their existence matters only to the request that
 * hands it to a page.
 */
const recovery = (folder: string) => ({
  version: 1,
  activeProjectFolderPath: join(folder, 'show'),
  destinationParentPath: join(folder, 'imports'),
  projectFolderPath: join(folder, 'imports', 'Mix'),
  url: 'https://open.spotify.com/playlist/37i9dQZF1DXcBWIGoYBM5M',
  playlistName: 'Mix',
  audioBitrate: '320k',
  selectedTrackIds: ['trackAAAAAAAA01'],
  completedTrackIds: [],
  failedTrackIds: ['trackAAAAAAAA01'],
  pendingTrackIds: [],
  pendingFiles: [],
  total: 1,
  completed: 0,
  updatedAt: 1_700_000_000_000,
});

describe('import-preferences.json', () => {
  it('reads back what was written, stored as exactly three keys with two-space indentation, owner-only', () => {
    const { store, file, folder } = setUp();
    const value: ImportPreferences = {
      spotifyDestination: '/home/op/Imports',
      spotifyRecovery: recovery(folder) as ImportPreferences['spotifyRecovery'],
      pickerFolders: { media: '/home/op/Media', 'project-open': '/home/op/Shows' },
    };
    store.write(value);
    expect(store.read()).toEqual(value);
    const text = readFileSync(file, 'utf8');
    // Comparing text also fixes the key order, so value must list its keys in the order in which
    // write builds them.
    expect(text).toBe(JSON.stringify(value, null, 2));
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['spotifyDestination', 'spotifyRecovery', 'pickerFolders']);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  // Two routes lead to the defaults: truncated or empty text makes JSON.parse throw, while a list,
  // null or a number parses but is not a record. The null content stands for no file at all.
  it.each([
    ['missing', null],
    ['not JSON', '{"spotifyDestination": "/x",'],
    ['a JSON list', '["/x"]'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['empty', ''],
  ])('a file that is %s reads as the defaults', (_case, content) => {
    const { store, file } = setUp();
    if (content !== null) writeFileSync(file, content);
    expect(store.read()).toEqual({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: {} });
  });

  it('an unreadable file (a folder in its place) reads as the defaults and a write then fails loudly', () => {
    const { store, file } = setUp();
    // A folder at the file's path makes reading fail with an error other than a missing file, and
    // it cannot be replaced by the finished file either. The read swallows its error, the write
    // passes it on.
    mkdirSync(file);
    expect(store.read()).toEqual({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: {} });
    expect(() => store.write({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: {} })).toThrow();
  });

  it('takes each key on its own: wrong types give that key its default, an invalid recovery reads as null', () => {
    const { store, file, folder } = setUp();
    // The file has one fault per key: a number for text, a list for a record, and a version that
    // the recovery rules reject. The unknown extra key is dropped.
    writeFileSync(file, JSON.stringify({
      spotifyDestination: 7, pickerFolders: ['/x'], spotifyRecovery: { ...recovery(folder), version: 2 }, extra: true,
    }));
    expect(store.read()).toEqual({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: {} });
  });

  it('reads an older mediaPickerFolder as the media folder, and the first write moves it under pickerFolders', () => {
    const { store, file, folder } = setUp();
    // A media value of 3 is not text, so it does not count as set and the older key takes its
    // place.
    writeFileSync(file, JSON.stringify({ mediaPickerFolder: folder, pickerFolders: { media: 3 } }));
    expect(nativePickerFolder(store, 'media')).toBe(folder);
    // The remembered path need not exist: it is stored unchecked and tested only when a dialog
    // asks for it.
    rememberNativePickerFolder(store, 'archive-export', '/home/op/Exports');
    // The older key is gone because write emits just its three keys; its value survives under
    // media, where the read had put it.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      spotifyDestination: '', spotifyRecovery: null, pickerFolders: { media: folder, 'archive-export': '/home/op/Exports' },
    });
    // With text in both places, the entry under pickerFolders wins and the older key is ignored.
    writeFileSync(file, JSON.stringify({ mediaPickerFolder: '/old', pickerFolders: { media: folder } }));
    expect(store.read().pickerFolders.media).toBe(folder);
  });

  it('a write interrupted mid-way leaves the old file whole and no temporary file behind', () => {
    // Stays false for the first write, so that there is a complete old file to compare with.
    let failNext = false;
    const fs: SyncWriteFileSystem = {
      ...nodeSyncWriteFileSystem,
      writeSync(fd, data, offset, length) {
        if (!failNext) return nodeSyncWriteFileSystem.writeSync(fd, data, offset, length);
        // Half of the bytes really reach the disk before the error, as on a full disk; failing at
        // once would not leave partial content to clean up.
        nodeSyncWriteFileSystem.writeSync(fd, data, offset, Math.floor(length / 2));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      },
    };
    const { store, file, folder } = setUp(fs);
    store.write({ spotifyDestination: '/before', spotifyRecovery: null, pickerFolders: { media: '/m' } });
    const before = readFileSync(file, 'utf8');
    failNext = true;
    expect(() => store.write({ spotifyDestination: '/after', spotifyRecovery: null, pickerFolders: {} })).toThrow('ENOSPC');
    expect(readFileSync(file, 'utf8')).toBe(before);
    // The half-written temporary file would show up here, since it would be a second entry in the
    // folder.
    expect(readdirSync(folder)).toEqual([IMPORT_PREFERENCES_FILENAME]);
  });

  it('a write into a user-data folder that does not exist fails and leaves nothing', () => {
    const { folder } = setUp();
    const store = createImportPreferencesStore({ userDataPath: () => join(folder, 'gone') });
    expect(() => store.write({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: {} })).toThrow(/ENOENT/);
    // An empty listing shows that the write does not create the missing parent folder on its own.
    expect(readdirSync(folder)).toEqual([]);
  });
});

describe('remembered dialog folders', () => {
  it.each([
    ['not text', 12],
    ['relative', 'Shows'],
    ['missing', '/no/such/folder'],
  ])('a remembered folder that is %s opens where the system chooses', (_case, value) => {
    const { store, file } = setUp();
    // Written directly in the stored form, because a read passes picker values through unchecked
    // and even the number 12 reaches nativePickerFolder.
    writeFileSync(file, JSON.stringify({ pickerFolders: { 'project-open': value } }));
    // Null means that no folder is suggested to the dialog.
    expect(nativePickerFolder(store, 'project-open')).toBeNull();
  });

  it('a remembered file is not a folder; an existing folder is used', () => {
    const { store, file, folder } = setUp();
    // The preferences file doubles as a path that exists but is not a folder, so existence alone
    // is not enough.
    writeFileSync(file, JSON.stringify({ pickerFolders: { 'project-open': file, media: folder } }));
    expect(nativePickerFolder(store, 'project-open')).toBeNull();
    expect(nativePickerFolder(store, 'media')).toBe(folder);
  });

  it('remembering one purpose keeps the other purposes and keys as read', () => {
    const { store, folder } = setUp();
    store.write({ spotifyDestination: '/d', spotifyRecovery: null, pickerFolders: { media: '/m' } });
    // Remembering is a read followed by a write of the whole file, so anything not carried over
    // would be lost; the destination and the media entry guard against that.
    rememberNativePickerFolder(store, 'project-folder', folder);
    expect(store.read()).toEqual({ spotifyDestination: '/d', spotifyRecovery: null, pickerFolders: { media: '/m', 'project-folder': folder } });
  });
});
