/*
 * Starts the whole shell on the in-memory toolkit and checks that the file features are wired
 * together, where the dialog tests register their handlers alone. A grant made by a dialog or a
 * drop has to be visible to the read, write and file-info requests, which works only if they share
 * one registry. Requests go through the main window's page, and results are checked in the
 * replies, the registry and the real files of a temporary user-data folder.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryToolkit } from '../../platform/memory';
import { channelEntries, desktopApiChannels } from '../bridge/channels.shared';
import { startShell } from '../startup/start-shell';
import { temporaryFolder } from './bridge-harness.test-support';

const cleanUps: (() => void)[] = [];
afterEach(() => cleanUps.splice(0).forEach((clean) => clean()));

/**
 * Spelled out by hand instead of taken from the channel table, so renaming or dropping a channel
 * there fails the first test.
 */
const FILE_CHANNELS = [
  'select-project-folder', 'select-project-file', 'select-audio-files', 'show-save-archive-dialog', 'show-open-archive-dialog',
  'authorize-dropped-file', 'read-file', 'get-binary-file-info', 'read-binary-file-chunk', 'write-file',
  'download-archive-to-file', 'copy-file', 'ensure-directory', 'open-folder',
  'get-import-preferences', 'set-spotify-import-destination', 'set-spotify-import-recovery', 'clear-spotify-import-recovery',
  'read-midi-config', 'write-midi-config',
];

/**
 * The order matters: the shell is started, the toolkit made ready and the shell's own readiness
 * awaited before the main window is read. QUELM_USERDATA points into the temporary folder, so
 * preferences and MIDI settings are written there.
 */
async function boot() {
  const { folder, remove } = temporaryFolder('file-hooks-');
  cleanUps.push(remove);
  const userData = join(folder, 'user-data');
  mkdirSync(userData);
  const toolkit = createMemoryToolkit({ packaged: true, env: { QUELM_USERDATA: userData } });
  const warnings: string[] = [];
  const quiet = { info: () => {}, warn: (...parts: unknown[]) => void warnings.push(parts.join(' ')), error: () => {} };
  const handle = startShell(toolkit, { pageFolder: '/opt/morlune-cue/resources/pages', bridge: { id: 'app', scriptPath: '/opt/bridge.js' }, log: quiet, cwd: folder });
  toolkit.control.makeReady();
  await handle.ready;
  const main = handle.state.mainWindow!;
  toolkit.control.finishLoad(main.page);
  cleanUps.push(() => toolkit.app.exit(0));
  const page = toolkit.control.renderer(main.page);
  // What the page's getFilePath does once the browser has told the shell the dropped file's path.
  const drop = (path: string) => {
    toolkit.control.reportFilePath(main.page, path);
    // A send has no reply, so a refused drop can be noticed only through the registry or the
    // warnings.
    page.send('authorize-dropped-file', path);
  };
  return { toolkit, handle, folder, userData, warnings, page, drop };
}

describe('file requests at start-up', () => {
  it('every file, dialog and preference channel has its handler', async () => {
    const { handle } = await boot();
    const declared = channelEntries(desktopApiChannels).map(({ entry }) => entry.channel);
    expect(declared).toEqual(expect.arrayContaining(FILE_CHANNELS));
    // Narrowed to the file channels, so an unhandled channel of another feature does not fail this
    // test.
    expect(handle.context.bridge.unhandledChannels().filter((channel) => FILE_CHANNELS.includes(channel))).toEqual([]);
  });

  it('a chosen project folder is granted for the file services and remembered in the user-data folder', async () => {
    const { toolkit, page, folder, userData } = await boot();
    const show = join(folder, 'Gala');
    mkdirSync(show);
    toolkit.control.answerNextDialog(show);
    await expect(page.invoke('select-project-folder')).resolves.toBe(show);
    // notes.txt does not exist yet; writing it works because the dialog granted the folder around
    // it.
    await expect(page.invoke('write-file', join(show, 'notes.txt'), 'cue list')).resolves.toEqual({ success: true });
    await expect(page.invoke('read-file', join(show, 'notes.txt'))).resolves.toEqual({ success: true, data: 'cue list' });
    // This file exists, but in the parent of the granted folder, so the error is about access and
    // not about a missing file.
    writeFileSync(join(folder, 'elsewhere.txt'), 'private');
    await expect(page.invoke('read-file', join(folder, 'elsewhere.txt')))
      .resolves.toEqual({ success: false, error: 'filePath is outside the user-authorized files and folders' });
    expect(JSON.parse(readFileSync(join(userData, 'import-preferences.json'), 'utf8')).pickerFolders).toEqual({ 'project-folder': show });
  });

  it('a dropped file is granted alone, and the MIDI configuration lives in the user-data folder', async () => {
    const { page, drop, folder, userData } = await boot();
    const dropped = join(folder, 'drop.wav');
    writeFileSync(dropped, 'RIFF');
    drop(dropped);
    // The size is 4 because the file holds the four bytes of 'RIFF'.
    await expect(page.invoke('get-binary-file-info', dropped)).resolves.toEqual({ success: true, size: 4, name: 'drop.wav' });
    // The page passes only the settings and no path; the shell decides where they are stored.
    await expect(page.invoke('write-midi-config', { notes: [60] })).resolves.toEqual({ success: true });
    expect(JSON.parse(readFileSync(join(userData, 'midi-config.json'), 'utf8'))).toEqual({ notes: [60] });
  });

  it('a dropped native show grants its whole folder; a dropped folder or vanished path grants nothing and says nothing', async () => {
    const { page, drop, folder, warnings, handle } = await boot();
    const show = join(folder, 'gala', 'Gala.quelm');
    mkdirSync(join(folder, 'gala'));
    writeFileSync(show, '{}');
    const droppedFolder = join(folder, 'media');
    mkdirSync(droppedFolder);
    // The two drops that grant nothing come first, which also shows that they do not stop the show
    // dropped after them.
    drop(droppedFolder);
    drop(join(folder, 'gone.wav'));
    drop(show);
    // Drops are not awaited, so this request, sent after them, gives the shell a round trip to
    // handle them before the checks.
    await page.invoke('get-binary-file-info', show);
    const registry = handle.state.pathCapabilities;
    expect(registry.allows(join(folder, 'gala', 'media', 'new.wav'), { allowMissing: true })).toBe(true);
    expect(registry.allows(droppedFolder)).toBe(false);
    // Filtered by word, so unrelated start-up warnings do not count.
    expect(warnings.filter((line) => line.includes('dropped'))).toEqual([]);
  });
});
