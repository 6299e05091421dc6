/*
 * Exercises the archive import, the project opener and two small text helpers without a server or
 * real dialogs. setUp builds the import on mocked dependencies, and the tests then play the
 * operator by handing over files and answering the picker, reading the exposed refs and the
 * recorded calls. The picker is used for two purposes in turn, first the archive and then the
 * destination, so the order of handleArchivePick calls matters. Where a state exists only during
 * an operation, the test keeps the promise and awaits it later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { quietConsole } from '../testing/quietConsole';
import type { ArchiveImportAnswer } from '../client/serverRecords';
import type { PendingFileOpen } from '../welcome/welcomeHandOvers';
import { archiveFileName } from './archiveFileName';
import { failureReason } from './failureReason';
import { createArchiveImport, type ArchiveImportDependencies } from './archiveImport';
import { createProjectOpener } from './projectOpener';

const OPEN_FAILED = 'The imported project could not be opened.';
/**
 * A timer runs only after the promise callbacks already queued, and after timers of the same delay
 * set earlier. One call therefore lets pending async steps finish and a zero-delay hide timer
 * fire.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * local, connected and open are shorthands for the usual case of a connected local server with a
 * show open. Any real dependency can be replaced by passing it under its own name.
 */
function setUp(overrides: Partial<ArchiveImportDependencies> & { local?: boolean; connected?: boolean; open?: boolean } = {}) {
  const lastError = ref('');
  const pendingFileOpen = ref<PendingFileOpen | null>(null);
  // The overrides are spread last so that they replace the defaults. The same object goes to the
  // import and back to the test, so assertions see the very mocks that were called.
  const deps = {
    isLocalServer: vi.fn(async () => overrides.local ?? true),
    isConnected: () => overrides.connected ?? true,
    projectOpen: () => overrides.open ?? true,
    confirmUnsavedChanges: vi.fn(async () => true),
    closeProject: vi.fn(async () => {}),
    openProjectOnce: vi.fn(async (_path: string) => true),
    importFromServer: vi.fn(async (_archive: string, folder: string): Promise<ArchiveImportAnswer> => ({ projectFiles: ['Gala.quelm'], extractPath: `${folder}/Gala` })),
    importFromClientPath: vi.fn(async (_path: string, folder: string, _name: string): Promise<ArchiveImportAnswer> => ({ projectFiles: ['Gala.quelm'], extractPath: `${folder}/Gala` })),
    showOpenArchiveDialog: vi.fn(async () => '/home/op/Gala.quelmpack' as string | null),
    pendingFileOpen,
    setLastError: (text: string) => {
      lastError.value = text;
    },
    texts: () => ({ openFailed: OPEN_FAILED, progressTitle: 'Importing Project', progressMessage: 'Extracting' }),
    hideDelayMs: 0,
    ...overrides,
  };
  return { archive: createArchiveImport(deps), deps, lastError, pendingFileOpen };
}

