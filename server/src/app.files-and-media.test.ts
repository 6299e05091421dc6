// The file browser, copies into the media folder, analyses pushed as patches, load progress and legacy shows.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startQuelmServer, type QuelmServer } from './app';
import { createClient, type Client } from './testing/http-client';
import { audioItem, showDocument, writeTone } from './testing/fixtures';
import type { DocumentPatch } from './document/types';

// Runs one real server over one temporary show folder, drives it through HTTP, and checks the
// answers, the patches the store emits and the files on disk. The tests share that server and its
// open show and depend on running in the order written. The copy test puts tone.wav into the media
// folder, which gives cue-1 something to analyse and serve, while cue-2 keeps pointing at a file
// that is never created. The progress test saves Gala.quelm, which the archive tests later expect
// to find again after extraction. The last two tests open other shows in its place.
describe('files and media', () => {
  let server: QuelmServer;
  let api: Client;
  let root: string;
  let show: string;
  // Filled by the listener registered in beforeAll. Tests empty it in place just before the
  // request they watch, so a patch from an earlier step cannot satisfy a later wait.
  const patches: DocumentPatch[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'quelm-media-'));
    show = join(root, 'Gala');
    mkdirSync(join(show, 'media'), { recursive: true });
    mkdirSync(join(root, 'incoming'));
    writeTone(join(root, 'incoming', 'tone.wav'), 1);
    writeFileSync(join(root, 'incoming', 'notes.txt'), 'hello');
    // A dot file with an audio extension: its absence from the listings below shows that hidden
    // files are left out even when their extension fits the filter.
    writeFileSync(join(root, 'incoming', '.hidden.wav'), 'x');
    // The folder stored inside this show differs from the folder the file lies in, so the import
    // test can tell which of the two its media paths are resolved against.
    writeFileSync(join(root, 'incoming', 'Old.brenvox'), JSON.stringify(showDocument('/elsewhere', [audioItem('legacy-cue')])));
    server = await startQuelmServer({ port: 0, fileSystemRoots: [root], workFolder: join(root, '.work'), discoveryPort: null });
    server.store.events.on('patch', (patch) => patches.push(patch));
    api = createClient(`http://127.0.0.1:${server.port}`);
    // Neither media file exists yet, and the document is accepted all the same. tone.wav arrives
    // with the copy test.
    await api('PUT', '/api/project/document', { json: showDocument(show, [audioItem('cue-1', { mediaPath: 'media/tone.wav' }), audioItem('cue-2', { mediaPath: 'media/missing.wav' })]) });
  });
  afterAll(async () => {
    // The work folder lies inside root, so the server has to finish before the tree is deleted.
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('lists the top-level locations, folders and filtered files, and creates folders', async () => {
    const top = (await api('GET', '/api/fs/list?path=')).body;
    // An empty path asks for the level above the configured roots. The one root shows up there as
    // a drive, named after its last path segment.
    expect(top).toEqual({ path: '', parent: '', is_root: true, entries: [{ name: root.split('/').pop(), full_path: root, kind: 'drive' }] });
    const names = async (filter: string) =>
      ((await api('GET', `/api/fs/list?path=${encodeURIComponent(join(root, 'incoming'))}&filter=${encodeURIComponent(filter)}`)).body as { entries: { name: string }[] }).entries.map((entry) => entry.name);
    expect(await names('audio')).toEqual(['tone.wav']);
    expect(await names('.txt,.brenvox')).toEqual(['notes.txt', 'Old.brenvox']);
    // The order ignores case: sorting by character code would put Old.brenvox ahead of notes.txt.
    // The dot file stays out even under this filter.
    expect(await names('all')).toEqual(['notes.txt', 'Old.brenvox', 'tone.wav']);
    const listing = (await api('GET', `/api/fs/list?path=${encodeURIComponent(root)}&filter=all`)).body as Record<string, unknown>;
    // A root's parent is the empty path, which leads back to the top level and not to the real
    // folder above it.
    expect(listing).toMatchObject({ path: root, parent: '', is_root: false });
    const inner = (await api('GET', `/api/fs/list?path=${encodeURIComponent(join(root, 'incoming'))}`)).body as { parent: string; entries: { size?: number }[] };
    expect(inner.parent).toBe(root);
    // No filter was sent. notes.txt has 5 bytes and would come first in a full listing, so a first
    // entry above 1000 bytes shows that the default leaves it out.
    expect(inner.entries[0]?.size).toBeGreaterThan(1000);

    const made = join(root, 'Show Files');
    expect((await api('POST', '/api/fs/mkdir', { json: { path: made } })).body).toEqual({ ok: true, path: made, created: true });
    // Asking for an existing folder succeeds too; only the created flag tells the two cases apart.
    expect((await api('POST', '/api/fs/mkdir', { json: { path: made } })).body).toEqual({ ok: true, path: made, created: false });
    // Only the last folder of a path is made. Its parent "no" does not exist, so the request fails
    // instead of building both levels.
    expect((await api('POST', '/api/fs/mkdir', { json: { path: join(root, 'no', 'such') } })).status).toBe(404);
  });

  it('copies into the media folder under each duplicate policy', async () => {
    const source = join(root, 'incoming', 'tone.wav');
    const copy = async (policy: string, from = source) => (await api('POST', '/api/copy_to_media', { json: { source_path: from, duplicate_policy: policy } })).body;
    // The calls build on each other: this one finds an empty media folder, the next three meet the
    // file it leaves. Reuse and skip both answer with that existing path and differ only in their
    // flags, while keep writes a second file with a number in its name.
    expect(await copy('reuse')).toEqual({ dest_path: join(show, 'media', 'tone.wav'), duplicate: false, reused: false, skipped: false });
    expect(await copy('reuse')).toEqual({ dest_path: join(show, 'media', 'tone.wav'), duplicate: true, reused: true, skipped: false });
    expect(await copy('skip')).toEqual({ dest_path: join(show, 'media', 'tone.wav'), duplicate: true, reused: false, skipped: true });
    expect(await copy('keep')).toEqual({ dest_path: join(show, 'media', 'tone (2).wav'), duplicate: true, reused: false, skipped: false });
    // The source already lies in the media folder, so it is its own duplicate and comes back under
    // the same path instead of as a further copy.
    expect(await copy('reuse', join(show, 'media', 'tone (2).wav'))).toMatchObject({ dest_path: join(show, 'media', 'tone (2).wav'), reused: true });
    expect(readFileSync(join(show, 'media', 'tone (2).wav')).equals(readFileSync(source))).toBe(true);
  });

  it('analyses an item in the background and pushes waveform_ready, then announces the stored analysis again on request', async () => {
    patches.length = 0;
    // With an empty path the item's own media is analysed, here the tone.wav copied by the
    // previous test. The answer only confirms queueing; the result follows as a patch.
    expect((await api('POST', '/api/waveform_generate', { json: { path: '', item_uuid: 'cue-1', force: false } })).body).toEqual({ ok: true, queued: true });
    await waitFor(() => patches.some((patch) => patch.op === 'waveform_ready'));
    const ready = patches.find((patch) => patch.op === 'waveform_ready');
    expect(ready).toMatchObject({ item_uuid: 'cue-1', analysis_version: 1, duration_ms: 1000, source_channels: 2 });
    // Item pages stay small: a show of analysed cues pages as fast as one without analyses.
    const page = (await api('GET', '/api/project/items?offset=0&limit=1')).body as { items: Record<string, unknown>[] };
    expect(page.items[0]).not.toHaveProperty('waveform');
    patches.length = 0;
    await api('POST', '/api/waveform_generate', { json: { path: '', item_uuid: 'cue-1' } });
    expect(patches).toEqual([ready]); // announced before the answer: no second run
    // The stored file may appear later than the patch, so its presence is polled for and not
    // asserted at once.
    await waitFor(() => existsSync(join(show, 'waveforms', 'cue-1.json')));
    // The duration in the answer is that of the requested window, 500 ms, not the 1000 ms of the
    // whole file. The bucket count sets the number of peaks per channel.
    const byItem = (await api('GET', '/api/waveform/cue-1?buckets=20&analysis_start_ms=0&analysis_end_ms=500')).body as { duration_ms: number; channels: { peak: number[] }[] };
    expect(byItem.duration_ms).toBe(500);
    expect(byItem.channels[0]?.peak).toHaveLength(20);

    patches.length = 0;
    // The path given here is used in place of cue-2's own media. A text file cannot be analysed,
    // yet the request itself succeeds and the failure is reported only by patch.
    expect((await api('POST', '/api/waveform_generate', { json: { path: join(root, 'incoming', 'notes.txt'), item_uuid: 'cue-2' } })).status).toBe(200);
    await waitFor(() => patches.some((patch) => patch.op === 'waveform_failed'));
    expect(patches).toContainEqual({ op: 'waveform_failed', item_uuid: 'cue-2' });
  });

  it('drops the analysis of replaced media, and an older analysis never lands over a newer one', async () => {
    writeTone(join(root, 'incoming', 'long.wav'), 2);
    await api('PATCH', '/api/project/items/cue-1', { json: { mediaServerPath: join(root, 'incoming', 'long.wav') } });
    // Changing the media path has already discarded the old analysis by the time the PATCH is
    // answered, so a 1000 ms waveform is never paired with the 2000 ms file.
    expect(server.store.waveformOf('cue-1')).toBeUndefined();
    patches.length = 0;
    // Two runs for the same item start back to back, the first on the one-second tone, the second
    // on the two-second one. Only the later request may produce a result.
    await api('POST', '/api/waveform_generate', { json: { path: join(root, 'incoming', 'tone.wav'), item_uuid: 'cue-1' } });
    await api('POST', '/api/waveform_generate', { json: { path: join(root, 'incoming', 'long.wav'), item_uuid: 'cue-1', force: true } });
    await waitFor(() => patches.some((patch) => patch.op === 'waveform_ready'));
    // Leaves time for a late result of the first run to show up. Without this pause the check
    // below could pass before the outdated patch had a chance to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const ready = patches.filter((patch) => patch.op === 'waveform_ready');
    expect(ready.map((patch) => (patch as { duration_ms: number }).duration_ms)).toEqual([2000]);
    expect(server.store.waveformOf('cue-1')?.duration_ms).toBe(2000);
    // Puts cue-1 back on the copy in the media folder, whose size the next test compares with.
    await api('PATCH', '/api/project/items/cue-1', { json: { mediaServerPath: join(show, 'media', 'tone.wav') } });
  });

  it('serves an item\'s media by its uuid, also to HEAD, and tells a loopback page it is local', async () => {
    const byItem = await fetch(`http://127.0.0.1:${server.port}/api/media?item_uuid=cue-1&source_revision=2`, { method: 'HEAD' });
    expect(byItem.status).toBe(200);
    expect(byItem.headers.get('accept-ranges')).toBe('bytes');
    // A HEAD answer has no body, but it must still announce the full size of the file.
    expect(Number(byItem.headers.get('content-length'))).toBe(readFileSync(join(show, 'media', 'tone.wav')).length);
    // cue-2 is a known item; the 404 comes from its file being absent.
    expect((await api('GET', '/api/media?item_uuid=cue-2')).status).toBe(404);
    expect((await api('GET', '/api/whoami')).body).toEqual({ isLocal: true });
  });

  it('reports media that is missing in the load progress', async () => {
    const path = join(show, 'Gala.quelm');
    await api('POST', '/api/project/save', { json: { path } });
    await api('POST', '/api/project/load', { json: { path } });
    // Loading goes on after the load request has been answered, so the final numbers are read only
    // once the flag drops.
    await waitFor(async () => ((await api('GET', '/api/project/progress')).body as { loading: boolean }).loading === false);
    // An item that failed still counts as loaded: 2 of 2 are done and 1 of those failed. The
    // relative media path is reported resolved against the show folder.
    expect((await api('GET', '/api/project/progress')).body).toEqual({
      ready: true, loading: false, loaded: 2, total: 2, failedCount: 1,
      failures: [{ itemUuid: 'cue-2', path: join(show, 'media', 'missing.wav'), code: 'file_not_found' }],
    });
  });

  it('takes an empty upload, and an archive upload that extracts before it answers', async () => {
    const empty = (await api('POST', '/api/upload/start', { json: { filename: 'silence.wav', size: 0 } })).body as { upload_id: string };
    // With size 0 there is no chunk to send, so finish follows start directly and still has to
    // leave a file in the media folder.
    expect((await api('POST', `/api/upload/${empty.upload_id}/finish`)).body).toEqual({ saved: [join(show, 'media', 'silence.wav')] });

    // An empty output path yields a token for downloading the archive instead of a file at a
    // chosen place.
    const exported = (await api('POST', '/api/project/export', { json: { folderPath: show, projectName: 'Gala', outputPath: '' } })).body as { downloadToken: string };
    const archive = Buffer.from(await (await fetch(`http://127.0.0.1:${server.port}/api/file/download?token=${exported.downloadToken}`)).arrayBuffer());
    const destination = join(root, 'from-upload');
    mkdirSync(destination);
    const start = (await api('POST', '/api/upload/start', { json: { filename: 'import.quelmpack', purpose: 'project_import', extract_path: destination, size: archive.length } })).body as { upload_id: string; chunk_size: number };
    // The server dictates the chunk size. subarray stops at the end of the buffer, so the last
    // chunk may be shorter without special handling.
    for (let offset = 0; offset < archive.length; offset += start.chunk_size) {
      const chunk = archive.subarray(offset, offset + start.chunk_size);
      expect((await api('PUT', `/api/upload/${start.upload_id}?offset=${offset}`, { body: chunk, headers: { 'Content-Type': 'application/octet-stream' } })).status).toBe(200);
    }
    // The archive is unpacked into a subfolder named after the uploaded file, so import.quelmpack
    // ends up in "import" below the destination.
    expect((await api('POST', `/api/upload/${start.upload_id}/finish`)).body).toEqual({ projectFiles: ['Gala.quelm'], extractPath: join(destination, 'import') });
  });

  it('gives each of several copies, uploads and archive imports finished at once a name of its own', async () => {
    // Counts distinct paths: a result smaller than the number of requests means that two of them
    // were given the same name.
    const names = (paths: string[]) => new Set(paths).size;
    const copies = await Promise.all(Array.from({ length: 5 }, () =>
      api('POST', '/api/copy_to_media', { json: { source_path: join(root, 'incoming', 'notes.txt'), duplicate_policy: 'keep' } })));
    const copied = copies.map((answer) => (answer.body as { dest_path: string }).dest_path);
    expect(names(copied)).toBe(5);
    for (const path of copied) expect(readFileSync(path, 'utf8')).toBe('hello');

    // Six sessions share one filename but carry different two-byte contents, t0 to t5, so a file
    // overwritten by another session would show up as a missing value.
    const sessions = await Promise.all(Array.from({ length: 6 }, async (_, i) => {
      const start = (await api('POST', '/api/upload/start', { json: { filename: 'take.wav', size: 2 } })).body as { upload_id: string };
      await api('PUT', `/api/upload/${start.upload_id}?offset=0`, { body: Buffer.from(`t${i}`), headers: { 'Content-Type': 'application/octet-stream' } });
      return start.upload_id;
    }));
    const finished = await Promise.all(sessions.map((id) => api('POST', `/api/upload/${id}/finish`)));
    const saved = finished.map((answer) => (answer.body as { saved: string[] }).saved[0] as string);
    expect(finished.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(names(saved)).toBe(6);
    // Sorted, because what counts is that each content survives exactly once, not which session
    // got which number.
    expect(saved.map((path) => readFileSync(path, 'utf8')).sort()).toEqual(['t0', 't1', 't2', 't3', 't4', 't5']);

    const archivePath = join(root, 'incoming', 'Gala.quelmpack');
    expect((await api('POST', '/api/project/export', { json: { folderPath: show, projectName: 'Gala', outputPath: archivePath } })).status).toBe(200);
    const destination = join(root, 'imports-at-once');
    mkdirSync(destination);
    // All three imports unpack the same archive into the same destination, so they compete for one
    // folder name.
    const imports = await Promise.all(Array.from({ length: 3 }, () =>
      api('POST', '/api/project/import', { json: { archivePath, extractPath: destination } })));
    expect(imports.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const folders = imports.map((answer) => (answer.body as { extractPath: string }).extractPath);
    expect(names(folders)).toBe(3);
    for (const folder of folders) expect(existsSync(join(folder, 'Gala.quelm'))).toBe(true);
  });

  it('delivers a one-time download once: a request made while it is sent learns it was delivered', async () => {
    const exported = (await api('POST', '/api/project/export', { json: { folderPath: show, projectName: 'Gala', outputPath: '' } })).body as { downloadToken: string };
    const path = `/api/file/download?token=${exported.downloadToken}`;
    const answers = await Promise.all([api('GET', path), api('GET', path), api('GET', path)]);
    // Which of the three requests wins is open, hence the sort. The losers get 410, as does a
    // request made after the delivery is over.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 410, 410]);
    expect((await api('GET', path)).status).toBe(410);
  });

  it('opens a template show file as a page writes it', async () => {
    const folder = join(root, 'Collection');
    mkdirSync(folder);
    const template = showDocument(folder, [
      { uuid: 'group-t', type: 'group', index: [0], displayName: 'Collection', color: '#3300FF', isExpanded: true,
        startBehavior: { action: 'play-first' }, endBehavior: { action: 'nothing' },
        children: [audioItem('t-1', { index: [0, 0], waveformPath: 'waveforms/t-1.json' }), audioItem('t-2', { index: [0, 1] })] },
    ], { name: 'Collection' });
    // The show is written without this key. Loading must neither report that as needing repair nor
    // add the key to its answer.
    delete (template as Record<string, unknown>)['playbackKeys'];
    writeFileSync(join(folder, 'Collection.quelm'), JSON.stringify(template, null, 2));
    const opened = (await api('POST', '/api/project/load', { json: { path: join(folder, 'Collection.quelm') } })).body as Record<string, unknown>;
    // itemCount covers the top level only: the group counts as 1 and its two children are not
    // added.
    expect(opened).toMatchObject({ name: 'Collection', itemCount: 1, needsRepair: false, repairIssues: [] });
    expect(opened).not.toHaveProperty('playbackKeys');
  });

  it('imports a legacy show beside it without ever overwriting a file', async () => {
    const legacy = join(root, 'incoming', 'Old.brenvox');
    const first = (await api('POST', '/api/project/import-legacy', { json: { path: legacy } })).body as Record<string, unknown>;
    expect(first).toMatchObject({ hasOpenProject: true, folderPath: join(root, 'incoming'), server: { projectFilePath: join(root, 'incoming', 'Old.quelm') }, needsRepair: false });
    const item = (await api('GET', '/api/project/items')).body as { items: Record<string, unknown>[] };
    // The media path is built from the folder recorded in the legacy file, not from where that
    // file was found.
    expect(item.items[0]).toMatchObject({ uuid: 'legacy-cue', mediaServerPath: '/elsewhere/media/tone.wav' });
    const second = (await api('POST', '/api/project/import-legacy', { json: { path: legacy } })).body as { server: { projectFilePath: string } };
    // The first import left Old.quelm in place, so the second one takes the next free name beside
    // it.
    expect(second.server.projectFilePath).toBe(join(root, 'incoming', 'Old (2).quelm'));
  });
});

/**
 * Polls every 20 ms until the check holds, accepting plain and async checks alike. The check runs
 * before the deadline is looked at, so a condition that already holds returns at once, and one
 * that never does fails the test with an error.
 */
async function waitFor(check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
