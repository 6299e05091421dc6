/*
 * Drives the file dialog requests end to end: a simulated page invokes a channel, the in-memory
 * toolkit gives the answer queued for the next dialog, and the test then looks at the reply, the
 * options the dialog was opened with, the registry's grants and the remembered folders. Files,
 * folders and the preferences file are real ones in a temporary folder, so missing paths and
 * failed writes come from the file system itself. An answer has to be queued before the request
 * that consumes it. The last group replaces two dialogs with promises it settles by hand, to hold
 * one open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createImportPreferencesStore } from '../preferences/import-preferences';
import { createOpenableFileGrants } from '../project-files/openable-files';
import { createBridgeHarness, temporaryFolder } from './bridge-harness.test-support';
import { MEDIA_EXTENSIONS } from './dialog-filters';
import { registerFileDialogRequests } from './file-dialogs';

const cleanUps: (() => void)[] = [];
// Emptying the list with splice while running it means each clean-up runs once and nothing carries
// over into the next test.
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

/**
 * Builds a fresh harness, preferences store and registry for each test, so no grant or remembered
 * folder leaks between them. The user-data folder exists but has no preferences file yet, which
 * the cancel test relies on.
 */
function setUp() {
  const { folder, remove } = temporaryFolder('file-dialogs-');
  cleanUps.push(remove);
  const harness = createBridgeHarness();
  const userData = join(folder, 'user-data');
  mkdirSync(userData);
  const preferences = createImportPreferencesStore({ userDataPath: () => userData });
  registerFileDialogRequests(harness.host, {
    dialogs: harness.toolkit.dialogs,
    mainWindow: () => harness.main,
    registry: harness.registry,
    preferences,
    openableFiles: createOpenableFileGrants({ registry: harness.registry, warn: () => {} }),
  });
  // Creates a small real file, making its parent folders first, so 'gala/Gala.quelm' works without
  // the test preparing 'gala'.
  const file = (name: string) => {
    const path = join(folder, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, 'x');
    return path;
  };
  const dialogsOpened = () => harness.toolkit.control.effects.filter((effect) => effect.kind === 'dialog') as
    { dialog: string; options: Record<string, unknown>; parent: number | null }[];
  // Reads the store again on each call, so an assertion sees what the handler has just saved.
  const remembered = () => preferences.read().pickerFolders;
  return { ...harness, folder, userData, preferences, file, dialogsOpened, remembered };
}

describe('project folder dialog', () => {
  it('opens at the remembered folder on the main window, grants the chosen folder and remembers it', async () => {
    const { page, toolkit, folder, main, registry, preferences, dialogsOpened, remembered } = setUp();
    const before = join(folder, 'before');
    const chosen = join(folder, 'New Show');
    mkdirSync(before);
    mkdirSync(chosen);
    preferences.write({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: { 'project-folder': before } });
    // The trailing slash is deliberate: the reply, the grant and the remembered folder must all
    // use the canonical form without it.
    toolkit.control.answerNextDialog(`${chosen}/`);
    await expect(page.invoke('select-project-folder')).resolves.toBe(chosen);
    expect(dialogsOpened()).toEqual([{ kind: 'dialog', dialog: 'open-folder', options: { allowCreate: true, defaultPath: before }, parent: main.id }]);
    // The show file was never created, so passing with allowMissing proves that the grant covers
    // the folder's contents, including files still to be written.
    expect(registry.allows(join(chosen, 'show.quelm'), { allowMissing: true })).toBe(true);
    expect(remembered()['project-folder']).toBe(chosen);
  });

  it('answers null and changes nothing when cancelled', async () => {
    const { page, toolkit, userData } = setUp();
    toolkit.control.answerNextDialog(null);
    await expect(page.invoke('select-project-folder')).resolves.toBeNull();
    // ENOENT shows that cancelling did not even create the preferences file.
    expect(() => readFileSync(join(userData, 'import-preferences.json'))).toThrow(/ENOENT/);
  });

  it('fails after the choice when the remembered folder cannot be written, granting nothing', async () => {
    const { page, toolkit, folder, userData, registry } = setUp();
    // A folder standing where the preferences file belongs makes saving the picker folder fail.
    mkdirSync(join(userData, 'import-preferences.json'));
    toolkit.control.answerNextDialog(folder);
    await expect(page.invoke('select-project-folder')).rejects.toThrow();
    // The handler remembers before it grants, so the failed save stops it before the registry is
    // touched. Swapping those two steps would make this fail.
    expect(registry.allows(folder)).toBe(false);
  });

  it('refuses a page that is not ours before any dialog opens', async () => {
    const { stranger, dialogsOpened } = setUp();
    await expect(stranger.invoke('select-project-folder')).rejects.toThrow('IPC request rejected from an untrusted renderer');
    // An empty list matters as much as the rejection: the sender is checked before the handler
    // runs, so the operator sees no dialog.
    expect(dialogsOpened()).toEqual([]);
  });
});

