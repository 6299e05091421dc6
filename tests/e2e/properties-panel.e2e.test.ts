/*
 * Edits cues through the properties panel and mostly checks the outcome in the project document,
 * read over the server's HTTP interface and not from the page. Rows and the In handle get protocol
 * mouse events, fields and buttons get events inside the page, and the native file dialog, which
 * lies outside the page, is driven with xdotool. The until helper joins these by polling for each
 * effect before the next step. All tests share one run and show, so names, in points and media
 * changed by one test stay changed for the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { parseWmctrlList } from '../../platform/chromium/services/window-manager';
import { writeTone } from '../../server/src/testing/fixtures';
import { ensureBuilt, readServerLock } from './support/app-process';
import { click, exists, selector, typeInto } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { startLocalRun, type LocalRun } from './support/local-run';
import { localServerRequest, openShowInPage, writeToneShow } from './support/tone-show';

// The properties panel on the Chromium runtime with the local stand-in server: with three cues
// selected a rename reaches all three in the server's document; a drag of the In handle reaches
// the server once, after the drag; an in point copied to a shorter cue stays within it; media is
// replaced on a copied and on a linked cue through the native file dialog (driven with xdotool).
// PROPERTIES_SCREENSHOTS=<folder> keeps a picture of each tab.

const CUES = [
  { uuid: 'cue-a', name: 'Alpha' },
  { uuid: 'cue-b', name: 'Bravo' },
  { uuid: 'cue-c', name: 'Charlie' },
  { uuid: 'cue-short', name: 'Short', fields: { mediaFileName: 'short.wav', mediaPath: 'media/short.wav', duration: 30 } },
];

/**
 * Holds just the fields these tests read; the folder test reaches type and startBehavior through
 * casts.
 */
interface ServerCue { uuid: string; displayName: string; inPoint: number; outPoint: number; mediaPath?: string; mediaServerPath?: string; mediaFileName?: string; duration?: number }

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Arguments go to the program directly, with no shell to quote for. A failing exit code throws.
 */
const xdotool = (...args: string[]) => execFileSync('xdotool', args, { encoding: 'utf8' }).trim();

/**
 * Tests once before any wait, then every 50 ms. The deadline is looked at only after a failed
 * attempt, so a slow attempt may run past it. An error thrown by the test itself ends the wait at
 * once. The text in what should describe the failure, as in "the panel did not open within 5000
 * ms".
 */
async function until(test: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`${what} within ${timeoutMs} ms`);
    await sleep(50);
  }
}

/**
 * The button counts as held for presses and moves and as up for a release, so moves between the
 * two are seen as a drag. Fields in extra win over the defaults.
 */
const mouse = (page: DevToolsPage, type: string, x: number, y: number, extra: Record<string, unknown> = {}) =>
  page.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, ...extra });

/**
 * Answers viewport coordinates for protocol mouse events, which land on whatever is drawn at that
 * point; the element must exist and be in view.
 */
async function centreOf(page: DevToolsPage, css: string): Promise<{ x: number; y: number }> {
  return page.evaluate(`(() => {
    const box = document.querySelector(${JSON.stringify(css)}).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  })()`);
}

/** Clicks a playlist row's name area with the given modifiers (2 = Ctrl, 8 = Shift). */
async function clickRow(page: DevToolsPage, uuid: string, modifiers = 0): Promise<void> {
  const { x, y } = await centreOf(page, `[data-item-uuid="${uuid}"] .item-line`);
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1, modifiers });
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', buttons: 0, clickCount: 1, modifiers });
}

/** Selects one cue and opens its properties with the row's edit button. */
async function showProperties(page: DevToolsPage, uuid: string): Promise<void> {
  // The click makes this cue the selection before the panel opens; a selection left by an earlier
  // test would otherwise be edited along with it.
  await clickRow(page, uuid);
  await page.evaluate(`document.querySelector('[data-item-uuid="${uuid}"] [data-test="edit"]').click(), true`);
  await until(() => exists(page, 'properties-panel'), 5000, 'the panel did not open');
}

