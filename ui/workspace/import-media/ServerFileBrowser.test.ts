/*
 * Mounts the server file browser against a fake client whose folders are a plain map, and checks
 * what it lists, selects, requests and remembers. Shared state and localStorage are emptied before
 * a fresh fake is registered, so a remembered folder exists only where a test stores one. Each
 * test flushes pending promises after mounting, because the first listing loads asynchronously.
 * Two tests hold an answer back to see what happens when the user types or browses on in the
 * meantime.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { BRENVOX_STORE_KEY } from '../../core/client/useBrenvox';
import type { ServerDirectoryEntry, ServerDirectoryListing } from '../../core/client/serverRecords';
import { pickerLocationsKey } from '../../core/picker/pickerLocationStore';
import { resetSharedState, useSharedStore } from '../../core/plumbing/sharedState';
import ServerFileBrowser from './ServerFileBrowser.vue';

/**
 * The name is the last path segment, so '/tones/sub' becomes 'sub', and only files carry a size.
 */
const entry = (full_path: string, kind: ServerDirectoryEntry['kind'] = 'file', size = 2048): ServerDirectoryEntry =>
  ({ name: full_path.split('/').pop() ?? full_path, full_path, kind, ...(kind === 'file' ? { size } : {}) });

/** Folders as path → entries; any other folder answers as the client reports a 404. */
function fakeServer(folders: Record<string, ServerDirectoryEntry[]>) {
  const serverUrl = ref('http://127.0.0.1:4480');
  const held = new Map<string, () => void>();
  const listServerPath = vi.fn(async (path: string): Promise<ServerDirectoryListing> => {
    // A path put into held makes its request wait. The request swaps the placeholder function for
    // its real resolver, so a test must let the request start before it calls held.get(path);
    // calling earlier would run the placeholder and release nothing.
    if (held.has(path)) await new Promise<void>((resolve) => held.set(path, resolve));
    const entries = folders[path];
    if (!entries) throw new Error(`404 Not Found — {"error":"No such folder: ${path}"}`);
    // The parent is the path up to its last slash: '/shows/gala' gives '/shows', and '/tones'
    // gives an empty text that is replaced by '/'.
    return { path, parent: path.slice(0, path.lastIndexOf('/')) || '/', is_root: false, entries };
  });
  return { serverUrl, listServerPath, held };
}

let server: ReturnType<typeof fakeServer>;
const mountBrowser = (props: Record<string, unknown> = {}): VueWrapper => mount(ServerFileBrowser, { props });
const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-test="browser-entry"]');
const row = (wrapper: VueWrapper, name: string) => rows(wrapper).find((found) => found.attributes('data-name') === name)!;
/**
 * Writes the stored picker state directly. The key is derived from the server's URL, so the
 * address here must equal the one in fakeServer or the browser wouldn't find the folder.
 */
const remember = (folder: string) => localStorage.setItem(pickerLocationsKey('http://127.0.0.1:4480'),
  JSON.stringify({ favorites: [], lastFolders: { media: folder } }));

beforeEach(() => {
  resetSharedState();
  localStorage.clear();
  server = fakeServer({
    '/tones': [entry('/tones/notes.txt', 'file', 12), entry('/tones/b.wav'), entry('/tones/sub', 'dir'), entry('/tones/a.wav', 'file', 3 * 1024 * 1024),
      entry('/tones/odd.xyz'), entry('/tones/c.mp4')],
    '/shows/gala': [entry('/shows/gala/media', 'dir')],
    '/tones/sub': [],
  });
  useSharedStore(BRENVOX_STORE_KEY, () => server as never);
});