describe('show file dialog', () => {
  it('grants a chosen native show with its folder and remembers that folder', async () => {
    const { page, toolkit, file, folder, registry, remembered, dialogsOpened } = setUp();
    const show = file('gala/Gala.quelm');
    toolkit.control.answerNextDialog([show]);
    await expect(page.invoke('select-project-file')).resolves.toBe(show);
    expect(dialogsOpened()[0]?.options).toEqual({ filters: [
      { name: 'Morlune Cue Show', extensions: ['quelm'] }, { name: 'Legacy Show (Import)', extensions: ['brenvox'] },
    ] });
    // Neither the media folder nor a.wav exists. They are allowed because choosing a native show
    // grants the folder that holds it, here 'gala'.
    expect(registry.allows(join(folder, 'gala', 'media', 'a.wav'), { allowMissing: true })).toBe(true);
    expect(remembered()['project-open']).toBe(join(folder, 'gala'));
  });

  it('grants a legacy show alone', async () => {
    const { page, toolkit, file, registry } = setUp();
    // The upper-case extension checks that the kind is recognised whatever its case.
    const legacy = file('old/Gala.BRENVOX');
    const beside = file('old/cue.wav');
    toolkit.control.answerNextDialog(legacy);
    await expect(page.invoke('select-project-file')).resolves.toBe(legacy);
    // cue.wav really exists, so the refusal comes from the narrow grant and not from a missing
    // file.
    expect(registry.allows(beside)).toBe(false);
  });

  it('answers null for a file of another kind, remembering nothing; a vanished show fails', async () => {
    const { page, toolkit, file, folder, remembered } = setUp();
    // A chooser can return a file its filters do not list. The handler drops it by kind before
    // remembering, so pickerFolders stays empty.
    toolkit.control.answerNextDialog(file('notes/notes.txt'));
    await expect(page.invoke('select-project-file')).resolves.toBeNull();
    expect(remembered()).toEqual({});
    // The kind is read from the name, so the missing Gone.quelm gets past that check and fails
    // later, when it is authorized. The page gets an error here, not the null that means no usable
    // choice.
    toolkit.control.answerNextDialog(join(folder, 'gone', 'Gone.quelm'));
    await expect(page.invoke('select-project-file')).rejects.toThrow('Selected show/archive file does not exist');
  });
});