describe('the file association', () => {
  // One test below asserts on console.warn, which works only while that method is a mock.
  beforeEach(() => quietConsole());

  it('opens a native show through the opener, and drops a second hand-over while one is routed', async () => {
    // Placeholder until openProjectOnce is called; the mock then stores its resolver here, which
    // keeps the open pending for as long as the test wants.
    let finish = (_opened: boolean) => {};
    const openProjectOnce = vi.fn((_path: string) => new Promise<boolean>((resolve) => { finish = resolve; }));
    const { archive } = setUp({ openProjectOnce });
    const first = archive.handleOpenFileAssociation({ filePath: '/shows/A.quelm', kind: 'native-project' });
    await archive.handleOpenFileAssociation({ filePath: '/shows/B.quelm', kind: 'native-project' });
    // The first hand-over must have reached openProjectOnce by now. Otherwise this would call the
    // placeholder and first would never settle.
    finish(true);
    await first;
    expect(openProjectOnce.mock.calls).toEqual([['/shows/A.quelm']]);
  });

  it('an archive asks about unsaved changes, then for the folder on the server; "Cancel" asks nothing more', async () => {
    const { archive, deps } = setUp();
    // The doubled backslashes are escapes. The path uses Windows separators, and the name expected
    // below is the part after the last one.
    await archive.handleOpenFileAssociation({ filePath: 'C:\\Shows\\Gala.quelmpack', kind: 'native-archive' });
    expect(archive.pickerOpen.value).toBe(true);
    expect(archive.pickerPurpose.value).toBe('destination');
    expect(archive.archiveName.value).toBe('Gala.quelmpack');

    const declined = setUp({ confirmUnsavedChanges: vi.fn(async () => false) });
    await declined.archive.handleOpenFileAssociation({ filePath: '/x/Gala.bva', kind: 'legacy-archive' });
    expect(declined.archive.pickerOpen.value).toBe(false);
    // These are the mocks of the first setUp, so the declined run, which has its own, does not
    // count here.
    expect(deps.confirmUnsavedChanges).toHaveBeenCalledTimes(1);
  });

  it('a legacy show closes the open show for the welcome screen; "Cancel" leaves nothing pending', async () => {
    const { archive, deps, pendingFileOpen } = setUp();
    await archive.handleOpenFileAssociation({ filePath: '/old/A.brenvox', kind: 'legacy-project' });
    // A legacy show is not opened directly: its record is left here with path and kind, and the
    // open show is closed. When the operator declines, neither happens.
    expect(pendingFileOpen.value).toEqual({ path: '/old/A.brenvox', kind: 'legacy-project' });
    expect(deps.closeProject).toHaveBeenCalled();

    const declined = setUp({ confirmUnsavedChanges: vi.fn(async () => false) });
    await declined.archive.handleOpenFileAssociation({ filePath: '/old/A.brenvox', kind: 'legacy-project' });
    expect(declined.pendingFileOpen.value).toBeNull();
    expect(declined.deps.closeProject).not.toHaveBeenCalled();
  });

  // Each row holds the title text, the setUp switches and the pulled argument. The first file
  // waits although a server is connected, because it was pulled; the second was not pulled but has
  // no connection. Both must end up pending and unopened.
  it.each([
    ['a cold start\'s pulled file', { connected: true, open: false }, true],
    ['a file while no server is connected yet', { connected: false, open: false }, false],
  ])('with no show open, %s waits for the welcome screen', async (_case, state, pulled) => {
    const { archive, deps, pendingFileOpen } = setUp(state);
    await archive.handleOpenFileAssociation({ filePath: '/shows/A.quelm', kind: 'native-project' }, pulled);
    expect(pendingFileOpen.value).toEqual({ path: '/shows/A.quelm', kind: 'native-project' });
    expect(deps.openProjectOnce).not.toHaveBeenCalled();
  });

  // Same state as the first row above, but without the pulled argument. That alone sends the path
  // to the opener instead of leaving it pending.
  it('with no show open and a server connected, a later hand-over opens at once', async () => {
    const { archive, deps, pendingFileOpen } = setUp({ connected: true, open: false });
    await archive.handleOpenFileAssociation({ filePath: '/shows/A.quelm', kind: 'native-project' });
    expect(deps.openProjectOnce).toHaveBeenCalledWith('/shows/A.quelm');
    expect(pendingFileOpen.value).toBeNull();
  });

  // The record is checked before anything acts on it. Having a path and a known kind is not
  // enough: A.quelm announced as native-archive is dropped because kind and path disagree. A plain
  // string must be ignored as well, not cause a throw.
  it.each([
    ['an unknown kind', { filePath: '/x/notes.txt', kind: null }],
    ['a kind the path does not have', { filePath: '/x/A.quelm', kind: 'native-archive' }],
    ['no path', { kind: 'native-project' }],
    ['not a record', 'native-project'],
  ])('ignores %s with a log line', async (_case, record) => {
    const { archive, deps, pendingFileOpen } = setUp();
    await archive.handleOpenFileAssociation(record);
    expect(deps.openProjectOnce).not.toHaveBeenCalled();
    expect(archive.pickerOpen.value).toBe(false);
    expect(pendingFileOpen.value).toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('the archive import', () => {
  beforeEach(() => quietConsole());

  it('Import Project on a local server picks the archive, then the folder, and opens the one show found', async () => {
    const { archive, deps } = setUp();
    await archive.startArchiveImport();
    expect([archive.pickerOpen.value, archive.pickerPurpose.value]).toEqual([true, 'archive']);
    await archive.handleArchivePick('/srv/in/Gala.quelmpack');
    expect([archive.pickerOpen.value, archive.pickerPurpose.value]).toEqual([true, 'destination']);
    // Not awaited, because the progress at 40 percent can only be seen while the import runs. It
    // has to be set before the call first gives up control, since the next line reads it
    // immediately.
    const importing = archive.handleArchivePick('/srv/shows');
    expect(archive.progress).toMatchObject({ visible: true, title: 'Importing Project', message: 'Extracting Gala.quelmpack…', percentage: 40 });
    await importing;
    expect(deps.importFromServer).toHaveBeenCalledWith('/srv/in/Gala.quelmpack', '/srv/shows');
    // The opened path joins the answer's extract folder and its single project file:
    // /srv/shows/Gala and Gala.quelm.
    expect(deps.openProjectOnce).toHaveBeenCalledWith('/srv/shows/Gala/Gala.quelm');
    expect(archive.progress.percentage).toBe(100);
    // The progress is still allowed to show 100 percent when the import resolves; hiding it is
    // left to a timer, which has no delay in these tests.
    await settle();
    expect(archive.progress.visible).toBe(false);
    expect([archive.serverArchivePath.value, archive.localArchivePath.value, archive.archiveName.value]).toEqual(['', '', '']);
  });

  it('on a remote server it asks for the source; an archive of this computer is uploaded', async () => {
    const { archive, deps } = setUp({ local: false });
    await archive.startArchiveImport();
    expect(archive.sourceChoiceVisible.value).toBe(true);
    // The mocked file dialog answers /home/op/Gala.quelmpack, so the archive is already known and
    // the next pick is the destination. The upload also gets the archive's last path segment as
    // its name.
    await archive.chooseArchiveSource('client');
    expect(archive.sourceChoiceVisible.value).toBe(false);
    await archive.handleArchivePick('/srv/shows');
    expect(deps.importFromClientPath).toHaveBeenCalledWith('/home/op/Gala.quelmpack', '/srv/shows', 'Gala.quelmpack');
    expect(deps.importFromServer).not.toHaveBeenCalled();
  });

  it('an archive of this computer on a local server is imported by its path', async () => {
    const { archive, deps } = setUp();
    // Handing over an archive skips choosing the source and the archive, so the single pick that
    // follows is the destination. The default local server is then given the path itself, and
    // nothing is uploaded.
    archive.handOverArchive('/home/op/Gala.quelmpack');
    await archive.handleArchivePick('/srv/shows');
    expect(deps.importFromServer).toHaveBeenCalledWith('/home/op/Gala.quelmpack', '/srv/shows');
  });

  // An answer without projects gives the bare failure text. A rejected import adds the reason,
  // with the error text taken out of the JSON body, so the operator does not see braces and
  // quotes.
  it.each([
    ['no show', async (): Promise<ArchiveImportAnswer> => ({ projectFiles: [], extractPath: '/srv/shows/X' }), OPEN_FAILED],
    ['a refusal', async (): Promise<ArchiveImportAnswer> => { throw new Error('400 Bad Request — {"error":"the archive holds an entry outside its folder: ../x"}'); },
      `${OPEN_FAILED} 400 Bad Request — the archive holds an entry outside its folder: ../x`],
  ])('an archive with %s sets the alert line and opens nothing', async (_case, importFromServer, line) => {
    const { archive, deps, lastError } = setUp({ importFromServer: vi.fn(importFromServer) });
    archive.handOverArchive('/home/op/Bad.quelmpack');
    await archive.handleArchivePick('/srv/shows');
    expect(lastError.value).toBe(line);
    expect(deps.openProjectOnce).not.toHaveBeenCalled();
  });

  it('two shows in an archive: the choice stays open until one opens; cancel clears it', async () => {
    // Only B opens. Choosing A first shows that a failed open keeps the dialog and its list, so
    // the operator can try the other show; a successful one resets all three fields.
    const openProjectOnce = vi.fn(async (path: string) => path.endsWith('/B.quelm'));
    const { archive } = setUp({
      openProjectOnce,
      importFromServer: vi.fn(async () => ({ projectFiles: ['A.quelm', 'B.quelm'], extractPath: '/srv/x' })),
    });
    archive.handOverArchive('/home/op/Two.quelmpack');
    await archive.handleArchivePick('/srv');
    expect(archive.projectChoice).toMatchObject({ visible: true, projects: ['A.quelm', 'B.quelm'], folder: '/srv/x' });
    await archive.selectProject('A.quelm');
    expect(archive.projectChoice.visible).toBe(true);
    await archive.selectProject('B.quelm');
    expect(archive.projectChoice).toMatchObject({ visible: false, projects: [], folder: '' });
  });

  it('a cancelled picker ends without importing', async () => {
    const { archive, deps } = setUp();
    await archive.startArchiveImport();
    // null is the picker's answer for cancel. It arrives while the archive is being chosen, so no
    // destination is asked for afterwards.
    await archive.handleArchivePick(null);
    expect(archive.pickerOpen.value).toBe(false);
    expect(deps.importFromServer).not.toHaveBeenCalled();
  });
});

describe('the single-flight opener', () => {
  it('shares the running open with the same path, refuses another path, and reports a failed open', async () => {
    let finish = (_opened: boolean) => {};
    const openProject = vi.fn((_path: string) => new Promise<boolean>((resolve) => { finish = resolve; }));
    const onOpenFailed = vi.fn();
    const open = createProjectOpener({ confirmUnsavedChanges: async () => true, openProject, onOpenFailed });
    // Both calls are made before anything is awaited, so the second finds the first still running
    // and joins it. The different path is answered false straight away rather than queued.
    const first = open('/a.quelm');
    const same = open('/a.quelm');
    expect(await open('/b.quelm')).toBe(false);
    // The opener waits for the unsaved-changes answer before it calls openProject. Only after that
    // does finish hold the real resolver, so the test lets the queued steps run first.
    await settle();
    finish(false);
    expect([await first, await same]).toEqual([false, false]);
    expect(openProject).toHaveBeenCalledTimes(1);
    // Two callers shared the failed open, yet the failure is reported once, because it belongs to
    // the open and not to each caller.
    expect(onOpenFailed).toHaveBeenCalledTimes(1);
    expect(await open('')).toBe(false);
  });

  it('opens nothing when the operator keeps the unsaved show', async () => {
    const openProject = vi.fn(async () => true);
    const open = createProjectOpener({ confirmUnsavedChanges: async () => false, openProject, onOpenFailed: () => {} });
    expect(await open('/a.quelm')).toBe(false);
    expect(openProject).not.toHaveBeenCalled();
  });

  // The message has the form status, dash, body. Only a JSON body with an error text is unwrapped;
  // an HTML body, JSON without that field or a message with no body comes back unchanged.
  it.each([
    ['a refused request with a JSON body', new Error('422 Unprocessable Entity — {"error":"show file is damaged"}'), '422 Unprocessable Entity — show file is damaged'],
    ['a body that is not JSON', new Error('502 Bad Gateway — <html>'), '502 Bad Gateway — <html>'],
    ['a body without an error text', new Error('500 Internal Server Error — {"detail":1}'), '500 Internal Server Error — {"detail":1}'],
    ['any other failure', new Error('fetch failed'), 'fetch failed'],
  ])('reads the reason of %s', (_case, failure, reason) => {
    expect(failureReason(failure)).toBe(reason);
  });

  // The path /a/ ends in a separator, so its last segment is empty and the default name is used.
  it('names an archive by its last segment, either separator, or the default', () => {
    expect([archiveFileName('C:\\a\\b.quelmpack'), archiveFileName('/a/b.bva'), archiveFileName('/a/')]).toEqual(['b.quelmpack', 'b.bva', 'import.quelmpack']);
  });
});