/** Types into a field and leaves it, as the operator does: the input, then its change. */
async function typeAndCommit(page: DevToolsPage, name: string, value: string): Promise<void> {
  await typeInto(page, name, value);
  // Typing alone gives no change event, so one is sent by hand to commit the value. The selector
  // helper answers text that is already quoted, so it goes in without quotes here.
  await page.evaluate(`document.querySelector(${selector(name)}).dispatchEvent(new Event('change', { bubbles: true })), true`);
}

/** Answers the open-file dialog with a path, through its location field. */
async function answerFileDialog(path: string): Promise<void> {
  // Kept outside the polling function, so the id of the window found there can be used afterwards.
  let id = '';
  // Looks for a window titled exactly zenity, or with "select a file" anywhere in its title, in
  // either case of letters.
  await until(async () => {
    const found = parseWmctrlList(execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })).find((window) => /^zenity$|select a file/i.test(window.title));
    id = found?.id ?? '';
    return id !== '';
  }, 10_000, 'the file dialog did not open').catch((error: Error) => {
    // Adds the titles of the open windows to the error, to show what was on the screen when no
    // dialog matched.
    throw new Error(`${error.message}; windows: ${execFileSync('wmctrl', ['-l'], { encoding: 'utf8' })}`);
  });
  await sleep(500);
  // The keystrokes below go to the active window, so --sync waits until the dialog really is
  // active.
  xdotool('windowactivate', '--sync', id);
  // Opens the dialog's location field. Selecting all of it afterwards lets the typed path replace
  // any text already there instead of joining it.
  xdotool('key', '--clearmodifiers', 'ctrl+l');
  await sleep(200);
  xdotool('key', 'ctrl+a');
  // A gap of 20 ms between characters gives the dialog time to take each one.
  xdotool('type', '--delay', '20', path);
  await sleep(300);
  xdotool('key', 'Return');
}

// Building has its own limit of 120 s, apart from the 90 s allowed for starting the run.
beforeAll(() => ensureBuilt(), 120_000);

