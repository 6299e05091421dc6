/*
 * Drives the main window and the detached one by running script inside each page, then reads the
 * outcome from the grid on screen, the main window's project data, the server's show over HTTP and
 * the show file. The tests are one sequence on a single run and must keep their order: the second
 * opens the detached window the later ones use, the rename of A to Horn and the removal of K carry
 * over, and the last closes the show. Polls bridge the time an edit needs to travel; single reads
 * mark states that must already hold.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOneShotShow } from './support/one-shot-show';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { isOneShotsWindow } from './support/development-run';
import { playingOn, pressKey, removeShowFolder, serverCues, startPlaybackRun, toneShowFolder, type PlaybackRun } from './support/playback-show';

// The detached One Shots window on the Chromium runtime with the real server: it shows the main
// window's show, its edits go through the shell's relay to the main window, which applies and
// saves them; a refused edit changes nothing anywhere; arming and firing in show mode.

const SHOW = 'Carts';

/** The names in the occupied cells, in cell order. */
const gridNames = (page: DevToolsPage) => page.evaluate<string[]>(
  'Array.from(document.querySelectorAll("[data-test=one-shot-cell] [data-test=one-shot-name]"), (name) => name.textContent)');

/** Drops the tile of `uuid`, said to come from `fromCell` (its own cell when not given), on cell `toCell`. */
const dropTile = (page: DevToolsPage, uuid: string, toCell: number, fromCell?: number) => page.evaluate<boolean>(`(() => {
  const source = document.querySelector('[data-test=one-shot-cell][data-uuid="${uuid}"]');
  const target = document.querySelector('[data-test=one-shot-cell][data-cell="${toCell}"]');
  if (!source || !target) return false;
  const data = new DataTransfer();
  data.setData('one-shot-uuid', '${uuid}');
  data.setData('one-shot-slot', ${fromCell === undefined ? 'source.dataset.cell' : `'${fromCell}'`});
  target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
  target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  return true;
})()`);

/**
 * The variable argument names an environment variable that holds the output path. When that is
 * unset or empty the page is not asked for a picture and nothing is written.
 */
const screenshot = async (page: DevToolsPage, variable: string) => {
  const picture = process.env[variable];
  if (!picture) return;
  const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
  writeFileSync(picture, Buffer.from(data, 'base64'));
};

/**
 * Returns false when the tile or the control is not on the page, so callers must assert the result
 * or a missing button would go unnoticed. True only says the click was made: a disabled button
 * ignores click() and still gives true.
 */
const click = (page: DevToolsPage, cellUuid: string, control: string) => page.evaluate<boolean>(`(() => {
  const button = document.querySelector('[data-test=one-shot-cell][data-uuid="${cellUuid}"] [data-test=${control}]');
  if (!button) return false;
  button.click();
  return true;
})()`);

/**
 * Calls the composable inside the page, without the grid's controls. The mutation becomes part of
 * the script as JSON, so it can hold only plain data.
 */
const edit = (page: DevToolsPage, mutation: Record<string, unknown>) => page.evaluate<Record<string, unknown>>(
  `import('/oneshots/useDetachedOneShotEdits.ts').then((m) => m.useDetachedOneShotEdits().edit(${JSON.stringify(mutation)}))`);

