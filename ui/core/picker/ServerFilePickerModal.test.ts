/*
 * Mounts the file picker over an in-memory server and drives it through its data-test elements,
 * then checks the rows shown, the events emitted and the record left in local storage. The fake
 * server is put in the shared store before each mount, so the picker's listings come from the
 * folder table in beforeEach. Listings are asynchronous, so promises are flushed after each
 * navigation before anything is read. Row numbers in the tests refer to the sorted order on
 * screen, not to the order of the table.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { ServerDirectoryEntry, ServerDirectoryListing } from '../client/serverRecords';
import { resetSharedState, useSharedStore } from '../plumbing/sharedState';
import { BRENVOX_STORE_KEY } from '../client/useBrenvox';
import { pickerLocationsKey } from './pickerLocationStore';
import ServerFilePickerModal from './ServerFilePickerModal.vue';

const dir = (full_path: string): ServerDirectoryEntry => ({ name: full_path.split('/').pop() ?? full_path, full_path, kind: 'dir' });
/**
 * Without a size the key is left out altogether, so such a file gets no size cell.
 */
const file = (full_path: string, size?: number): ServerDirectoryEntry => ({
  name: full_path.split('/').pop() ?? full_path, full_path, kind: 'file', ...(size === undefined ? {} : { size }),
});

/**
 * The view above all folders, with the drive listed before the home folder; the picker shows them
 * the other way round.
 */
const TOP: ServerDirectoryListing = {
  path: '', parent: '', is_root: true,
  entries: [{ name: '/', full_path: '/', kind: 'drive' }, { name: 'op', full_path: '/home/op', kind: 'home' }],
};

/** A server file system as folder → listing; a folder not in it answers 404 as the client reports it. */
function fakeServer(folders: Record<string, ServerDirectoryEntry[]>) {
  const serverUrl = ref('http://127.0.0.1:4480');
  // While hold is set, new listings wait for it. A listing reads it once at its start, so clearing
  // it lets later calls through without releasing those already waiting.
  const gate: { hold: Promise<void> | null } = { hold: null };
  // The filter is only recorded for the assertions; the entries come back unfiltered.
  const listServerPath = vi.fn(async (path: string, _filter?: string): Promise<ServerDirectoryListing> => {
    if (gate.hold) await gate.hold;
    if (path === '') return TOP;
    // Trailing slashes are dropped, so "/shows/" finds "/shows"; a lone "/" is kept because
    // stripping it would leave the path of the top-level view.
    const normal = path.length > 1 ? path.replace(/\/+$/, '') : path;
    const entries = folders[normal];
    // The leading 404 is what separates a missing folder from other failures when a remembered
    // folder is opened.
    if (!entries) throw new Error(`404 Not Found — {"error":"No such folder: ${normal}"}`);
    // "/shows/alpha" gives "/shows"; "/shows" slices to nothing and so gives "/"; "/" itself leads
    // up to the top-level view.
    const parent = normal === '/' ? '' : normal.slice(0, normal.lastIndexOf('/')) || '/';
    return { path: normal, parent, is_root: false, entries };
  });
  // A new folder joins the table empty, so the picker can list it when it enters it; a path ending
  // in "/Locked" is refused before anything is added.
  const createServerDirectory = vi.fn(async (path: string) => {
    if (path.endsWith('/Locked')) throw new Error('403 Forbidden — {"error":"permission denied"}');
    folders[path] = [];
  });
  return { serverUrl, listServerPath, createServerDirectory, gate };
}

let server: ReturnType<typeof fakeServer>;

/**
 * With teleport stubbed the dialog stays inside the wrapper, where find can reach it.
 */
function mountPicker(props: Record<string, unknown>): VueWrapper {
  return mount(ServerFilePickerModal, { props: { open: true, ...props }, global: { stubs: { teleport: true } } });
}

const names = (wrapper: VueWrapper) => wrapper.findAll('[data-test="entry"]').map((row) => row.find('.entry-name').text());
/**
 * Gives null when nothing has been stored yet.
 */
const storedRecord = () => JSON.parse(localStorage.getItem(pickerLocationsKey('')) ?? 'null');

// The reset comes before the fake is registered, since it clears the shared stores. The server is
// built anew each time because creating a folder changes its table.
beforeEach(() => {
  resetSharedState();
  localStorage.clear();
  server = fakeServer({
    '/': [dir('/home'), dir('/shows')],
    '/shows': [file('/shows/b.quelm', 1536), dir('/shows/Zeta'), file('/shows/Ähre.quelm'), dir('/shows/alpha'), file('/shows/a.quelm', 12)],
    '/shows/alpha': [],
    '/home': [],
  });
  useSharedStore(BRENVOX_STORE_KEY, () => server as never);
});

