// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AudioItem, GroupItem, ProjectDocument } from '../../core/model/projectTypes.shared';
import { toneWav } from '../../core/testing/toneWav.test-support';
import { eventually, useImportHarness } from './testing/importHarness.test-support';

/**
 * The cases share this one harness, so each opens a show under its own name and uses its own
 * collection folder. No two tones in the cases have the same length either.
 */
const harness = useImportHarness();

/**
 * The general failure text. It is expected where the cause brings no message of its own, as with a
 * save that returns false or a uuid that names no group.
 */
const FAILED = 'Downloaded tracks could not be added to the project.';

/** A downloaded collection: its folder with the tones in "media", as the Spotify download leaves it. */
async function collection(name: string, tones: Record<string, number>): Promise<{ folder: string; paths: string[]; template: string }> {
  const folder = `${harness.root}/collections/${name}`;
  await harness.fs.mkdir(`${folder}/media`, { recursive: true });
  // The paths keep the order in which the tones are written in the call, so `paths[1]` is the
  // second file named there. The index assertions rely on this.
  const paths: string[] = [];
  for (const [file, seconds] of Object.entries(tones)) {
    const path = `${folder}/media/${file}`;
    await harness.fs.writeFile(path, toneWav(seconds));
    paths.push(path);
  }
  // `template` is only the path where the import is expected to write; this helper creates nothing
  // there. The folder and the file share the collection's name, so a case must pass that same name
  // as `groupName`.
  return { folder, paths, template: `${folder}/${name}.quelm` };
}

/**
 * Reads from disk and not through the store, so the assertions see what was really written.
 */
const readTemplate = async (path: string) => JSON.parse(await harness.fs.readFile(path, 'utf8')) as ProjectDocument;
/**
 * Looks at the top level only. A cue that carries the uuid gives undefined, just like a missing
 * item.
 */
const groupIn = (items: ProjectDocument['items'], uuid: string) => items.find((item): item is GroupItem => item.uuid === uuid && item.type === 'group');