// Without a display there is no window for wmctrl and xdotool to work on, so the suite is skipped.
describe.skipIf(!process.env.DISPLAY)('properties panel on the Chromium runtime with the local stand-in server', () => {
  let run: LocalRun;
  let userData: string;
  let elsewhere: string;
  let page: DevToolsPage;
  const shots = process.env.PROPERTIES_SCREENSHOTS;

  const serverCues = async () => (await localServerRequest<{ items: ServerCue[] }>(userData, 'GET', '/api/project')).items;
  // The exclamation mark only quiets the type checker: an unknown uuid gives undefined, and
  // reading a field of it throws.
  const serverCue = async (uuid: string) => (await serverCues()).find((item) => item.uuid === uuid)!;
  async function screenshot(name: string): Promise<void> {
    if (!shots) return;
    mkdirSync(shots, { recursive: true });
    // Lets the last change be drawn before the picture is taken.
    await sleep(300);
    const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    writeFileSync(join(shots, `${name}.png`), Buffer.from(data, 'base64'));
  }

  beforeAll(async () => {
    run = await startLocalRun('properties');
    userData = run.userData;
    const shows = run.shows;
    // A folder apart from the show, so the linked cue's media and the replacement lie outside the
    // show's media folder.
    elsewhere = mkdtempSync(join(tmpdir(), 'morlune-e2e-properties-media-'));
    writeTone(join(elsewhere, 'linked.wav'), 60);
    writeTone(join(elsewhere, 'replacement.wav'), 20);
    // This cue points at its sound by an absolute path, while the cues of the copied kind use a
    // path under media. The last test relies on that difference.
    const linked = { uuid: 'cue-linked', name: 'Linked', fields: { mediaFileName: 'linked.wav', mediaPath: '', mediaServerPath: join(elsewhere, 'linked.wav'), duration: 60 } };
    const showPath = writeToneShow(shows, 'Properties Gala', [...CUES, linked]);
    // Writes the sound for the cue named Short, 30 s long like the duration it declares; the
    // clamping test depends on that length.
    writeTone(join(shows, 'media', 'short.wav'), 30);
    page = await run.launch();
    await openShowInPage(page, userData, showPath);
  }, 90_000);

  afterAll(async () => {
    try {
      // The finally block removes the extra media folder even when stopping the run fails.
      await run?.stop();
    } finally {
      if (elsewhere) rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('with three cues selected, renaming the shown one renames all three in the server document', async () => {
    await clickRow(page, 'cue-a');
    // Shift extends the selection from cue-a to cue-c, which takes in cue-b between them.
    await clickRow(page, 'cue-c', 8);
    await page.evaluate(`document.querySelector('[data-item-uuid="cue-c"] [data-test="edit"]').click(), true`);
    await until(() => exists(page, 'properties-panel'), 5000, 'the panel did not open');
    // The server's echoes of the first click's selection arrive after the range was made; the range stays.
    await sleep(500);
    expect(await page.evaluate(`document.querySelector(${selector('properties-title')}).textContent.trim()`)).toBe('3 items selected');
    await screenshot('basic-three-selected');
    await typeAndCommit(page, 'properties-name', 'Renamed');
    // Exactly three: a cue left out or a fourth one renamed would both keep this waiting until it
    // fails.
    await until(async () => (await serverCues()).filter((cue) => cue.displayName === 'Renamed').length === 3, 5000, 'the three cues were not renamed on the server');
    // cue-short comes after the range, so its name shows that the rename stopped at the selection.
    expect((await serverCue('cue-short')).displayName).toBe('Short');
  }, 30_000);

  it('dragging the In handle reaches the server once, after the drag', async () => {
    await showProperties(page, 'cue-a');
    await click(page, 'properties-tab-playback');
    await until(() => exists(page, 'handle-in'), 10_000, 'the trimmer did not show');
    await sleep(500);
    const lock = readServerLock(userData)!;
    // A second client that listens to what the server sends out, which makes the number of updates
    // countable; the document alone shows just the final value.
    const socket = new WebSocket(`ws://127.0.0.1:${lock.port}/ws?access_token=${lock.accessToken}`);
    const updates: unknown[] = [];
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type?: string; op?: string; uuid?: string; patch?: Record<string, unknown> };
      // Other messages pass by as well, so only patches for cue-a that carry an inPoint are kept.
      if (message.type === 'doc_patch' && message.op === 'item_updated' && message.uuid === 'cue-a' && message.patch && 'inPoint' in message.patch) updates.push(message.patch);
    });
    // The drag waits for the open connection, or early patches would be missed and the count would
    // mean nothing.
    await new Promise((resolve) => socket.once('open', resolve));
    try {
      const { x, y } = await centreOf(page, '[data-test="handle-in"]');
      await mouse(page, 'mousePressed', x, y);
      // Thirty moves of 4 px carry the handle 120 px over at least 600 ms, long enough for an
      // update during the drag to show up.
      for (let step = 1; step <= 30; step += 1) {
        await mouse(page, 'mouseMoved', x + step * 4, y);
        await sleep(20);
      }
      // The button is still held here. The pause gives a delayed update time to arrive before the
      // checks that nothing was sent.
      await sleep(600);
      expect((await serverCue('cue-a')).inPoint).toBe(0);
      expect(updates).toEqual([]);
      // Released where the last move ended, at x + 120, so the release adds no movement of its
      // own.
      await mouse(page, 'mouseReleased', x + 120, y);
      await until(async () => (await serverCue('cue-a')).inPoint > 0, 5000, 'the in point did not reach the server');
      // One more second for a possible second update, since the wait above ends with the first
      // sign of the new value.
      await sleep(1000);
      expect(updates).toHaveLength(1);
      await screenshot('playback');
    } finally {
      socket.close();
    }
  }, 30_000);

  it('an in point copied to a shorter cue is clamped to that cue', async () => {
    await showProperties(page, 'cue-short');
    // Ctrl adds cue-b to the selection and makes it the cue shown in the panel; cue-short stays
    // selected and receives the copy.
    await clickRow(page, 'cue-b', 2);
    await click(page, 'properties-tab-playback');
    await until(() => exists(page, 'field-in'), 10_000, 'the in point field did not show');
    // 45 s fits the shown cue but lies beyond the 30 s of cue-short.
    await typeAndCommit(page, 'field-in', '00:00:45.000');
    await until(async () => (await serverCue('cue-b')).inPoint === 45, 5000, 'the shown cue did not take the in point');
    await until(async () => (await serverCue('cue-short')).inPoint > 29, 5000, 'the shorter cue did not take the in point');
    const short = await serverCue('cue-short');
    // For the 30 s cue, 45 is brought down to 29.99, which leaves 0.01 s before the end, so the in
    // point stays below the out point.
    expect(short.inPoint).toBeCloseTo(29.99, 5);
    expect(short.inPoint).toBeLessThan(short.outPoint);
  }, 30_000);

  it('shows the output tab, and a folder lands on the basic tab and offers its behaviour tabs', async () => {
    await showProperties(page, 'cue-c');
    await click(page, 'properties-tab-output');
    await until(() => exists(page, 'device-override'), 5000, 'the output tab did not show');
    await screenshot('output');

    await click(page, 'add-group');
    // The uuid is not known beforehand. The show had no group until now, so the first group found
    // on the server is the new folder.
    let folder = '';
    await until(async () => {
      folder = (await serverCues()).find((item) => (item as unknown as { type: string }).type === 'group')?.uuid ?? '';
      return folder !== '';
    }, 5000, 'the folder did not reach the server');
    // The server can know the folder before the page has drawn its row, and the next step clicks
    // that row.
    await until(() => page.evaluate<boolean>(`!!document.querySelector('[data-item-uuid="${folder}"]')`), 5000, 'the folder row did not show');
    await showProperties(page, folder);
    // The output tab was the last one open, so this shows that choosing a folder moves the panel
    // to the basic tab.
    expect(await exists(page, 'properties-body-basic')).toBe(true);
    await click(page, 'properties-tab-startBehavior');
    await until(() => exists(page, 'start-behavior'), 5000, 'the start behaviour tab did not show');
    await screenshot('folder-start-behavior');
    // Setting the value from code fires no event, so the change event is sent after it to make the
    // panel store the choice.
    await page.evaluate(`(() => {
      const field = document.querySelector(${selector('start-behavior')});
      field.value = 'play-all';
      field.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    })()`);
    // Compares the whole object as text, so an extra or missing key beside the action would also
    // fail.
    await until(async () => JSON.stringify((await serverCue(folder) as unknown as { startBehavior: unknown }).startBehavior) === '{"action":"play-all"}', 5000, 'the folder start behaviour did not reach the server');
  }, 30_000);

  it('replaces the media of a copied cue into the media folder and of a linked cue in place', async () => {
    const replacement = join(elsewhere, 'replacement.wav');
    await showProperties(page, 'cue-c');
    await click(page, 'properties-tab-basic');
    await click(page, 'replace-media');
    await answerFileDialog(replacement);
    // The copied cue ends with a path under media, although the file was chosen from another
    // folder.
    await until(async () => (await serverCue('cue-c')).mediaPath === 'media/replacement.wav', 15_000, 'the copied cue was not replaced');
    // The replacement lasts 20 s, and the in and out points now span all of it: 0 to 20.
    expect(await serverCue('cue-c')).toMatchObject({ duration: 20, inPoint: 0, outPoint: 20, mediaFileName: 'replacement.wav' });
    await until(async () => (await page.evaluate<string>(`document.querySelector(${selector('replacement-message')})?.textContent?.trim() ?? ''`)) === 'Media replaced and verified.', 5000, 'no success message');
    await screenshot('basic-replaced');

    // The panel is still open on its basic tab, so selecting the row is enough to reach the
    // replace button for this cue.
    await clickRow(page, 'cue-linked');
    await click(page, 'replace-media');
    await answerFileDialog(replacement);
    // The linked cue takes the absolute path of the chosen file itself, and its duration goes from
    // 60 to 20.
    await until(async () => (await serverCue('cue-linked')).mediaServerPath === replacement, 15_000, 'the linked cue was not relinked');
    expect(await serverCue('cue-linked')).toMatchObject({ mediaPath: '', duration: 20, mediaFileName: 'replacement.wav' });
  }, 60_000);
});
