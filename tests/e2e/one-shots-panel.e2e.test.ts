/*
 * Each test acts on a page through injected DOM events or DevTools key input, then polls two
 * places: the cells as drawn and the project as the server returns it over HTTP. Asking the server
 * directly shows that an edit was saved and not merely displayed. The tests form one chain on a
 * single show: the grid starts as A and K, gains P and Cell Tone, loses K, and is handed in that
 * state to the detached window. The popover opened there also stays open for the last test, so
 * none of them can be run alone or reordered.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { click, exists, selector, typeInto } from './support/data-test';
import { openOneShotShow } from './support/one-shot-show';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { isOneShotsWindow } from './support/development-run';
import { removeShowFolder, startPlaybackRun, toneShowFolder, type PlaybackRun } from './support/playback-show';

// The One Shots panel's cells and the tile's settings on the Chromium runtime with the real
// server: a playlist cue dragged into a cell, a tone dropped into another, a file the server
// cannot decode, the settings popover's values and shortcut capture, and the same edits from the
// detached window, each landing in the server's document.
// ONE_SHOTS_PANEL_SCREENSHOTS=<folder> keeps pictures of the grid and the popover, attached and detached.

const SHOW = 'Panel';

/**
 * Only the fields the tests read. The optional ones may be missing from the server's answer, which
 * is why lookups below chain with ?. throughout.
 */
interface ServerItem {
  uuid: string;
  displayName: string;
  volume?: number;
  playFade?: number;
  stopFade?: number;
  endBehavior?: { action: string };
  duckingBehavior?: { mode: string; duckLevel?: number };
  mediaServerPath?: string;
  oneShot?: { order?: number; sourceUuid?: string; retrigger?: string; hotkey?: { key: string; ctrlKey: boolean } | null };
}
interface ServerShow { items: ServerItem[]; cartOnlyItems: ServerItem[] }

/** The names in the cells, in cell order, "-" for an empty one. */
const gridNames = (page: DevToolsPage) => page.evaluate<string[]>(`Array.from(document.querySelectorAll("[data-test=one-shot-cell]"),
  (cell) => cell.querySelector("[data-test=one-shot-name]")?.textContent ?? "-").join("|").replace(/(\\|-)+$/, "").split("|")`);

/**
 * Gives an empty string both when the cell has no warning and when there is no such cell, so
 * callers poll for the expected text.
 */
const warningOf = (page: DevToolsPage, cell: number) => page.evaluate<string>(
  `document.querySelector('[data-test=one-shot-cell][data-cell="${cell}"] [data-test=one-shot-warning] span')?.textContent ?? ''`);

/** Drops drag data of the given types, or a file made of the given bytes, on a cell. */
const dropOnCell = (page: DevToolsPage, cell: number, entries: Record<string, string>, file?: { name: string; base64: string }) => page.evaluate<boolean>(`(() => {
  const target = document.querySelector('[data-test=one-shot-cell][data-cell="${cell}"]');
  if (!target) return false;
  const data = new DataTransfer();
  for (const [type, value] of Object.entries(${JSON.stringify(entries)})) data.setData(type, value);
  ${file ? `data.items.add(new File([Uint8Array.from(atob(${JSON.stringify(file.base64)}), (c) => c.charCodeAt(0))], ${JSON.stringify(file.name)}, { type: 'audio/wav' }));` : ''}
  target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
  target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  return true;
})()`);

/**
 * Uses the DOM's own click(), which needs no coordinates and works on a control that is scrolled
 * away or covered. A missing control gives false, so callers expect true to be sure something was
 * clicked.
 */
const clickIn = (page: DevToolsPage, scope: string, control: string) => page.evaluate<boolean>(`(() => {
  const button = document.querySelector('${scope} [data-test=${control}]');
  if (!button) return false;
  button.click();
  return true;
})()`);
/**
 * Finds a tile by its cue, whichever cell it sits in; empty cells are addressed by data-cell
 * instead.
 */
const tileOf = (uuid: string) => `[data-test=one-shot-cell][data-uuid="${uuid}"]`;
/**
 * Not scoped to a tile, because the popover hangs from the page's body and not from the cell that
 * opened it.
 */
const POPOVER = '[data-test=one-shot-settings]';

/** Sets a popover control's value as typing or sliding would, then lets it go. */
const setControl = (page: DevToolsPage, control: string, value: string) => page.evaluate<string>(`(() => {
  const input = document.querySelector('${POPOVER} [data-test=${control}]');
  input.value = ${JSON.stringify(value)};
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return input.value;
})()`);
const textOf = (page: DevToolsPage, selector: string) => page.evaluate<string>(`document.querySelector('${selector}')?.textContent?.trim() ?? ''`);