describe('audio file dialog', () => {
  it('offers the 29 media extensions, grants each chosen file alone and answers them in order', async () => {
    const { page, toolkit, file, registry, remembered, dialogsOpened, folder } = setUp();
    const b = file('media/b.wav');
    const a = file('other/a.MP3');
    const beside = file('media/c.wav');
    // The answer is deliberately not in alphabetical order and spans two folders, so it can show
    // both that the order is kept and which folder is remembered.
    toolkit.control.answerNextDialog([b, a]);
    await expect(page.invoke('select-audio-files')).resolves.toEqual([b, a]);
    expect(MEDIA_EXTENSIONS).toHaveLength(29);
    expect(dialogsOpened()[0]?.options).toEqual({ multiple: true, filters: [{ name: 'Audio & video', extensions: MEDIA_EXTENSIONS }] });
    expect(registry.allows(beside)).toBe(false);
    // With several files the first one decides: b.wav came from 'media', so 'other' is not stored.
    expect(remembered().media).toBe(join(folder, 'media'));
  });

  it('answers null for a cancelled or empty choice', async () => {
    const { page, toolkit } = setUp();
    toolkit.control.answerNextDialog(null);
    await expect(page.invoke('select-audio-files')).resolves.toBeNull();
    // An empty list counts as cancelling. Without that case the handler would go on to take the
    // folder of a first file that does not exist.
    toolkit.control.answerNextDialog([]);
    await expect(page.invoke('select-audio-files')).resolves.toBeNull();
  });

  it('opens where the system chooses when the remembered folder is gone, and in an older media folder otherwise', async () => {
    const { page, toolkit, preferences, folder, file, dialogsOpened } = setUp();
    // The stored folder was never created, so the dialog gets no defaultPath and the system picks
    // the place.
    preferences.write({ spotifyDestination: '', spotifyRecovery: null, pickerFolders: { media: join(folder, 'gone') } });
    toolkit.control.answerNextDialog(null);
    await page.invoke('select-audio-files');
    // Written straight to disk because this older layout, one mediaPickerFolder key instead of
    // pickerFolders, is being tested for reading.
    writeFileSync(preferences.path(), JSON.stringify({ mediaPickerFolder: folder }));
    toolkit.control.answerNextDialog(file('x.wav'));
    await page.invoke('select-audio-files');
    // One entry per dialog: undefined for the vanished folder, then the folder taken from the
    // older key.
    expect(dialogsOpened().map((opened) => opened.options.defaultPath)).toEqual([undefined, folder]);
  });
});

describe('archive dialogs', () => {
  // The page's text is reduced to a file name and given the archive extension.
  // '/server/shows/Gala.bva' loses its folders and swaps .bva for .quelmpack, while .quelm is not
  // an archive extension and is kept, giving 'Gala.quelm.quelmpack'. A name of 256 characters, a
  // number and a missing argument end at the default name.
  it.each([
    ['Gala', 'Gala.quelmpack'],
    ['/server/shows/Gala.bva', 'Gala.quelmpack'],
    ['Gala.quelm', 'Gala.quelm.quelmpack'],
    ['x'.repeat(256), 'project.quelmpack'],
    [42, 'project.quelmpack'],
    [undefined, 'project.quelmpack'],
  ])('suggests a name from %s: %s', async (defaultName, suggested) => {
    const { page, toolkit, dialogsOpened } = setUp();
    toolkit.control.answerNextDialog(null);
    await expect(page.invoke('show-save-archive-dialog', defaultName)).resolves.toBeNull();
    // Nothing has been remembered yet, so defaultPath is the bare file name without a folder.
    expect(dialogsOpened()[0]?.options).toEqual({
      title: 'Save Morlune Cue Show Archive', defaultPath: suggested,
      filters: [{ name: 'Morlune Cue Show Archive', extensions: ['quelmpack'] }],
    });
  });

  // The operator may type a name without an extension, with the legacy one or in another case. The
  // reply is the corrected path, and the page must write to that one because it is the path
  // granted.
  it.each([
    ['Gala', 'Gala.quelmpack'],
    ['Gala.BVA', 'Gala.quelmpack'],
    ['Gala.QUELMPACK', 'Gala.quelmpack'],
  ])('saves a chosen name %s as %s, granted though it does not exist yet', async (name, saved) => {
    const { page, toolkit, folder, registry, remembered, dialogsOpened } = setUp();
    const exports = join(folder, 'exports');
    mkdirSync(exports);
    toolkit.control.answerNextDialog(join(exports, name));
    await expect(page.invoke('show-save-archive-dialog', 'Gala')).resolves.toBe(join(exports, saved));
    expect(registry.allows(join(exports, saved), { allowMissing: true })).toBe(true);
    // allowMissing is set here too, so the refusal shows that the grant covers one file and not
    // the exports folder.
    expect(registry.allows(join(exports, 'other.quelmpack'), { allowMissing: true })).toBe(false);
    expect(remembered()['archive-export']).toBe(exports);
    toolkit.control.answerNextDialog(null);
    await page.invoke('show-save-archive-dialog', 'Next');
    // The second dialog joins the remembered folder with the new suggestion, so a fresh name opens
    // in the place last used.
    expect(dialogsOpened()[1]?.options.defaultPath).toBe(join(exports, 'Next.quelmpack'));
  });

  it('grants a chosen archive of either kind alone; any other file answers null and is not remembered', async () => {
    const { page, toolkit, file, registry, remembered, dialogsOpened, folder } = setUp();
    const archive = file('in/Gala.bva');
    toolkit.control.answerNextDialog(archive);
    await expect(page.invoke('show-open-archive-dialog')).resolves.toBe(archive);
    expect(dialogsOpened()[0]?.options).toEqual({
      title: 'Choose Morlune Cue Show Archive',
      filters: [{ name: 'Morlune Cue Show Archive', extensions: ['quelmpack'] }, { name: 'Legacy Show Archive (Import)', extensions: ['bva'] }],
    });
    expect(registry.allows(join(folder, 'in', 'other.bva'), { allowMissing: true })).toBe(false);
    expect(remembered()['archive-import']).toBe(join(folder, 'in'));
    // A .quelm file is a known kind but not an archive, so the reply is null and the remembered
    // folder is still 'in' from the accepted choice.
    toolkit.control.answerNextDialog(file('elsewhere/Gala.quelm'));
    await expect(page.invoke('show-open-archive-dialog')).resolves.toBeNull();
    expect(remembered()['archive-import']).toBe(join(folder, 'in'));
  });
});