describe('ServerFileBrowser', () => {
  it('lists folders first, dims files that cannot be imported and shows sizes', async () => {
    const wrapper = mountBrowser({ startPath: '/tones' });
    await flushPromises();
    expect(server.listServerPath).toHaveBeenCalledWith('/tones', 'all');
    // The fake returns these entries in another order, so the expected list shows the sorting: the
    // folder first, then the files by name.
    expect(rows(wrapper).map((found) => found.attributes('data-name'))).toEqual(['sub', 'a.wav', 'b.wav', 'c.mp4', 'notes.txt', 'odd.xyz']);
    expect(row(wrapper, 'notes.txt').classes()).toContain('dimmed');
    expect(row(wrapper, 'notes.txt').text()).toContain('Unsupported file type');
    expect(row(wrapper, 'odd.xyz').text()).toContain('File type will be verified');
    expect(row(wrapper, 'a.wav').text()).toContain('3.0 MB');
    // A path reads left to right also in a right-to-left language.
    expect(wrapper.find('[data-test="browser-path"]').attributes('dir')).toBe('ltr');
  });

  it('selects a Shift range of importable files only and imports the selection', async () => {
    const wrapper = mountBrowser({ startPath: '/tones' });
    await flushPromises();
    await row(wrapper, 'a.wav').trigger('click');
    // The range from a.wav to odd.xyz spans five files, but notes.txt can't be imported, which
    // leaves four. The plain click on notes.txt that follows changes nothing. odd.xyz does count,
    // although its type is still to be verified.
    await row(wrapper, 'odd.xyz').trigger('click', { shiftKey: true });
    await row(wrapper, 'notes.txt').trigger('click');
    expect(wrapper.find('[data-test="browser-selected-count"]').text()).toBe('4 selected');
    await wrapper.find('[data-test="browser-import"]').trigger('click');
    expect(wrapper.emitted('select')).toEqual([[['/tones/a.wav', '/tones/b.wav', '/tones/c.mp4', '/tones/odd.xyz']]]);

    // A double click on a file that can't be imported emits nothing, so the one on b.wav is the
    // second select event. It carries that file alone, not the four selected ones.
    await row(wrapper, 'notes.txt').trigger('dblclick');
    await row(wrapper, 'b.wav').trigger('dblclick');
    expect(wrapper.emitted('select')?.[1]).toEqual([['/tones/b.wav']]);
    await row(wrapper, 'sub').trigger('dblclick');
    await flushPromises();
    expect(wrapper.find('[data-test="browser-empty"]').text()).toBe('No media files or subfolders in this location.');
  });

  it('falls back from a remembered folder the server no longer has, with the notice', async () => {
    remember('/gone');
    const wrapper = mountBrowser({ fallbackStartPath: '/shows/gala' });
    await flushPromises();
    // The remembered folder is asked for first, and the fallback only after that request has
    // failed.
    expect(server.listServerPath.mock.calls.map((call) => call[0])).toEqual(['/gone', '/shows/gala']);
    expect(wrapper.find('[data-test="browser-notice"]').text())
      .toBe('Previously used folder is unavailable: /gone. Showing an available starting location.');
    // The folder actually shown replaces the missing one in storage.
    expect(JSON.parse(localStorage.getItem(pickerLocationsKey('http://127.0.0.1:4480'))!).lastFolders.media).toBe('/shows/gala');
  });

  it('shows the error when the fallback is gone too, and when the typed path is', async () => {
    remember('/gone');
    // Neither folder is in the fake's map, so both requests fail. The notice would announce an
    // available location, hence it must be absent while the error shows.
    const wrapper = mountBrowser({ fallbackStartPath: '/also-gone' });
    await flushPromises();
    expect(wrapper.find('[data-test="browser-error"]').text()).toContain('404');
    expect(wrapper.find('[data-test="browser-notice"]').exists()).toBe(false);
    await wrapper.find('[data-test="browser-path"]').setValue('/tones');
    await wrapper.find('[data-test="browser-go"]').trigger('click');
    await flushPromises();
    // Going to a typed path recovers from the error; six is the number of entries in /tones.
    expect(rows(wrapper)).toHaveLength(6);
  });

  it('ignores an answer that arrives after a newer request', async () => {
    // Registered before mounting, because the first request for /tones goes out on mount.
    server.held.set('/tones', () => undefined);
    const wrapper = mountBrowser({ startPath: '/tones' });
    await flushPromises();
    await wrapper.find('[data-test="browser-path"]').setValue('/shows/gala');
    await wrapper.find('[data-test="browser-path"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // The older answer is released once the newer folder is on screen. Neither the rows nor the
    // path field may go back to /tones.
    server.held.get('/tones')!();
    await flushPromises();
    expect(rows(wrapper).map((found) => found.attributes('data-name'))).toEqual(['media']);
    expect((wrapper.find('[data-test="browser-path"]').element as HTMLInputElement).value).toBe('/shows/gala');
  });

  it('keeps a path typed while the first folder was still loading', async () => {
    server.held.set('/tones', () => undefined);
    const wrapper = mountBrowser({ startPath: '/tones' });
    await flushPromises();
    await wrapper.find('[data-test="browser-path"]').setValue('/shows/gala');
    // No newer request exists here, so this answer is still the current one; just the text typed
    // in the meantime must survive its arrival.
    server.held.get('/tones')!();
    await flushPromises();
    expect((wrapper.find('[data-test="browser-path"]').element as HTMLInputElement).value).toBe('/shows/gala');
  });

  it('keeps favourites of this server and browses to one', async () => {
    const wrapper = mountBrowser({ startPath: '/tones' });
    await flushPromises();
    await wrapper.find('[data-test="favorite-add"]').trigger('click');
    await wrapper.find('[data-test="browser-up"]').trigger('click');
    await flushPromises();
    await wrapper.find('[data-test="favorite"]').trigger('click');
    await flushPromises();
    expect(server.listServerPath.mock.calls.at(-1)?.[0]).toBe('/tones');
    // The favourite is stored under the key of this server's URL, which gives another server its
    // own list.
    expect(JSON.parse(localStorage.getItem(pickerLocationsKey('http://127.0.0.1:4480'))!).favorites).toEqual(['/tones']);
  });
});