describe('importing a collection as a group with its template show', () => {
  it('adds the group linked in place and writes a template that opens on its own with relative media', async () => {
    await harness.newShow('Gala');
    const set = await collection('Night Set', { 'Opener.wav': 1, 'Closer.wav': 1.5 });

    // No item of the new show has the uuid "night-set", so this takes the path of a new group,
    // which is then created under the uuid given.
    const result = await harness.importFiles(set.paths, null, { groupName: 'Night Set', templateFolderPath: set.folder, existingGroupUuid: 'night-set' });

    expect(result).toMatchObject({ success: true, imported: 2, retainFiles: true, groupUuid: 'night-set' });
    expect(result.results.map((entry) => entry.status)).toEqual(['ready', 'ready']);
    const group = groupIn((await harness.serverDocument()).items, 'night-set');
    expect(group?.children.map((child) => child.uuid)).toEqual(result.results.map((entry) => entry.itemUuid));
    // The second child of the first top-level item has the index [0, 1]. An empty `mediaPath`
    // beside a filled `mediaServerPath` is what "linked in place" means: the cue plays the
    // collection's own file.
    expect(group?.children[1]).toMatchObject({ index: [0, 1], mediaPath: '', mediaServerPath: set.paths[1], mediaFileName: 'Closer.wav' });

    const template = await readTemplate(set.template);
    expect(template).toMatchObject({ name: 'Night Set', version: '2.0.0', folderPath: set.folder, cartItems: [], cartOnlyItems: [] });
    const [templateGroup] = template.items as GroupItem[];
    expect(templateGroup).toMatchObject({ type: 'group', displayName: 'Night Set', index: [0], color: '#3300FF' });
    // The template's group has a uuid of its own, so the two documents share no identity.
    expect(templateGroup?.uuid).not.toBe('night-set');
    const children = templateGroup?.children as AudioItem[];
    // Paths relative to the template's folder keep the template independent of where the server
    // sees the collection.
    expect(children.map((child) => [child.mediaPath, child.index])).toEqual([['media/Opener.wav', [0, 0]], ['media/Closer.wav', [0, 1]]]);
    for (const child of children) {
      expect(child).not.toHaveProperty('mediaServerPath');
      expect(child).not.toHaveProperty('waveform');
      expect(result.results.map((entry) => entry.itemUuid)).not.toContain(child.uuid);
    }

    // The template is a show of its own: the server opens it and finds its media beside it.
    expect(await harness.store.openProject(set.template)).toBe(true);
    const opened = await harness.serverDocument();
    expect((opened.items[0] as GroupItem).children.map((child) => child.uuid)).toEqual(children.map((child) => child.uuid));
    // Opener.wav is a tone of 1 second, so 1000 ms shows that the server resolved the relative
    // path to the right file.
    const analysis = await harness.client.fetchWaveform(children[0]?.uuid ?? '');
    expect(analysis.duration_ms).toBe(1000);
  }, 30_000);

  it('skips files already in the group without touching the template, and extends both with new ones', async () => {
    await harness.newShow('Twice');
    const set = await collection('Repeat', { 'A.wav': 2, 'B.wav': 2.5 });
    const options = { groupName: 'Repeat', templateFolderPath: set.folder, existingGroupUuid: 'repeat' };
    const first = await harness.importFiles(set.paths, null, options);
    const templateBefore = await harness.fs.readFile(set.template, 'utf8');

    // The same paths again: each is found among the group's children by its server path. Skipped
    // files count as imported, hence 2, and they report the uuids of the cues from the first run.
    const again = await harness.importFiles(set.paths, null, options);
    expect(again).toMatchObject({ success: true, imported: 2, retainFiles: true, groupUuid: 'repeat' });
    expect(again.results.map((entry) => [entry.status, entry.itemUuid])).toEqual(first.results.map((entry) => ['skipped', entry.itemUuid]));
    // Comparing the whole text also catches a rewrite that would change nothing but
    // `lastModified`.
    expect(await harness.fs.readFile(set.template, 'utf8')).toBe(templateBefore);

    const extra = `${set.folder}/media/C.wav`;
    await harness.fs.writeFile(extra, toneWav(3));
    // Two known files and one new one. Only C.wav is appended, at position 2 in the show's group
    // as well as in the template's.
    const extended = await harness.importFiles([...set.paths, extra], null, options);
    expect(extended.results.map((entry) => entry.status)).toEqual(['skipped', 'skipped', 'ready']);
    const group = groupIn((await harness.serverDocument()).items, 'repeat');
    expect(group?.children.map((child) => [child.displayName, child.index])).toEqual([['A', [0, 0]], ['B', [0, 1]], ['C', [0, 2]]]);
    const templateChildren = ((await readTemplate(set.template)).items[0] as GroupItem).children;
    expect(templateChildren.map((child) => [child.displayName, child.index])).toEqual([['A', [0, 0]], ['B', [0, 1]], ['C', [0, 2]]]);
  }, 30_000);

  it('fails before placing anything when the template of an extended group is gone', async () => {
    await harness.newShow('Gone');
    const set = await collection('Vanished', { 'One.wav': 3.5 });
    const options = { groupName: 'Vanished', templateFolderPath: set.folder, existingGroupUuid: 'vanished' };
    await harness.importFiles(set.paths, null, options);
    await harness.fs.rm(set.template, { recursive: true, force: true });
    const extra = `${set.folder}/media/Two.wav`;
    await harness.fs.writeFile(extra, toneWav(4));

    // The group is still in the show, so the import has to read the template to extend it. That
    // read comes before any cue is added, which is why the group still has one child afterwards.
    const result = await harness.importFiles([extra], null, options);

    expect(result).toMatchObject({ success: false, imported: 0, retainFiles: false });
    // The text of the failed read reaches the caller unchanged, and the file's reason repeats it.
    expect(result.error).toMatch(/ENOENT/);
    expect(result.results).toMatchObject([{ status: 'failed', reason: result.error }]);
    expect(groupIn(harness.store.currentProject.value?.items ?? [], 'vanished')?.children).toHaveLength(1);
  }, 30_000);

  it('keeps a new template when the save fails, removes the group and says where the template is', async () => {
    await harness.newShow('Unsaved');
    const showFile = harness.store.projectFilePath.value;
    // A directory with something in it now stands where the show file was, so the save cannot
    // write there. The template and the group are already in place when the save runs, so the
    // rollback has both to deal with.
    await harness.fs.rm(showFile, { recursive: true, force: true });
    await harness.fs.mkdir(`${showFile}/blocked`, { recursive: true });
    const set = await collection('Kept', { 'Keep.wav': 4.5 });

    const result = await harness.importFiles(set.paths, null, { groupName: 'Kept', templateFolderPath: set.folder });

    // `retainFiles` is true although the import failed, because the template left on disk still
    // refers to the media files. The sentence about the template is put only before the overall
    // error; the file's own reason stays bare.
    expect(result).toMatchObject({ success: false, imported: 0, retainFiles: true, error: `Template saved to ${set.template}. ${FAILED}` });
    expect(result.results).toMatchObject([{ status: 'failed', reason: FAILED }]);
    // The cue was taken out of the show again, so its result must not hand out a uuid that leads
    // nowhere.
    expect(result.results[0]).not.toHaveProperty('itemUuid');
    expect(harness.store.currentProject.value?.items).toEqual([]);
    // The server's document may follow the store with a delay, so this waits for it instead of
    // reading once.
    await eventually(async () => (await harness.serverDocument()).items.length === 0, 'the group to leave the server document');
    expect(((await readTemplate(set.template)).items[0] as GroupItem).children).toHaveLength(1);
  }, 30_000);

  it('writes the old template text back when extending fails at the save', async () => {
    await harness.newShow('Restored');
    const set = await collection('Restore', { 'First.wav': 6 });
    const options = { groupName: 'Restore', templateFolderPath: set.folder, existingGroupUuid: 'restore' };
    await harness.importFiles(set.paths, null, options);
    // The text the rollback has to bring back, taken before the show file is blocked.
    const before = await harness.fs.readFile(set.template, 'utf8');
    const showFile = harness.store.projectFilePath.value;
    await harness.fs.rm(showFile, { recursive: true, force: true });
    await harness.fs.mkdir(`${showFile}/blocked`, { recursive: true });
    const extra = `${set.folder}/media/Second.wav`;
    await harness.fs.writeFile(extra, toneWav(6.5));

    const result = await harness.importFiles([...set.paths, extra], null, options);

    // With the old text restored, the template no longer mentions the new file. So `retainFiles`
    // is false and the error has no sentence about a saved template.
    expect(result).toMatchObject({ success: false, imported: 0, retainFiles: false, error: FAILED });
    // First.wav had been marked as skipped and still ends as failed, since the import as a whole
    // did not succeed.
    expect(result.results.map((entry) => entry.status)).toEqual(['failed', 'failed']);
    expect(await harness.fs.readFile(set.template, 'utf8')).toBe(before);
    // Only the cue added by this run is removed; the one from the earlier import stays in the
    // group.
    expect(groupIn(harness.store.currentProject.value?.items ?? [], 'restore')?.children.map((child) => child.displayName)).toEqual(['First']);
  }, 30_000);

  it('never replaces a file already at the template path: the import is refused and nothing is placed', async () => {
    await harness.newShow('Careful');
    const set = await collection('Taken', { 'New.wav': 5 });
    // The content is not even a show. Whatever can be read at the path is enough to refuse a new
    // template.
    await harness.fs.writeFile(set.template, 'the operator\'s own show');

    const result = await harness.importFiles(set.paths, null, { groupName: 'Taken', templateFolderPath: set.folder });

    const refusal = `A file already exists at ${set.template}. It was left as it is, and nothing was imported.`;
    expect(result).toMatchObject({ success: false, imported: 0, retainFiles: false, error: refusal });
    // The cue for New.wav is built before the template path is checked, so its result already
    // exists and is turned into a failure with the refusal as its reason.
    expect(result.results).toMatchObject([{ status: 'failed', reason: refusal }]);
    expect(await harness.fs.readFile(set.template, 'utf8')).toBe('the operator\'s own show');
    expect(harness.store.currentProject.value?.items).toEqual([]);
  }, 30_000);

  it('refuses a group uuid that names a cue, and a cancelled import places nothing', async () => {
    await harness.newShow('Refusals');
    const set = await collection('Refused', { 'X.wav': 5.5 });
    // Without group options this is a plain import, which leaves a top-level cue whose uuid the
    // next call misuses as a group's.
    await harness.importFiles(set.paths);
    const cue = harness.store.currentProject.value?.items[0];

    const named = await harness.importFiles(set.paths, null, { groupName: 'Refused', templateFolderPath: set.folder, existingGroupUuid: cue?.uuid ?? '' });
    // The list of results is empty because the uuid is checked before the first file is looked at.
    expect(named).toEqual({ success: false, imported: 0, error: FAILED, results: [] });

    const controller = new AbortController();
    // Aborted before the call, so the import stops ahead of the first file. With no results yet,
    // the failures are made from the paths, and the display name is the file name with its
    // extension.
    controller.abort();
    const cancelled = await harness.importFiles(set.paths, controller.signal, { groupName: 'Refused', templateFolderPath: set.folder });
    expect(cancelled).toMatchObject({ success: false, imported: 0, retainFiles: false, error: 'Spotify download cancelled.' });
    expect(cancelled.results).toMatchObject([{ status: 'failed', displayName: 'X.wav', reason: 'Spotify download cancelled.' }]);
    // The one item is the cue of the plain import; neither refused call added anything.
    expect(harness.store.currentProject.value?.items).toHaveLength(1);
  }, 30_000);
});