describe('one file dialog at a time', () => {
  it('refuses a second dialog while one is open, and opens the next once it is answered', async () => {
    const { folder, remove } = temporaryFolder('file-dialogs-');
    cleanUps.push(remove);
    const harness = createBridgeHarness();
    let answer: (path: string | null) => void = () => {};
    let opened = 0;
    // Each opened dialog raises the count and puts its resolver in answer, so the test decides
    // when the dialog closes.
    const waiting = () => new Promise<string | null>((resolve) => { opened++; answer = resolve; });
    // The save and folder dialogs are the two this test holds open, so only they are replaced; the
    // rest stay in-memory.
    registerFileDialogRequests(harness.host, {
      dialogs: { ...harness.toolkit.dialogs, saveFile: waiting, openFolder: waiting },
      mainWindow: () => harness.main,
      registry: harness.registry,
      preferences: createImportPreferencesStore({ userDataPath: () => folder }),
      openableFiles: createOpenableFileGrants({ registry: harness.registry, warn: () => {} }),
    });
    const first = harness.page.invoke('show-save-archive-dialog', 'Gala');
    // A zero timeout lets the pending promise steps run, so the first dialog is open before the
    // others are tried.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The list includes the channel that is already open as well as the other four, because a
    // single flag is shared by all five handlers.
    for (const channel of ['show-save-archive-dialog', 'select-project-folder', 'select-audio-files', 'show-open-archive-dialog', 'select-project-file']) {
      await expect(harness.page.invoke(channel)).rejects.toThrow('Another file dialog is already open');
    }
    // Still one: the refused requests failed before they reached a dialog.
    expect(opened).toBe(1);
    // Cancelling also has to release the flag; otherwise the next request would be refused for
    // good.
    answer(null);
    await expect(first).resolves.toBeNull();
    const next = harness.page.invoke('select-project-folder');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toBe(2);
    answer(null);
    await expect(next).resolves.toBeNull();
  });
});