describe('listing and navigation', () => {
  it('lists folders before files by name, formats sizes and remembers every folder shown', async () => {
    const wrapper = mountPicker({ startPath: '/shows', filter: '.quelm,.brenvox', filterOptions: ['.quelm,.brenvox', 'all'], locationContext: 'project-open' });
    await flushPromises();
    expect(server.listServerPath).toHaveBeenCalledWith('/shows', '.quelm,.brenvox');
    // Case does not count, so alpha precedes Zeta, and Ä sorts with a, which puts Ähre.quelm
    // before b.quelm.
    expect(names(wrapper)).toEqual(['alpha', 'Zeta', 'a.quelm', 'Ähre.quelm', 'b.quelm']);
    // Only two cells for three files, as Ähre.quelm has no size; 1536 / 1024 gives 1.5 KB.
    expect(wrapper.findAll('.entry-size').map((cell) => cell.text())).toEqual(['12 B', '1.5 KB']);
    expect(wrapper.findAll('[data-test="crumbs"] .crumb').map((crumb) => crumb.text())).toEqual(['/', 'shows']);
    expect(storedRecord().lastFolders).toEqual({ 'project-open': '/shows' });

    // Row 0 is alpha, an empty folder, so the filter's label appears in the empty text.
    await wrapper.findAll('[data-test="entry"]')[0]!.trigger('dblclick');
    await flushPromises();
    expect(wrapper.find('[data-test="empty"]').text()).toBe('Morlune Cue Shows (.quelm; legacy .brenvox) — no matching items in this folder.');
    await wrapper.find('[data-test="up"]').trigger('click');
    await flushPromises();
    expect((wrapper.find('[data-test="path"]').element as HTMLInputElement).value).toBe('/shows');
    // Going up also leaves a back entry, so Back returns to alpha rather than to the folder before
    // it.
    await wrapper.find('[data-test="back"]').trigger('click');
    await flushPromises();
    expect((wrapper.find('[data-test="path"]').element as HTMLInputElement).value).toBe('/shows/alpha');
  });

  // The options appear in the picker's own order, not the order passed in. The starting filter is
  // sent to the server although it is not among the options.
  it('offers the filter list in its order and reloads the folder with the new word', async () => {
    const wrapper = mountPicker({ startPath: '/shows', filter: '.png,.jpg', filterOptions: ['all', '.quelmpack,.bva', 'audio'] });
    await flushPromises();
    expect(wrapper.findAll('[data-test="filter"] option').map((option) => option.text()))
      .toEqual(['Audio files', 'Morlune Cue Show Archives (.quelmpack; legacy .bva)', 'All files']);
    expect(server.listServerPath).toHaveBeenLastCalledWith('/shows', '.png,.jpg');
    await wrapper.find('[data-test="filter"]').setValue('all');
    await flushPromises();
    expect(server.listServerPath).toHaveBeenLastCalledWith('/shows', 'all');
    // Reloading with another filter is not a navigation and leaves no back entry.
    expect(wrapper.find('[data-test="back"]').attributes('disabled')).toBeDefined();
  });

  it('keeps the back entry when going back fails, so Back can be tried again', async () => {
    const wrapper = mountPicker({ startPath: '/shows' });
    await flushPromises();
    await wrapper.find('[data-test="computer"]').trigger('click');
    await flushPromises();
    // Fails only the next listing, so the second Back reaches the fake again.
    server.listServerPath.mockRejectedValueOnce(new Error('500 Internal Server Error — boom'));
    await wrapper.find('[data-test="back"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="error"]').text()).toContain('500');
    // The entry is used up only by a successful return; the failed one leaves Back enabled.
    expect(wrapper.find('[data-test="back"]').attributes('disabled')).toBeUndefined();
    await wrapper.find('[data-test="back"]').trigger('click');
    await flushPromises();
    expect(names(wrapper)).toContain('a.quelm');
    expect(wrapper.find('[data-test="back"]').attributes('disabled')).toBeDefined();
  });

  // The first listing is held while a later one finishes, then released last; its rows must not
  // replace the top-level view.
  it('drops an answer that arrives after a later navigation', async () => {
    let release!: () => void;
    server.gate.hold = new Promise((resolve) => { release = resolve; });
    const wrapper = mountPicker({ startPath: '/shows' });
    await flushPromises();
    // Cleared before the click so that the second listing answers at once, while the first still
    // waits on its promise.
    server.gate.hold = null;
    await wrapper.find('[data-test="computer"]').trigger('click');
    await flushPromises();
    release();
    await flushPromises();
    expect(names(wrapper)).toEqual(['op', '/']);
  });

  // The arriving listing would normally write its own path into the field; text typed in the
  // meantime has to survive that.
  it('keeps a path typed while the first folder is still loading', async () => {
    let release!: () => void;
    server.gate.hold = new Promise((resolve) => { release = resolve; });
    const wrapper = mountPicker({ startPath: '/shows' });
    await flushPromises();
    await wrapper.find('[data-test="path"]').setValue('/home');
    release();
    await flushPromises();
    expect((wrapper.find('[data-test="path"]').element as HTMLInputElement).value).toBe('/home');
  });
});