/** A real key press, with modifiers (Ctrl 2, Meta 4), through the runtime's input pipeline. */
async function press(page: DevToolsPage, key: string, code: string, keyCode: number, modifiers = 0): Promise<void> {
  const base = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, modifiers };
  // Only a plain single character carries text. A space gives text ' ', while F1 (two characters)
  // and k with Meta (modifiers 4) give none.
  const text = modifiers === 0 && key.length === 1 ? { text: key } : {};
  // In the DevTools protocol keyDown with text also produces the character input; rawKeyDown is
  // the form for a key that types nothing.
  await page.send('Input.dispatchKeyEvent', { type: 'text' in text ? 'keyDown' : 'rawKeyDown', ...base, ...text });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/**
 * Writes a two-second mono sine wave into the folder and also returns its bytes as base64. The
 * drop test uses the bytes, the dialog test the file on disk.
 */
function tone(folder: string, name: string, frequency = 660): string {
  const path = join(folder, name);
  const made = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=2`, '-ar', '8000', '-ac', '1', path]);
  // The status is null when ffmpeg could not be started at all, so that case throws here as well.
  if (made.status !== 0) throw new Error(`ffmpeg could not make the tone: ${String(made.stderr)}`);
  return readFileSync(path).toString('base64');
}

describe('the One Shots panel\'s cells and tile settings with the real server', () => {
  let run: PlaybackRun;
  let folder: string;
  let detached: DevToolsPage;
  // Reads the project afresh on each call, with the port and token from the server's lock, so
  // polling it sees each save as it lands.
  const serverShow = async (): Promise<ServerShow> => {
    const response = await fetch(`http://127.0.0.1:${run.lock.port}/api/project`, { headers: { Authorization: `Bearer ${run.lock.accessToken}` } });
    return (await response.json()) as ServerShow;
  };
  // Looks through the playlist and the cart-only cues alike, so undefined means the cue is nowhere
  // in the show.
  const serverItem = async (uuid: string) => {
    const show = await serverShow();
    return [...show.items, ...show.cartOnlyItems].find((item) => item.uuid === uuid);
  };
  // A One Shot's order is its cell number counted from 0, so order 2 is the third cell.
  const cartOnlyAt = async (order: number) => (await serverShow()).cartOnlyItems.find((item) => item.oneShot?.order === order);
  const screenshot = async (page: DevToolsPage, name: string) => {
    const pictures = process.env['ONE_SHOTS_PANEL_SCREENSHOTS'];
    // Without the variable no picture is taken. The folder it names must already exist, since
    // writeFileSync does not create it.
    if (!pictures) return;
    const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(pictures, `${name}.png`), Buffer.from(data, 'base64'));
  };

  beforeAll(async () => {
    folder = toneShowFolder();
    run = await startPlaybackRun();
    await openOneShotShow(run.main, folder, { name: SHOW, outPoint: 30 });
  }, 120_000);

  afterAll(async () => {
    // Setup may have failed part way or the detached window never opened, hence the guards; the
    // run is stopped before the folder it was using is removed.
    detached?.close();
    await run?.stop();
    if (folder) removeShowFolder(folder);
  });

  it('copies a playlist cue dragged into a cell as a cart-only One Shot of its own', async () => {
    await expect.poll(() => gridNames(run.main), { timeout: 30_000 }).toEqual(['A', 'K']);
    expect(await dropOnCell(run.main, 2, { 'item-uuid': 'P', 'playlist-audio-uuid': 'P' })).toBe(true);
    await expect.poll(() => gridNames(run.main), { timeout: 10_000 }).toEqual(['A', 'K', 'P']);
    await expect.poll(() => cartOnlyAt(2), { timeout: 10_000 }).toMatchObject({ displayName: 'P', oneShot: { order: 2, sourceUuid: 'P' } });
    // The copy must have a uuid of its own, and the playlist cue must stay a plain cue. The source
    // is remembered only through sourceUuid.
    expect((await cartOnlyAt(2))?.uuid).not.toBe('P');
    expect((await serverItem('P'))?.oneShot).toBeFalsy();
  });

  it('imports a tone dropped on a cell, and says why on the cell for a file the server cannot decode', { timeout: 90_000 }, async () => {
    // The tile takes its name from the dropped file, Cell Tone.wav without its ending, not from
    // the name the tone was written under.
    expect(await dropOnCell(run.main, 3, {}, { name: 'Cell Tone.wav', base64: tone(folder, 'cell-tone.wav') })).toBe(true);
    await expect.poll(() => gridNames(run.main), { timeout: 20_000 }).toEqual(['A', 'K', 'P', 'Cell Tone']);
    await expect.poll(() => cartOnlyAt(3), { timeout: 10_000 }).toMatchObject({ displayName: 'Cell Tone', duckingBehavior: { mode: 'duck-others', duckLevel: 0.1 } });
    // The pattern leaves room between name and ending, so a suffix added to the stored copy does
    // not matter.
    expect((await cartOnlyAt(3))?.mediaServerPath).toMatch(/media\/Cell Tone.*\.wav$/);

    // One import runs at a time: the next drop waits until the cell is no longer busy.
    await expect.poll(() => run.main.evaluate('!!document.querySelector("[data-test=one-shot-busy]")'), { timeout: 10_000 }).toBe(false);
    // The name and type say WAV but the bytes are plain text, so the refusal has to come from
    // reading the content.
    expect(await dropOnCell(run.main, 4, {}, { name: 'noise.wav', base64: Buffer.from('not audio at all').toString('base64') })).toBe(true);
    await expect.poll(() => warningOf(run.main, 4), { timeout: 35_000 }).toMatch(/^Could not import: /);
    // The failed import leaves cell 4 empty, and trailing empty cells are cut from the list, so
    // the names are as before.
    expect(await gridNames(run.main)).toEqual(['A', 'K', 'P', 'Cell Tone']);
    await screenshot(run.main, 'attached-grid');
  });

  it('edits gain, fades, ending and the shortcut in the settings popover, each saved to the server', async () => {
    expect(await clickIn(run.main, tileOf('A'), 'one-shot-settings-button')).toBe(true);
    await expect.poll(() => run.main.evaluate(`!!document.querySelector('${POPOVER}')`)).toBe(true);
    // Placed at the page's top level beside the tile's button.
    expect(await run.main.evaluate(`document.querySelector('${POPOVER}').parentElement === document.body`)).toBe(true);

    await setControl(run.main, 'one-shot-gain', '12');
    expect(await textOf(run.main, `${POPOVER} [data-test=one-shot-gain-text]`)).toBe('12.0 dB');
    // The server keeps a linear factor, not decibels: 10^(12/20) is about 3.98.
    await expect.poll(async () => (await serverItem('A'))?.volume, { timeout: 10_000 }).toBeCloseTo(3.98, 2);
    // setControl reads the field back right after its change event, so these lines see the
    // corrected text: input that is no number becomes 0.0, and 45 is held to 30.0.
    expect(await setControl(run.main, 'one-shot-fade-in', 'abc')).toBe('0.0');
    expect(await setControl(run.main, 'one-shot-fade-out', '45')).toBe('30.0');
    await setControl(run.main, 'one-shot-ending', 'loop');
    // The corrected numbers are what is saved. The 0 for playFade is also the value the last test
    // expects to find again.
    await expect.poll(() => serverItem('A'), { timeout: 10_000 }).toMatchObject({ playFade: 0, stopFade: 30, endBehavior: { action: 'loop' } });

    expect(await clickIn(run.main, POPOVER, 'one-shot-capture')).toBe(true);
    expect(await textOf(run.main, `${POPOVER} [data-test=one-shot-capture]`)).toBe('Press shortcut…');
    // F1 is reserved (it plays the selected cue); Ctrl+S, reserved too, is the menu's and never reaches the page.
    await press(run.main, 'F1', 'F1', 112);
    await expect.poll(() => textOf(run.main, `${POPOVER} [data-test=one-shot-capture-error]`)).toBe('This key combination is reserved');
    // Capture goes on after a refused key, so the next one is pressed without clicking the button
    // again.
    await press(run.main, ' ', 'Space', 32);
    await expect.poll(() => textOf(run.main, `${POPOVER} [data-test=one-shot-capture-error]`)).toBe('Already assigned to Play Next');
    await screenshot(run.main, 'attached-popover');
    // Pressed with Meta but shown as Ctrl+K and saved with ctrlKey true: the two modifiers count
    // as the same one for a shortcut.
    await press(run.main, 'k', 'KeyK', 75, 4);
    await expect.poll(() => textOf(run.main, `${POPOVER} [data-test=one-shot-capture]`)).toBe('Ctrl+K');
    await expect.poll(async () => (await serverItem('A'))?.oneShot?.hotkey, { timeout: 10_000 }).toMatchObject({ key: 'k', ctrlKey: true });
    // No cue started while the keys were captured.
    expect(await run.main.evaluate(`import('/engine/useAudioEngine.ts').then((m) => m.useAudioEngine().activeCues.value.size)`)).toBe(0);

    await press(run.main, 'Escape', 'Escape', 27);
    await expect.poll(() => run.main.evaluate(`!!document.querySelector('${POPOVER}')`)).toBe(false);

    // Open Full Properties selects the cue and shows the properties panel.
    expect(await clickIn(run.main, tileOf('A'), 'one-shot-settings-button')).toBe(true);
    // This button also closes the popover, which is checked below after the panel has appeared.
    expect(await clickIn(run.main, POPOVER, 'one-shot-open-properties')).toBe(true);
    await expect.poll(() => run.main.evaluate('!!document.querySelector("[data-test=workspace-properties] [data-test=properties-panel]")'), { timeout: 10_000 }).toBe(true);
    expect(await run.main.evaluate(`import('/project/useProject.ts').then((m) => m.useProject().selectedItemUuid.value)`)).toBe('A');
    expect(await run.main.evaluate(`!!document.querySelector('${POPOVER}')`)).toBe(false);
    await screenshot(run.main, 'attached-properties');
  });

  it('removes a One Shot through its confirmation', async () => {
    expect(await clickIn(run.main, tileOf('K'), 'one-shot-remove')).toBe(true);
    // The confirmation is looked up by its own uuid attribute across the whole page, not inside
    // the tile.
    expect(await clickIn(run.main, '[data-test=one-shot-remove-confirm][data-uuid="K"]', 'one-shot-remove-confirmed')).toBe(true);
    // The other tiles keep their places: cell 1 becomes a gap, shown as "-", and P stays in cell
    // 2.
    await expect.poll(() => gridNames(run.main), { timeout: 10_000 }).toEqual(['A', '-', 'P', 'Cell Tone']);
    // find gives undefined for a missing cue, which toBeNull would not accept, so it is turned
    // into null.
    await expect.poll(async () => (await serverItem('K')) ?? null, { timeout: 10_000 }).toBeNull();
  });

  it('imports into an empty cell through the Import Media dialog, which closes once the cue stands', { timeout: 60_000 }, async () => {
    // Another pitch: an identical file would reuse the copy already in the show's media folder.
    tone(folder, 'dialog-tone.wav', 440);
    expect(await clickIn(run.main, '[data-test=one-shot-cell][data-cell="5"]', 'one-shot-import')).toBe(true);
    await expect.poll(() => exists(run.main, 'audio-import')).toBe(true);
    // The control is a toggle, so it is clicked only while the server browser is not showing.
    if (await exists(run.main, 'browse-server-toggle') && !(await exists(run.main, 'server-browser'))) await click(run.main, 'browse-server-toggle');
    await expect.poll(() => exists(run.main, 'browser-path')).toBe(true);
    await typeInto(run.main, 'browser-path', folder);
    await click(run.main, 'browser-go');
    // Finding and clicking happen in one evaluation, so the list cannot be redrawn in between.
    // Until the row exists the result is false and the poll tries again; once clicked, it stops.
    await expect.poll(() => run.main.evaluate<boolean>(`(() => {
      const row = [...document.querySelectorAll(${selector('browser-entry')})].find((entry) => entry.dataset.name === 'dialog-tone.wav');
      row?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      return !!row;
    })()`), { timeout: 10_000 }).toBe(true);
    await click(run.main, 'browser-import');
    // Cell 5 is used because cell 4 still belongs to the failed drop; the saved path shows the
    // file was copied into the show's media folder.
    await expect.poll(async () => (await cartOnlyAt(5))?.mediaServerPath, { timeout: 20_000 }).toMatch(/media\/dialog-tone.*\.wav$/);
    await expect.poll(() => exists(run.main, 'audio-import')).toBe(false);
    // Taken out again, so the detached window starts from the same grid.
    const uuid = (await cartOnlyAt(5))!.uuid;
    expect(await clickIn(run.main, tileOf(uuid), 'one-shot-remove')).toBe(true);
    expect(await clickIn(run.main, `[data-test=one-shot-remove-confirm][data-uuid="${uuid}"]`, 'one-shot-remove-confirmed')).toBe(true);
    await expect.poll(() => gridNames(run.main), { timeout: 10_000 }).toEqual(['A', '-', 'P', 'Cell Tone']);
  });

  it('in the detached window, copies a playlist cue into a cell and edits a tile, applied by the main window', async () => {
    await run.main.evaluate('document.querySelector("[data-test=one-shots-detach]").click()');
    // The detached panel is a window of its own with its own page, so it needs a separate
    // connection.
    detached = await connectToWindow(run.app.webProfile, isOneShotsWindow);
    await expect.poll(() => gridNames(detached), { timeout: 30_000 }).toEqual(['A', '-', 'P', 'Cell Tone']);

    // Fills the gap K left. Here the drag carries only playlist-audio-uuid, which is enough for
    // the copy.
    expect(await dropOnCell(detached, 1, { 'playlist-audio-uuid': 'P' })).toBe(true);
    await expect.poll(() => gridNames(detached), { timeout: 10_000 }).toEqual(['A', 'P', 'P', 'Cell Tone']);
    await expect.poll(() => cartOnlyAt(1), { timeout: 10_000 }).toMatchObject({ oneShot: { order: 1, sourceUuid: 'P' } });

    expect(await clickIn(detached, tileOf('A'), 'one-shot-settings-button')).toBe(true);
    await expect.poll(() => detached.evaluate(`!!document.querySelector('${POPOVER}')`)).toBe(true);
    // Each edit is waited for on the server: a copy the main window sent before it may still arrive first.
    await setControl(detached, 'one-shot-retrigger', 'ignore');
    await expect.poll(async () => (await serverItem('A'))?.oneShot?.retrigger, { timeout: 10_000 }).toBe('ignore');
    await setControl(detached, 'one-shot-playback', 'duck');
    // The control's value duck is stored under the mode name duck-others.
    await expect.poll(async () => (await serverItem('A'))?.duckingBehavior?.mode, { timeout: 10_000 }).toBe('duck-others');
    // The level slider has to be present before it is set, because setControl does not check for a
    // missing control.
    await expect.poll(() => detached.evaluate(`!!document.querySelector('${POPOVER} [data-test=one-shot-duck-level]')`)).toBe(true);
    await setControl(detached, 'one-shot-duck-level', '-60');
    // The lowest setting is saved as full silence: -60 dB would be a factor of 0.001, yet the
    // server holds 0. The text still reads -60.0 dB.
    await expect.poll(async () => (await serverItem('A'))?.duckingBehavior, { timeout: 10_000 }).toMatchObject({ mode: 'duck-others', duckLevel: 0 });
    await expect.poll(() => textOf(detached, `${POPOVER} [data-test=one-shot-duck-level-text]`)).toBe('-60.0 dB');
    await screenshot(detached, 'detached-popover');
  });

  it('in the detached window, undoes a tile edit that is refused and shows its text', async () => {
    // The edit goes out for a copy the main window no longer owns (as after a show change not yet
    // seen here), so it is refused; set and sent at once, before any newer copy comes in.
    const error = await detached.evaluate<string>(`import('/oneshots/useDetachedOneShots.ts').then(async (m) => {
      const detached = m.useDetachedOneShots();
      const held = detached.identity.value;
      detached.identity.value = { ...held, projectEpoch: held.projectEpoch + 1000 };
      const input = document.querySelector('${POPOVER} [data-test=one-shot-fade-in]');
      input.value = '5';
      input.dispatchEvent(new Event('change', { bubbles: true }));
      const end = Date.now() + 10000;
      while (!detached.error.value && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
      if (detached.identity.value.projectEpoch === held.projectEpoch + 1000) detached.identity.value = held;
      return detached.error.value;
    })`);
    // The page-side loop waits at most 10 s for the error, so an empty string here means the edit
    // was never refused.
    expect(error).not.toBe('');
    await expect.poll(() => textOf(detached, `${POPOVER} [data-test=one-shot-settings-error]`)).toBe(error);
    // The field falls back from 5 to the fade of 0 saved by the earlier popover test.
    await expect.poll(() => detached.evaluate(`document.querySelector('${POPOVER} [data-test=one-shot-fade-in]')?.value`)).toBe('0.0');
    // The undo must reach the detached window's own copy of the project as well as the field, and
    // the server must never have taken the 5.
    expect(await detached.evaluate(`import('/project/useProject.ts').then((m) => m.useProject().findItemByUuid('A').playFade)`)).toBe(0);
    expect((await serverItem('A'))?.playFade).toBe(0);
    await press(detached, 'Escape', 'Escape', 27);
    await screenshot(detached, 'detached-grid');
  });

});
