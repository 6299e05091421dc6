// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { eventually, useImportHarness } from './testing/importHarness.test-support';

/**
 * One server and one sources folder serve all tests here, so each test that needs a show creates
 * its own. The harness starts in a `beforeAll` hook, and reading one of its properties before that
 * throws; read them inside the tests.
 */
const harness = useImportHarness();

/**
 * The type guard narrows the items, so the tests can read `mediaPath` or `color` without a cast.
 */
const audio = (items: ProjectItem[]): AudioItem[] => items.filter((item): item is AudioItem => item.type === 'audio');
const names = (items: ProjectItem[]) => items.map((item) => item.displayName);

describe('importing media files as top-level cues', () => {
  it('appends and saves the cues of the readable files, and reports the one that is no media', async () => {
    const folder = await harness.newShow('Readable');
    // The unreadable file stands between two good ones, which shows that a failure does not end
    // the loop and that the failed file still counts in the progress.
    const paths = [await harness.tone('Intro.wav', 1), await harness.sourceFile('notes.txt', 'not audio at all'), await harness.tone('Outro.wav', 1.5)];
    const progress: string[] = [];

    const result = await harness.importFiles(paths, null, { onProgress: (current, total, name) => progress.push(`${current}/${total} ${name}`) });

    expect(progress).toEqual(['1/3 Intro.wav', '2/3 notes.txt', '3/3 Outro.wav']);
    // One failed file is enough to make `success` false, although two cues were added and saved;
    // `imported` counts the cues.
    expect(result).toMatchObject({ success: false, imported: 2, error: 'Some files could not be imported.' });
    expect(result.results.map((entry) => entry.status)).toEqual(['ready', 'failed', 'ready']);
    expect(result.results[1]).toMatchObject({ displayName: 'notes', reason: 'The audio could not be decoded or has no usable duration.' });
    expect(result.results[0]?.details).toMatchObject({ fileType: 'WAV', duration: 1, sampleRate: 8000, channels: 1 });

    const server = await harness.serverDocument();
    expect(names(server.items)).toEqual(['Intro', 'Outro']);
    const [intro, outro] = audio(server.items);
    // The results stay parallel to the paths, so the failed file keeps its place in the middle and
    // simply has no `itemUuid`.
    expect(result.results.map((entry) => entry.itemUuid)).toEqual([intro?.uuid, undefined, outro?.uuid]);
    expect(intro).toMatchObject({ mediaPath: 'media/Intro.wav', mediaServerPath: `${folder}/media/Intro.wav`, duration: 1, outPoint: 1, color: '#FF6600' });
    // The colour follows the position in the list, not the number of cues made. The show starts
    // with no audio cues, so Intro gets colour position 0 + 0 and Outro 0 + 2; position 1 went to
    // the failed notes.txt.
    expect(outro?.color).toBe('#99CC00');
    // A file is copied only after its cue could be built, so notes.txt fails before the copy step
    // and never reaches the media folder.
    expect(await harness.fs.readdir(`${folder}/media`)).toEqual(['Intro.wav', 'Outro.wav']);
    // Reads the show file from disk, because the server's document alone would not prove that the
    // save took place.
    const saved = JSON.parse(await harness.fs.readFile(harness.store.projectFilePath.value, 'utf8')) as { items: ProjectItem[] };
    expect(names(saved.items)).toEqual(['Intro', 'Outro']);
    // The server analyses each new cue once asked.
    await eventually(async () => (await harness.fs.readdir(`${folder}/waveforms`).catch(() => [])).length === 2, 'both analyses on disk');
  }, 30_000);

  it('links files in place with the link warning, and fails a path the server cannot read', async () => {
    await harness.newShow('Linked');
    const tone = await harness.tone('Linked.wav', 1.25);
    // This path is never written, so the server has nothing to read there.
    const missing = `${harness.root}/sources/gone.wav`;

    const result = await harness.importFiles([tone, missing], null, { fileMode: 'link' });

    expect(result).toMatchObject({ success: false, imported: 1 });
    // A linked file counts as imported, yet its status is `warning`: any reason at all turns
    // `ready` into `warning`.
    expect(result.results[0]).toMatchObject({ status: 'warning', reason: 'Linked in place. Keep the original file available at this location.' });
    expect(result.results[1]).toMatchObject({ status: 'failed', displayName: 'gone' });
    // The message of the thrown error becomes the reason as it stands, here beginning with the
    // status code.
    expect(result.results[1]?.reason).toMatch(/^404/);
    const [cue] = audio((await harness.serverDocument()).items);
    // A link keeps the original location in `mediaServerPath` and leaves `mediaPath` empty; only
    // copies get a `media/` path.
    expect(cue).toMatchObject({ mediaPath: '', mediaServerPath: tone, mediaFileName: 'Linked.wav' });
  }, 30_000);

  it('saves nothing when every file is skipped as a duplicate, and names reused copies', async () => {
    await harness.newShow('Duplicates');
    // The lengths differ so that the contents differ; two equal tones would be duplicates of each
    // other.
    const paths = [await harness.tone('First.wav', 2), await harness.tone('Second.wav', 2.5)];
    expect((await harness.importFiles(paths)).imported).toBe(2);
    // Installed after the first import so that its save is not counted. The spy still calls the
    // real method, which the reuse import further down needs.
    const saveProject = vi.spyOn(harness.project, 'saveProject');

    const skipped = await harness.importFiles(paths, null, { duplicatePolicy: 'skip' });
    // A skipped file is not a failed one, so a run that adds nothing still succeeds and carries no
    // error.
    expect(skipped).toEqual({ success: true, imported: 0, results: expect.any(Array) });
    expect(skipped.results.map((entry) => [entry.status, entry.reason])).toEqual([
      ['skipped', 'An identical project copy already exists; this file was skipped.'],
      ['skipped', 'An identical project copy already exists; this file was skipped.'],
    ]);
    expect(saveProject).not.toHaveBeenCalled();

    // Without a policy the import falls back to `reuse`. The given name is trimmed, and it
    // replaces the one taken from First.wav.
    const reused = await harness.importFiles(paths.slice(0, 1), null, { displayNames: ['  Walk-in  '] });
    expect(reused.results[0]).toMatchObject({ status: 'warning', displayName: 'Walk-in', reason: 'Reused the identical file already in project media.' });
    saveProject.mockRestore();
    // The skipped round left no cues, while the reused file made a new cue of its own beside
    // First.
    expect(names((await harness.serverDocument()).items)).toEqual(['First', 'Second', 'Walk-in']);
  }, 30_000);

  it('appends nothing when cancelled during the third of five files', async () => {
    await harness.newShow('Cancelled');
    const paths = await Promise.all([1, 2, 3, 4, 5].map((n) => harness.tone(`Take ${n}.wav`, 1 + n / 10)));
    const controller = new AbortController();

    const result = await harness.importFiles(paths, controller.signal, {
      onProgress: (current) => {
        // The callback runs just before the abort check for the same file, so the third file is
        // never prepared and the results end at Take 2.
        if (current === 3) controller.abort();
      },
    });

    expect(result).toMatchObject({ success: false, imported: 0, error: 'Spotify download cancelled.' });
    expect(result.results.map((entry) => entry.displayName)).toEqual(['Take 1', 'Take 2']);
    // Two cues were ready by then, but cues join the show only after the whole list has been
    // prepared.
    expect(harness.store.currentProject.value?.items).toEqual([]);
    // Lets the store finish its item sync first, so that a cue wrongly added would be visible on
    // the server.
    await harness.store.syncItemDiffs();
    expect((await harness.serverDocument()).items).toEqual([]);
  }, 30_000);

  it('removes the cues again when the save fails, keeping the copies the server made', async () => {
    const folder = await harness.newShow('Unsaved');
    // A folder where the show file was makes the server's save fail for real.
    const showFile = harness.store.projectFilePath.value;
    await harness.fs.rm(showFile, { recursive: true, force: true });
    await harness.fs.mkdir(`${showFile}/blocked`, { recursive: true });
    const paths = [await harness.tone('Kept.wav', 3), await harness.tone('Also kept.wav', 3.5)];

    const result = await harness.importFiles(paths);

    // The overall error and the reason of each file are different texts: the first speaks of the
    // import, the second names the failed save.
    expect(result).toMatchObject({ success: false, imported: 0, error: 'Downloaded tracks could not be added to the project.', retainFiles: true });
    expect(result.results.map((entry) => [entry.status, entry.reason])).toEqual([
      ['failed', 'The project could not be saved after import.'],
      ['failed', 'The project could not be saved after import.'],
    ]);
    expect(harness.store.currentProject.value?.items).toEqual([]);
    // Item changes reach the server after a short delay, so its document is polled instead of read
    // once.
    await eventually(async () => (await harness.serverDocument()).items.length === 0, 'the cues to leave the server document');
    // Sorted because the order in which a folder is listed is not part of what is tested.
    expect((await harness.fs.readdir(`${folder}/media`)).sort()).toEqual(['Also kept.wav', 'Kept.wav']);
  }, 30_000);

  it('ends as cancelled and leaves the next show alone when another show is opened mid-way', async () => {
    await harness.newShow('Left behind');
    const paths = [await harness.tone('One.wav', 4), await harness.tone('Two.wav', 4.5)];
    let next: Promise<string> | null = null;

    const result = await harness.importFiles(paths, null, {
      onProgress: (current) => {
        // The callback cannot wait, so the new show opens alongside the running import. Its
        // promise is kept and awaited below, before the open show is checked.
        if (current === 2) next = harness.newShow('Opened meanwhile');
      },
    });
    await next;

    // Seen between files it is a cancellation, after the last file a failure.
    expect(result).toMatchObject({ success: false, imported: 0 });
    expect(['Spotify download cancelled.', 'Downloaded tracks could not be added to the project.']).toContain(result.error);
    expect(harness.store.currentProject.value?.name).toBe('Opened meanwhile');
    expect(harness.store.currentProject.value?.items).toEqual([]);
    await harness.store.syncItemDiffs();
    expect((await harness.serverDocument()).items).toEqual([]);
  }, 30_000);

  it('refuses an empty list, stray paths and a page without a show', async () => {
    // The full answer for a refusal up front: nothing is prepared, so `results` is empty.
    const refused = { success: false, imported: 0, error: 'Downloaded tracks could not be added to the project.', results: [] };
    expect(await harness.importFiles([])).toEqual(refused);
    // Stray entries do not refuse the whole list; each one gets its own failed result.
    const stray = await harness.importFiles(['', null as unknown as string]);
    expect(stray).toMatchObject({ success: false, imported: 0, error: refused.error });
    expect(stray.results.map((entry) => [entry.status, entry.reason.slice(0, 3)])).toEqual([['failed', '400'], ['failed', '400']]);
    const tone = await harness.tone('Unwanted.wav', 5);
    // Closed only after the tone is written, so a valid path is at hand and the missing show is
    // the sole ground for the refusal.
    await harness.store.closeProject();
    expect(await harness.importFiles([tone])).toEqual(refused);
  });
});