describe('answers', () => {
  // Rows here are alpha, Zeta, a.quelm, Ähre.quelm and b.quelm, numbered from 0.
  it('file mode answers only a selected file; the File field is not the answer', async () => {
    const wrapper = mountPicker({ startPath: '/shows' });
    await flushPromises();
    const pick = () => wrapper.find('[data-test="pick"]');
    // Typing a path selects no row, so Pick stays disabled; a selected folder does not enable it
    // in file mode either.
    await wrapper.find('[data-test="file-name"]').setValue('/etc/passwd');
    expect(pick().attributes('disabled')).toBeDefined();
    await wrapper.findAll('[data-test="entry"]')[0]!.trigger('click');
    expect(pick().attributes('disabled')).toBeDefined();
    await wrapper.findAll('[data-test="entry"]')[2]!.trigger('click');
    expect((wrapper.find('[data-test="file-name"]').element as HTMLInputElement).value).toBe('a.quelm');
    await pick().trigger('click');
    // A double click on a file answers directly, without the Pick button.
    await wrapper.findAll('[data-test="entry"]')[4]!.trigger('dblclick');
    expect(wrapper.emitted('pick')).toEqual([['/shows/a.quelm'], ['/shows/b.quelm']]);
  });

  it('directory mode answers the selected folder, else the current one, and never at the root', async () => {
    const wrapper = mountPicker({ mode: 'directory', filter: 'all', filterOptions: ['all'], startPath: '/shows', locationContext: 'project-create' });
    await flushPromises();
    // With a single option there is nothing to choose, so the filter is not shown.
    expect(wrapper.find('[data-test="filter"]').exists()).toBe(false);
    // Row 2 is a file, which does not count as a selection in directory mode; the answer is
    // therefore the current folder, /shows.
    await wrapper.findAll('[data-test="entry"]')[2]!.trigger('click');
    expect(wrapper.find('[data-test="pick"]').text()).toBe('Select folder');
    await wrapper.find('[data-test="pick"]').trigger('click');
    await wrapper.findAll('[data-test="entry"]')[1]!.trigger('click');
    await wrapper.find('[data-test="pick"]').trigger('click');
    expect(wrapper.emitted('pick')).toEqual([['/shows'], ['/shows/Zeta']]);
    // The picked folder is remembered, although the picker never entered it.
    expect(storedRecord().lastFolders['project-create']).toBe('/shows/Zeta');

    // The top-level view is not a folder on the server, so it can be neither picked nor given a
    // new folder.
    await wrapper.find('[data-test="computer"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="pick"]').attributes('disabled')).toBeDefined();
    expect(wrapper.find('[data-test="new-folder"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="crumbs"]').exists()).toBe(false);
  });

  it('creates a folder and enters it; a refused creation shows its message', async () => {
    const wrapper = mountPicker({ mode: 'directory', filter: 'all', filterOptions: ['all'], startPath: '/shows' });
    await flushPromises();
    await wrapper.find('[data-test="new-folder"]').trigger('click');
    // The blanks around the name are trimmed before it is joined to the current folder, while the
    // one inside stays.
    await wrapper.find('[data-test="new-folder-name"]').setValue('  Show Files ');
    await wrapper.find('[data-test="new-folder-name"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(server.createServerDirectory).toHaveBeenCalledWith('/shows/Show Files');
    expect((wrapper.find('[data-test="path"]').element as HTMLInputElement).value).toBe('/shows/Show Files');

    await wrapper.find('[data-test="new-folder"]').trigger('click');
    // The picker is now inside the new folder, so the path asked for is /shows/Show Files/Locked,
    // which the fake refuses.
    await wrapper.find('[data-test="new-folder-name"]').setValue('Locked');
    await wrapper.find('[data-test="new-folder-create"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="error"]').text()).toContain('403');
    // A refusal closes the name row and disables Pick while the error is showing.
    expect(wrapper.find('[data-test="new-folder-row"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="pick"]').attributes('disabled')).toBeDefined();
  });
});

