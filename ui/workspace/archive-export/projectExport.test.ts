/*
 * Checks the archive naming helpers directly, and the export flow through useProjectExport with a
 * mocked project store, client and save dialog. setUp places the mocks in the shared stores and
 * then creates the exporter, and the tests drive it as the menu and dialogs would: start, then a
 * location or folder choice. Results are read from the mocks' calls, the progress ref and the
 * client's lastError. Fake timers make the delayed hiding of the progress display exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { BRENVOX_STORE_KEY } from '../../core/client/useBrenvox';
import { resetSharedState, useSharedStore } from '../../core/plumbing/sharedState';
import { archiveFileName, serverArchivePath } from './archiveNames';
import { EXPORT_PROGRESS_HIDE_MS } from './runProjectExport';
import { useProjectExport } from './useProjectExport';

/**
 * An omitted token yields a 64-character one, while an explicit null is passed through as the
 * server's answer without a token. That is why the code compares with undefined instead of using
 * ??.
 */
function setUp(options: { local: boolean; saves?: boolean; token?: string | null; download?: () => Promise<void>; name?: string }) {
  const show = ref({ name: options.name ?? 'Gala', folderPath: '/shows/gala' });
  const project = { currentProject: show, saveProject: vi.fn(async () => options.saves ?? true) };
  const client = {
    isLocalServer: ref(options.local),
    lastError: ref<string | null>(null),
    exportProjectArchive: vi.fn(async () => (options.token === undefined ? 'a'.repeat(64) : options.token)),
    downloadArchiveToFile: vi.fn(options.download ?? (async () => undefined)),
  };
  // Both mocks must be in the shared stores before useProjectExport() runs in the return below,
  // since it fetches its project and client once, on creation.
  useSharedStore('useProject', () => project as never);
  useSharedStore(BRENVOX_STORE_KEY, () => client as never);
  const showSaveArchiveDialog = vi.fn(async (_name?: string): Promise<string | null> => '/home/op/Gala.quelmpack');
  Object.assign(globalThis, { desktopAPI: { showSaveArchiveDialog } });
  return { project, client, showSaveArchiveDialog, exporter: useProjectExport() };
}

beforeEach(() => {
  resetSharedState();
  // The exporter calls the global setTimeout when a run ends, so the fake clock has to be
  // installed before any export starts.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(globalThis, 'desktopAPI');
});

describe('archive names', () => {
  // "..", like the empty name, ends up as "Show": archiveBaseName falls back whenever the cleaned
  // name is an empty string.
  it.each([
    ['Gala', 'Gala.quelmpack'],
    ['../../etc/passwd', '-.-etc-passwd.quelmpack'],
    ['Act 1/Act 2', 'Act 1-Act 2.quelmpack'],
    ['..', 'Show.quelmpack'],
    ['Bell\u0007 \u0000Night', 'Bell Night.quelmpack'],
    ['', 'Show.quelmpack'],
  ])('%j exports as %j', (name, file) => {
    expect(archiveFileName(name)).toBe(file);
  });

  it('puts one "/" between the picked folder and the name', () => {
    // Both trailing slashes are stripped to give "/exports", then one "/" and the file name are
    // added.
    expect(serverArchivePath('/exports//', 'Gala')).toBe('/exports/Gala.quelmpack');
    expect(serverArchivePath('/exports', 'a/b')).toBe('/exports/a-b.quelmpack');
  });
});

describe('show archive export', () => {
  it('on this machine\'s server opens the folder picker at once and exports into the picked folder', async () => {
    const { exporter, client, project } = setUp({ local: true });
    exporter.start();
    expect([exporter.locationChoiceOpen.value, exporter.folderPickerOpen.value]).toEqual([false, true]);
    // Deliberately not awaited yet. The 30 % stage is set synchronously, before the run's first
    // await, so it can be seen here while saving is still pending.
    const running = exporter.folderPicked('/exports//');
    expect(exporter.progress.value).toMatchObject({ visible: true, title: 'Exporting Project', message: 'Compressing Gala.quelmpack…', percentage: 30 });
    await running;
    expect(project.saveProject).toHaveBeenCalledWith({ force: true });
    expect(client.exportProjectArchive).toHaveBeenCalledWith('/shows/gala', 'Gala', '/exports/Gala.quelmpack');
    expect(client.downloadArchiveToFile).not.toHaveBeenCalled();
    expect(exporter.progress.value.percentage).toBe(100);
    // The hide timer starts as the run finishes, so after 399 ms the finished stage is still
    // visible and the 400th millisecond removes it.
    vi.advanceTimersByTime(EXPORT_PROGRESS_HIDE_MS - 1);
    expect(exporter.progress.value.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(exporter.progress.value.visible).toBe(false);
    expect(client.lastError.value).toBeNull();
  });

  it('on a remote server asks first; Download Here saves through the save dialog under a safe name', async () => {
    const { exporter, client, showSaveArchiveDialog } = setUp({ local: false, name: 'Night/../Gala' });
    exporter.start();
    expect(exporter.locationChoiceOpen.value).toBe(true);
    await exporter.chooseLocation('client');
    expect(showSaveArchiveDialog).toHaveBeenCalledWith('Night-.-Gala.quelmpack');
    // The empty output path asks the server to prepare a download; the local path from the dialog
    // goes only to downloadArchiveToFile.
    expect(client.exportProjectArchive).toHaveBeenCalledWith('/shows/gala', 'Night-.-Gala', '');
    expect(client.downloadArchiveToFile).toHaveBeenCalledWith('a'.repeat(64), '/home/op/Gala.quelmpack');
    // The final 100 % stage reuses the message already showing, so the download text remains after
    // success.
    expect(exporter.progress.value.message).toBe('Downloading Night-.-Gala.quelmpack…');
    expect(client.lastError.value).toBeNull();
  });

  it('starts nothing when the save dialog or the picker is cancelled', async () => {
    const { exporter, client, showSaveArchiveDialog } = setUp({ local: false });
    // Only the first dialog call answers null. The three attempts cover a cancelled save dialog, a
    // cancelled location question and a closed folder picker, and each leaves the exporter ready
    // for the next start().
    showSaveArchiveDialog.mockResolvedValueOnce(null);
    exporter.start();
    await exporter.chooseLocation('client');
    exporter.start();
    exporter.cancelLocation();
    exporter.start();
    await exporter.chooseLocation('server');
    exporter.closeFolderPicker();
    expect(client.exportProjectArchive).not.toHaveBeenCalled();
    expect(exporter.progress.value.visible).toBe(false);
  });

  // The failed save stops at 30 %, the other two at 60 %. The error path leaves the percentage as
  // it was, and "%%" in the title prints a single percent sign.
  it.each([
    ['a show that cannot be saved', { saves: false }, 'Export failed: Project must be saved before it can be exported'],
    ['a download answer without a token', { token: null }, 'Export failed: The server prepared no archive to download'],
    ['a failed download', { download: async () => { throw new Error('disk full'); } }, 'Export failed: disk full'],
  ])('%s fails with its message and never reaches 100 %%', async (_case, options, message) => {
    const { exporter, client } = setUp({ local: false, ...options });
    exporter.start();
    await exporter.chooseLocation('client');
    expect(client.lastError.value).toBe(message);
    expect(exporter.progress.value.percentage).toBeLessThan(100);
    // A failed run hides its progress after the same delay, because the timer is set in a finally
    // block.
    vi.advanceTimersByTime(EXPORT_PROGRESS_HIDE_MS);
    expect(exporter.progress.value.visible).toBe(false);
  });
});
