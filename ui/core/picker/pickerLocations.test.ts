/*
 * Checks the picker memory from the bottom up: first the pure normalising and parsing functions,
 * then the store on an in-memory storage, then two views sharing one storage. The expected strings
 * pin the stored format and key, so changing either one breaks these tests as it would break
 * records already saved. The view test also depends on shared state being reset before it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { resetSharedState } from '../plumbing/sharedState';
import { memoryStorage } from '../testing/fakeClient';
import { createPickerLocationStore, pickerLocationsKey } from './pickerLocationStore';
import {
  defaultPickerContext, normalizeFolderPath, normalizeServerUrl, parsePickerLocations, pickStartFolder,
} from './pickerLocations';
import { usePickerLocations } from './usePickerLocations';

describe('normal forms', () => {
  it.each([
    ['http://127.0.0.1:4480/', 'http://127.0.0.1:4480'],
    ['http://192.168.1.10:80/x/', 'http://192.168.1.10/x'],
    ['', 'http://127.0.0.1:4480'],
    ['  HTTP://Studio.LOCAL:4480//  ', 'http://studio.local:4480'],
    ['https://host:443/a?b#c', 'https://host/a'],
    ['not a url?x=1', 'not a url'],
  ])('server %j → %j, and again the same', (input, expected) => {
    expect(normalizeServerUrl(input)).toBe(expected);
    // Normalising a second time must change nothing, because a normalised address may be passed in
    // again and has to reach the same record.
    expect(normalizeServerUrl(normalizeServerUrl(input))).toBe(expected);
  });

  // "C:" contains no backslash and so becomes "C:/", while a drive with two backslashes keeps a
  // single one.
  it.each([
    ['C:', 'C:/'], ['C:\\\\', 'C:\\'], ['/media/', '/media'], ['///', '/'], ['D:\\Shows\\', 'D:\\Shows'], ['', ''], [null, ''],
  ])('folder %j → %j', (input, expected) => {
    expect(normalizeFolderPath(input)).toBe(expected);
  });

  it('builds default contexts and start folders', () => {
    // Filter words are trimmed, lower-cased and sorted, so the same filters written in another
    // order share one context.
    expect(defaultPickerContext('file', '.png,.JPG, .gif')).toBe('file:.gif,.jpg,.png');
    expect(defaultPickerContext('directory', '')).toBe('directory:all');
    // Only null and undefined are passed over, so the remembered "" wins against "/fallback".
    expect(pickStartFolder(null, '', '/fallback')).toBe('');
    expect(pickStartFolder(undefined, null, '/fallback')).toBe('/fallback');
    expect(pickStartFolder('/explicit', '/remembered')).toBe('/explicit');
  });

  it('reads stored records tolerantly', () => {
    expect(parsePickerLocations('{not json')).toEqual({ favorites: [], lastFolders: {} });
    const record = parsePickerLocations(JSON.stringify({
      favorites: ['/media/', 3, '', '/media', 'C:'], lastFolders: { open: '/shows/', gone: '', bad: 4, __proto__: '/x' }, extra: 1,
    }));
    // "/media/" and "/media" collapse into one entry, 3 and "" are dropped, and "C:" gains its
    // slash.
    expect(record.favorites).toEqual(['/media', 'C:/']);
    // "gone" survives with its empty path, since that is a valid folder here, but the number under
    // "bad" does not.
    expect(record.lastFolders).toEqual({ open: '/shows', gone: '' });
    // An array is not accepted as a record, so its indexes never turn into contexts.
    expect(parsePickerLocations('{"lastFolders": ["/a"]}').lastFolders).toEqual({});
  });
});

describe('store', () => {
  it('keeps one record per normalised server and writes only real changes', () => {
    const storage = memoryStorage();
    const store = createPickerLocationStore(storage);
    // The empty server falls back to the default address, which is why the next line finds the
    // record under 127.0.0.1.
    store.addFavorite('', 'C:');
    expect(storage.data.get('brenvox.filePickerLocations.v1:http%3A%2F%2F127.0.0.1%3A4480'))
      .toBe('{"favorites":["C:/"],"lastFolders":{}}');
    store.addFavorite('HTTP://127.0.0.1:4480/', '/media/');
    store.addFavorite('http://127.0.0.1:4480', '/media');
    expect(store.read('http://127.0.0.1:4480').favorites).toEqual(['C:/', '/media']);
    // Addresses are compared as text and no host name is resolved, so localhost has a record of
    // its own.
    expect(store.read('http://localhost:4480').favorites).toEqual([]);

    const before = storage.data.get(pickerLocationsKey(''));
    storage.setItem = () => { throw new Error('must not write'); };
    store.removeFavorite('', '/elsewhere');
    expect(storage.data.get(pickerLocationsKey(''))).toBe(before);
  });

  it('remembers an empty folder as a folder, and swallows storage failures', () => {
    const storage = memoryStorage({ [pickerLocationsKey('')]: '{"favorites":[7],"lastFolders":{"a":5}}' });
    const store = createPickerLocationStore(storage);
    store.rememberFolder('', 'project-create', '');
    // The 7 and the 5 were dropped while reading, so the write that adds the new context also
    // clears them from storage.
    expect(storage.data.get(pickerLocationsKey(''))).toBe('{"favorites":[],"lastFolders":{"project-create":""}}');

    const broken = createPickerLocationStore({
      getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => {},
    });
    // Adding a favourite meets both failures: the refused read counts as an empty record, then the
    // refused write is swallowed.
    expect(() => broken.addFavorite('', '/a')).not.toThrow();
    expect(broken.read('')).toEqual({ favorites: [], lastFolders: {} });
    expect(createPickerLocationStore(null).read('')).toEqual({ favorites: [], lastFolders: {} });
  });
});

describe('view', () => {
  beforeEach(() => resetSharedState());

  it('follows its server and sees changes made through another view of the page', async () => {
    const storage = memoryStorage();
    const server = ref('http://127.0.0.1:4480');
    const open = usePickerLocations(server, 'project-open', storage);
    const create = usePickerLocations(server, 'project-create', storage);
    expect(open.lastFolder.value).toBeNull();
    // Remembering "" must turn null into "", which shows that an empty path counts as remembered.
    create.rememberFolder('');
    expect(create.lastFolder.value).toBe('');
    open.addFavorite('/shows/');
    // The other view did not make this change; it reads again because both depend on the same
    // shared revision.
    expect(create.favorites.value).toEqual(['/shows']);
    server.value = 'http://10.0.0.5:4480';
    await nextTick();
    // Nothing was stored under the new address, so both views read empty without being created
    // again.
    expect(open.favorites.value).toEqual([]);
    expect(create.lastFolder.value).toBeNull();
  });
});