describe('memory and favourites', () => {
  it('starts in the remembered folder, and falls back with a notice when it is gone', async () => {
    localStorage.setItem(pickerLocationsKey(''), JSON.stringify({ favorites: [], lastFolders: { 'project-open': '/shows', 'project-create': '/gone' } }));
    const open = mountPicker({ locationContext: 'project-open', fallbackStartPath: '/home' });
    await flushPromises();
    // No filter was passed, so this also fixes "audio" as the default.
    expect(server.listServerPath).toHaveBeenLastCalledWith('/shows', 'audio');
    open.unmount();

    // /gone is not in the table, so its 404 leads to the fallback folder and the notice names the
    // folder that was lost.
    const create = mountPicker({ mode: 'directory', locationContext: 'project-create', fallbackStartPath: '/home' });
    await flushPromises();
    expect(create.find('[data-test="notice"]').text())
      .toBe('Previously used folder is unavailable: /gone. Showing an available starting location.');
    expect((create.find('[data-test="path"]').element as HTMLInputElement).value).toBe('/home');
  });

  // Trying the same missing folder again could only fail, so the picker shows the top-level view
  // and keeps the notice.
  it('goes to the top-level view when the fallback is the missing folder itself; an explicit start shows its error', async () => {
    localStorage.setItem(pickerLocationsKey(''), JSON.stringify({ favorites: [], lastFolders: { 'project-open': '/gone' } }));
    const same = mountPicker({ locationContext: 'project-open', fallbackStartPath: '/gone' });
    await flushPromises();
    expect(names(same)).toEqual(['op', '/']);
    expect(same.find('[data-test="notice"]').exists()).toBe(true);
    same.unmount();

    // A start path given by the caller takes precedence over the remembered folder, and its
    // failure is shown instead of being replaced by the fallback.
    const explicit = mountPicker({ startPath: '/gone', locationContext: 'project-open', fallbackStartPath: '/home' });
    await flushPromises();
    expect(explicit.find('[data-test="error"]').text()).toMatch(/^404/);
    expect(explicit.find('[data-test="notice"]').exists()).toBe(false);
  });

  // The folder exists in the table; only this one answer is a 403.
  it('a remembered folder that fails otherwise than 404 shows the error without fallback', async () => {
    localStorage.setItem(pickerLocationsKey(''), JSON.stringify({ favorites: [], lastFolders: { 'project-open': '/shows' } }));
    server.listServerPath.mockRejectedValueOnce(new Error('403 Forbidden — {"error":"outside the listed folders"}'));
    const wrapper = mountPicker({ locationContext: 'project-open', fallbackStartPath: '/home' });
    await flushPromises();
    expect(wrapper.find('[data-test="error"]').text()).toMatch(/^403/);
    // A single call shows that /home was not tried.
    expect(server.listServerPath).toHaveBeenCalledTimes(1);
  });

  it('adds, visits and removes favourites of the current server', async () => {
    // The trailing slash is gone from the stored favourite, because the picker keeps the path the
    // server answered with.
    const wrapper = mountPicker({ startPath: '/shows/' });
    await flushPromises();
    await wrapper.find('[data-test="favorite-add"]').trigger('click');
    expect(wrapper.find('[data-test="favorite-add"]').attributes('title')).toBe('Current folder is already a favorite');
    expect(wrapper.find('[data-test="favorite-add"]').attributes('disabled')).toBeDefined();
    expect(storedRecord().favorites).toEqual(['/shows']);
    await wrapper.find('[data-test="computer"]').trigger('click');
    await flushPromises();
    // The top-level view cannot become a favourite.
    expect(wrapper.find('[data-test="favorite-add"]').attributes('disabled')).toBeDefined();
    await wrapper.find('[data-test="favorite"]').trigger('click');
    await flushPromises();
    // The favourite is marked while its folder is the one shown.
    expect(wrapper.find('[data-test="favorite"]').classes()).toContain('active');
    expect(wrapper.find('[data-test="favorite-remove"]').attributes('aria-label')).toBe('Remove shows from favorites');
    await wrapper.find('[data-test="favorite-remove"]').trigger('click');
    expect(wrapper.text()).toContain('Add folders you use often.');
    expect(storedRecord().favorites).toEqual([]);
  });

  // Opening through a changed prop starts the first listing, just as mounting an open picker does.
  it('a click on the backdrop closes; a closed picker asks the server nothing', async () => {
    const wrapper = mountPicker({ open: false });
    await flushPromises();
    expect(server.listServerPath).not.toHaveBeenCalled();
    await wrapper.setProps({ open: true });
    await flushPromises();
    // A click inside the dialog must not count as one on the backdrop around it.
    await wrapper.find('.picker').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
    await wrapper.find('[data-test="picker"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
