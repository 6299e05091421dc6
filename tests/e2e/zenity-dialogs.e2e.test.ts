/*
 * Runs the zenity-backed dialog service against real windows and checks what its promises answer.
 * Each dialog test starts a dialog without awaiting it, finds its window by title through wmctrl,
 * sends keys with xdotool, and only then awaits the answer. Titles are the only link between a
 * call and its window, so they must match exactly. One temporary folder holds the files of all
 * tests and is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ZenityDialogs } from '../../platform/chromium/services/dialogs';
import { parseWmctrlList } from '../../platform/chromium/services/window-manager';

// The native file dialogs of the Chromium runtime: real zenity windows under the virtual display,
// driven with xdotool as an operator would use them.

const folder = mkdtempSync(join(tmpdir(), 'zenity-e2e-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8' }).trim();

async function windowTitled(title: string): Promise<string> {
  // A hundred tries with 100 ms pauses give the window about ten seconds to appear, plus the time
  // wmctrl takes. A failing wmctrl throws at once and ends the polling early.
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const found = parseWmctrlList(execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })).find((window) => window.title === title);
    if (found) return found.id;
    await sleep(100);
  }
  throw new Error(`no window titled ${title}`);
}

/** Focuses the dialog, replaces the location with the path and confirms, or presses Escape. */
async function answer(title: string, path: string | null): Promise<string> {
  const id = await windowTitled(title);
  await sleep(500);
  // The key commands below name no window and go to whichever has the focus, so --sync waits until
  // this one is active.
  xdotool('windowactivate', '--sync', id);
  if (path === null) {
    xdotool('key', 'Escape');
    return id;
  }
  xdotool('key', '--clearmodifiers', 'ctrl+l');
  await sleep(200);
  // Selects what the location field already holds, so the typed path replaces it instead of being
  // added to it.
  xdotool('key', 'ctrl+a');
  xdotool('type', '--delay', '20', path);
  await sleep(300);
  xdotool('key', 'Return');
  return id;
}

const dialogs = new ZenityDialogs({ ...process.env });

describe.skipIf(!process.env.DISPLAY)('zenity file dialogs', () => {
  it('opens in the given folder with both archive filters and answers the chosen archive', async () => {
    const archive = join(folder, 'Gala.quelmpack');
    writeFileSync(archive, 'PK');
    // Not awaited here: the promise settles only once the dialog is answered, and that happens in
    // the next step.
    const chosen = dialogs.openFiles(null, {
      title: 'Choose Morlune Cue Show Archive', defaultPath: folder,
      filters: [{ name: 'Morlune Cue Show Archive', extensions: ['quelmpack'] }, { name: 'Legacy Show Archive (Import)', extensions: ['bva'] }],
    });
    await answer('Choose Morlune Cue Show Archive', archive);
    await expect(chosen).resolves.toEqual([archive]);
  });

  it('answers several media files, offering only those the filter names (both letter cases)', async () => {
    const media = join(folder, 'media');
    mkdirSync(media);
    for (const name of ['a.wav', 'b.MP3', 'notes.txt']) writeFileSync(join(media, name), 'x');
    const chosen = dialogs.openFiles(null, {
      title: 'Choose media e2e', defaultPath: media, multiple: true,
      filters: [{ name: 'Audio & video', extensions: ['wav', 'mp3'] }],
    });
    const id = await windowTitled('Choose media e2e');
    await sleep(800);
    xdotool('windowactivate', '--sync', id);
    // Selects every file the dialog lists. Since notes.txt is missing from the expected answer,
    // the filter must have hidden it, while b.MP3 must have matched the lower-case extension mp3.
    xdotool('key', 'ctrl+a');
    await sleep(200);
    xdotool('key', 'Return');
    await expect(chosen).resolves.toEqual([join(media, 'a.wav'), join(media, 'b.MP3')]);
  });

  it('answers the typed save path, and null when the operator presses Escape', async () => {
    const exports = join(folder, 'exports');
    mkdirSync(exports);
    const target = join(exports, 'Evening.quelmpack');
    // The suggested name is Gala and the typed one Evening, so the answer shows which of the two
    // wins.
    const saved = dialogs.saveFile(null, {
      title: 'Save Morlune Cue Show Archive', defaultPath: join(exports, 'Gala.quelmpack'),
      filters: [{ name: 'Morlune Cue Show Archive', extensions: ['quelmpack'] }],
    });
    await answer('Save Morlune Cue Show Archive', target);
    await expect(saved).resolves.toBe(target);

    const cancelled = dialogs.openFolder(null, { title: 'Choose show folder e2e', defaultPath: folder });
    await answer('Choose show folder e2e', null);
    await expect(cancelled).resolves.toBeNull();
  });

  it('fails with a clear error instead of answering cancelled when no display can be reached', async () => {
    const headless = new ZenityDialogs({ ...process.env, DISPLAY: ':4099' });
    await expect(headless.openFiles(null, { title: 'Unreachable' })).rejects.toThrow(/The dialog could not be shown: .*display/i);
  });
});