describe('the detached One Shots window with the real server', () => {
  let run: PlaybackRun;
  let folder: string;
  let detached: DevToolsPage;
  const showFile = () => JSON.parse(readFileSync(join(folder, `${SHOW}.quelm`), 'utf8')) as { items: { uuid: string; displayName: string; oneShot?: { armed?: boolean; order?: number } }[]; cartOnlyItems: { uuid: string }[] };
  const serverShow = async () => {
    const response = await fetch(`http://127.0.0.1:${run.lock.port}/api/project`, { headers: { Authorization: `Bearer ${run.lock.accessToken}` } });
    return (await response.json()) as ReturnType<typeof showFile>;
  };
  // The JSON round trip turns the page's live cue object into plain data that can leave the page,
  // and drops fields whose value is undefined. The null fallback is needed for an unknown uuid:
  // stringify would give undefined, which JSON.parse cannot read.
  const mainCue = (uuid: string) => run.main.evaluate<Record<string, unknown> | null>(
    `import('/project/useProject.ts').then((m) => JSON.parse(JSON.stringify(m.useProject().findItemByUuid(${JSON.stringify(uuid)}) ?? null)))`);

  // Opening the show needs both the folder and the main window, so it comes last. The hotkey k is
  // given to A, not to K: the key tests expect A to play.
  beforeAll(async () => {
    folder = toneShowFolder();
    run = await startPlaybackRun();
    await openOneShotShow(run.main, folder, { name: SHOW, outPoint: 0, hotkeyOfA: 'k' });
  }, 120_000);

  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The folder goes last, once the app that has the show open is stopped.
  afterAll(async () => {
    detached?.close();
    await run?.stop();
    if (folder) removeShowFolder(folder);
  });

  it('swaps two tiles in the main window\'s panel and saves the swap', async () => {
    await expect.poll(() => gridNames(run.main), { timeout: 30_000 }).toEqual(['A', 'K']);
    await screenshot(run.main, 'ONE_SHOTS_ATTACHED_SCREENSHOT');
    // A starts in cell 0 and K in cell 1. Dropping A on cell 1 must exchange them, so A's saved
    // order becomes 1; dropping it back on cell 0 restores the layout the next test expects.
    expect(await dropTile(run.main, 'A', 1)).toBe(true);
    await expect.poll(() => gridNames(run.main), { timeout: 10_000 }).toEqual(['K', 'A']);
    await expect.poll(async () => (await serverShow()).items.find((item) => item.uuid === 'A')?.oneShot?.order, { timeout: 10_000 }).toBe(1);
    expect(await dropTile(run.main, 'A', 0)).toBe(true);
    await expect.poll(async () => (await serverShow()).items.find((item) => item.uuid === 'A')?.oneShot?.order, { timeout: 10_000 }).toBe(0);
    expect(await gridNames(run.main)).toEqual(['A', 'K']);
  });

  it('shows the main window\'s One Shots, the cart-only one included', async () => {
    expect(await run.main.evaluate('!!document.querySelector("[data-test=one-shots-detach]")')).toBe(true);
    await run.main.evaluate('document.querySelector("[data-test=one-shots-detach]").click()');
    detached = await connectToWindow(run.app.webProfile, isOneShotsWindow);
    await expect.poll(() => gridNames(detached), { timeout: 30_000 }).toEqual(['A', 'K']);
    // Detaching takes the panel out of the main window, so the later tests read that window
    // through mainCue instead of its grid.
    await expect.poll(() => run.main.evaluate('!!document.querySelector("[data-test=one-shot-panel]")'), { timeout: 10_000 }).toBe(false);
    expect(await detached.evaluate('document.querySelector("[data-test=detached-show]").textContent')).toBe(SHOW);
    // Under the interface zoom the window is filled to its bottom edge and only the grid scrolls.
    expect(await detached.evaluate(`(() => {
      const view = document.querySelector('[data-test=one-shots-view]').getBoundingClientRect();
      const root = document.scrollingElement;
      return { bottomGap: Math.round(innerHeight - view.bottom), pageScrolls: root.scrollHeight > root.clientHeight + 1 };
    })()`)).toEqual({ bottomGap: 0, pageScrolls: false });
    await screenshot(detached, 'ONE_SHOTS_SCREENSHOT');
  });

  it('swaps two tiles in the detached window, and leaves both cells of a refused move with its text on the target', async () => {
    // K is dragged here, yet the check reads A's order: a swap must rewrite both tiles, so A goes
    // from 0 to 1 although it was not the one dropped.
    expect(await dropTile(detached, 'K', 0)).toBe(true);
    await expect.poll(() => gridNames(detached), { timeout: 10_000 }).toEqual(['K', 'A']);
    await expect.poll(async () => (await serverShow()).items.find((item) => item.uuid === 'A')?.oneShot?.order, { timeout: 10_000 }).toBe(1);
    expect(await dropTile(detached, 'A', 0)).toBe(true);
    await expect.poll(() => gridNames(detached), { timeout: 10_000 }).toEqual(['A', 'K']);

    // The tile says it comes from cell 3, which holds nothing: the main window refuses the move.
    expect(await dropTile(detached, 'A', 1, 3)).toBe(true);
    // A missing warning reads as an empty string, the same as one without text, so the poll ends
    // only when cell 1 has a warning that says something.
    await expect.poll(() => detached.evaluate('document.querySelector("[data-test=one-shot-cell][data-cell=\'1\'] [data-test=one-shot-warning]")?.textContent ?? ""'), { timeout: 10_000 })
      .not.toBe('');
    expect(await gridNames(detached)).toEqual(['A', 'K']);
    expect((await serverShow()).items.find((item) => item.uuid === 'A')?.oneShot?.order).toBe(0);
  });

  it('fires a One Shot by its key in the detached window', async () => {
    await pressKey(detached, 'k');
    await expect.poll(async () => playingOn(await serverCues(run.lock)), { timeout: 10_000 }).toEqual(['A']);
    await run.main.evaluate(`import('/engine/useAudioEngine.ts').then((m) => m.useAudioEngine().stopAllCues())`);
    await expect.poll(async () => playingOn(await serverCues(run.lock)), { timeout: 10_000 }).toEqual([]);
  });

  it('has an edit applied and saved by the main window, and shows it once accepted', async () => {
    const result = await edit(detached, { kind: 'set-fields', itemUuid: 'A', payload: { fields: { displayName: 'Horn' } } });
    expect(result).toMatchObject({ accepted: true, persisted: true });
    expect((await mainCue('A'))?.['displayName']).toBe('Horn');
    await expect.poll(async () => (await serverShow()).items.find((item) => item.uuid === 'A')?.displayName, { timeout: 10_000 }).toBe('Horn');
    // Read without a poll, straight after the server reported the new name: by then the file must
    // hold it too.
    expect(showFile().items.find((item) => item.uuid === 'A')?.displayName).toBe('Horn');
    await expect.poll(() => gridNames(detached)).toEqual(['Horn', 'K']);
  });

  it('removes a cart-only One Shot from its cell through the grid', async () => {
    expect(await click(detached, 'K', 'one-shot-remove')).toBe(true);
    expect(await detached.evaluate(`(() => {
      const confirmed = document.querySelector('[data-test=one-shot-remove-confirm][data-uuid="K"] [data-test=one-shot-remove-confirmed]');
      confirmed?.click();
      return !!confirmed;
    })()`)).toBe(true);
    await expect.poll(() => gridNames(detached), { timeout: 10_000 }).toEqual(['Horn']);
    await expect.poll(async () => (await serverShow()).cartOnlyItems.map((item) => item.uuid), { timeout: 10_000 }).toEqual([]);
  });

  it('refuses a bad edit everywhere: the copy, the main window and the server keep the cue as it was', async () => {
    // Three spaces are a non-empty string, so a check for length alone would let this name
    // through. The refusal must also show as an alert in the detached window.
    const result = await edit(detached, { kind: 'set-fields', itemUuid: 'A', payload: { fields: { displayName: '   ' } } });
    expect(result).toMatchObject({ accepted: false, persisted: false, error: 'Invalid One Shot fields.' });
    expect(await detached.evaluate('document.querySelector("[data-test=one-shots-panel] [role=alert]")?.textContent')).toBe('Invalid One Shot fields.');
    expect(await gridNames(detached)).toEqual(['Horn']);
    expect((await mainCue('A'))?.['displayName']).toBe('Horn');
    expect((await serverShow()).items.find((item) => item.uuid === 'A')?.displayName).toBe('Horn');
  });

  it('refuses through the relay an edit from the main window, an oversized one and one for another copy', async () => {
    const identity = await run.main.evaluate(`import('/project/useProject.ts').then((m) => ({ ...m.useProject().projectSyncIdentity.value }))`);
    // The extra fields are spread last so that they can replace the valid payload or identity.
    // Starting from the real identity leaves each case with one thing wrong, and the random id
    // keeps the requests apart.
    const request = (extra: Record<string, unknown>) => JSON.stringify({ requestId: `r-${Math.random()}`, identity, kind: 'disarm-all', payload: {}, ...extra });
    // Only the sending window is wrong here. This refusal and the size one reject the call, while
    // the ownership one below resolves with an ordinary unaccepted result.
    await expect(run.main.evaluate(`desktopAPI.requestOneShotMutation(${request({})})`)).rejects.toThrow('sender is not the detached One Shots window');
    // The padding alone is 262,144 characters, and the JSON around it makes the request longer
    // still. It is sent from the detached window so that the sender check does not answer first.
    await expect(detached.evaluate(`desktopAPI.requestOneShotMutation(${request({ payload: { pad: 'x'.repeat(262_144) } })})`)).rejects.toThrow('request is too large');
    expect(await detached.evaluate(`desktopAPI.requestOneShotMutation(${request({ identity: { ...(identity as object), projectEpoch: 999 } })})`))
      .toMatchObject({ accepted: false, persisted: false, error: 'Project ownership changed' });
  });

  it('in show mode fires only an armed One Shot, and disarms it in both windows after it played', async () => {
    await run.main.evaluate(`import('/interface/useUiMode.ts').then((m) => { m.useUiMode().setUiMode('playback'); return true; })`);
    // The mode is set in the main window and has to reach the detached one; the arm button there
    // shows that it did.
    await expect.poll(() => detached.evaluate('!!document.querySelector("[data-test=one-shot-arm]")'), { timeout: 10_000 }).toBe(true);
    await pressKey(detached, 'k');
    // An empty list is also what the server reports before a cue starts, so a poll would pass at
    // once. The fixed wait gives a wrongly fired cue 600 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(playingOn(await serverCues(run.lock))).toEqual([]);

    expect(await click(detached, 'A', 'one-shot-arm')).toBe(true);
    await expect.poll(async () => ((await mainCue('A'))?.['oneShot'] as { armed?: boolean })?.armed, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => detached.evaluate('document.querySelector("[data-test=one-shot-arm]").textContent')).toBe('ARMED');

    await pressKey(detached, 'k');
    // The list holds display names: A was renamed earlier, so the same cue now appears as Horn.
    await expect.poll(async () => playingOn(await serverCues(run.lock)), { timeout: 10_000 }).toEqual(['Horn']);
    await expect.poll(() => detached.evaluate('document.querySelector("[data-test=one-shot-arm]").textContent')).toBe('UNARMED');
    // After the play the flag is expected to be gone, not false; mainCue leaves out undefined
    // fields, so a disarmed cue reads as having no armed value.
    await expect.poll(async () => ((await mainCue('A'))?.['oneShot'] as { armed?: boolean })?.armed, { timeout: 10_000 }).toBeUndefined();
    await run.main.evaluate(`import('/engine/useAudioEngine.ts').then((m) => m.useAudioEngine().stopAllCues())`);
    await expect.poll(async () => playingOn(await serverCues(run.lock)), { timeout: 10_000 }).toEqual([]);

    // The tile's trigger surface: unarmed it does nothing; armed, two quick clicks fire once and disarm.
    expect(await click(detached, 'A', 'one-shot-trigger')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(playingOn(await serverCues(run.lock))).toEqual([]);
    expect(await click(detached, 'A', 'one-shot-arm')).toBe(true);
    await expect.poll(() => detached.evaluate('document.querySelector("[data-test=one-shot-arm]").textContent'), { timeout: 10_000 }).toBe('ARMED');
    expect(await click(detached, 'A', 'one-shot-trigger')).toBe(true);
    expect(await click(detached, 'A', 'one-shot-trigger')).toBe(true);
    await expect.poll(async () => playingOn(await serverCues(run.lock)), { timeout: 10_000 }).toEqual(['Horn']);
    await expect.poll(() => detached.evaluate('document.querySelector("[data-test=one-shot-arm]").textContent'), { timeout: 10_000 }).toBe('UNARMED');
    await screenshot(detached, 'ONE_SHOTS_SHOW_SCREENSHOT');
    await run.main.evaluate(`import('/engine/useAudioEngine.ts').then((m) => m.useAudioEngine().stopAllCues())`);
    await run.main.evaluate(`import('/interface/useUiMode.ts').then((m) => { m.useUiMode().setUiMode('edit'); return true; })`);
  });

  it('empties the detached copy when the show is closed', async () => {
    // The detached window stays open and swaps its grid for the waiting text. An edit sent from it
    // must then come back refused with that same message.
    await run.main.evaluate(`import('/project/useProject.ts').then((m) => m.useProject().closeProject()).then(() => true)`);
    await expect.poll(() => detached.evaluate('!!document.querySelector("[data-test=one-shots-waiting]")'), { timeout: 10_000 }).toBe(true);
    expect(await detached.evaluate('document.querySelector("[data-test=one-shots-waiting]").textContent')).toContain('The main project window is unavailable.');
    expect(await edit(detached, { kind: 'disarm-all', payload: {} })).toMatchObject({ accepted: false, error: 'The main project window is unavailable.' });
  });
});
