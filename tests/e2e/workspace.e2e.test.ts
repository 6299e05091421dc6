/*
 * Works the show screen as an operator would, with mouse and key events sent through the debugging
 * connection, and checks the result in the page's layout or in the server's document. State that
 * would take many clicks, such as the three cues, the selection and the interface mode, is set
 * directly in the page's stores. All cases share one application and one show, so each leaves
 * three cues in edit mode for the next, until the last closes the show. The detached window opened
 * in the fifth case is needed again in the sixth.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureBuilt } from './support/app-process';
import { click, exists } from './support/data-test';
import { connectToWindow, type DevToolsPage } from './support/devtools-page';
import { isOneShotsWindow, pageConnection } from './support/development-run';
import { startLocalRun, type LocalRun } from './support/local-run';
import { screenshotsInto } from './support/screenshots';

// The show screen on the Chromium runtime with the local stand-in server: the frame in edit and
// show mode, the One Shots divider dragged to both edges and between, the editing keys acting on
// the server's document (and held back in show mode), the detached window's copy of the show and
// menu Close asking about unsaved changes first. WORKSPACE_SCREENSHOTS=<folder> keeps pictures.

const SHOTS = process.env['WORKSPACE_SCREENSHOTS'];

/** The page's own stores: a development build serves each module at one address. */
const STORES = `Promise.all([import('/project/useProject.ts'), import('/model/projectDefaults.ts'), import('/interface/useUiMode.ts'), import('/client/useBrenvox.ts')])
  .then(([p, d, u, b]) => ({ project: p.useProject(), defaults: d, ui: u.useUiMode(), client: b.useBrenvox() }))`;
/**
 * `body` is the text of an async function run inside the page, with the four stores in scope. It
 * sees nothing of the test's own variables, so values must be written into the text, and what it
 * returns must survive being handed over by value. Many callers end in `return true` for that
 * reason.
 */
const withStores = <T>(page: DevToolsPage, body: string) => page.evaluate<T>(`${STORES}.then(async ({ project, defaults, ui, client }) => { ${body} })`);

/** The cue names in the server's document. */
const serverCues = (page: DevToolsPage) => withStores<string[]>(page, 'return (await client.fetchProject()).items.map((item) => item.displayName);');

const KEYS = {
  d: { key: 'd', code: 'KeyD', windowsVirtualKeyCode: 68 },
  c: { key: 'c', code: 'KeyC', windowsVirtualKeyCode: 67 },
  w: { key: 'w', code: 'KeyW', windowsVirtualKeyCode: 87 },
  Delete: { key: 'Delete', code: 'Delete', windowsVirtualKeyCode: 46 },
} as const;

/**
 * In the debugging protocol modifier 2 is Ctrl; no separate Ctrl key event is sent, the flag only
 * travels with this key. `rawKeyDown` carries no text, so the press can trigger a shortcut without
 * typing a letter.
 */
async function press(page: DevToolsPage, name: keyof typeof KEYS, ctrl = false): Promise<void> {
  const modifiers = ctrl ? 2 : 0;
  await page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', modifiers, ...KEYS[name] });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', modifiers, ...KEYS[name] });
}

interface Box { left: number; right: number; top: number; bottom: number; width: number }
const boxOf = (page: DevToolsPage, css: string) => page.evaluate<Box | null>(`(() => {
  const box = document.querySelector(${JSON.stringify(css)})?.getBoundingClientRect();
  return box ? { left: box.left, right: box.right, top: box.top, bottom: box.bottom, width: box.width } : null;
})()`);

/** The panels area: its left edge in viewport pixels, its width in its own pixels and the page's zoom between them. */
const panelsArea = (page: DevToolsPage) => page.evaluate<{ left: number; width: number; zoom: number }>(`(() => {
  const area = document.querySelector('[data-test="workspace-panels"]');
  const box = area.getBoundingClientRect();
  return { left: box.left, width: area.offsetWidth, zoom: box.width / area.offsetWidth };
})()`);
/**
 * Null means the section is not in the page at all, which is how the collapsed state shows.
 */
const oneShotsWidth = (page: DevToolsPage) => page.evaluate<number | null>('document.querySelector("#cart-player-panel")?.offsetWidth ?? null');

/** Drags the divider with the mouse to x of the panels area (in its own pixels, as the page is zoomed) and lets go. */
async function dragDivider(page: DevToolsPage, x: number): Promise<void> {
  const area = await panelsArea(page);
  // The divider must be present, or reading its box fails. It also stays in the page while the
  // section is collapsed or fills the area, which is what lets one drag start where the last one
  // ended.
  const divider = (await boxOf(page, '[data-test="split-divider"]'))!;
  const y = Math.round((divider.top + divider.bottom) / 2);
  const from = Math.round(divider.left);
  // Mouse events use viewport pixels, so x is scaled by the zoom: with the area's left edge at 10
  // and a zoom of 0.9, x 450 becomes 10 + 405 = 415.
  const to = Math.round(area.left + x * area.zoom);
  await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: from, y });
  await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: from, y, button: 'left', buttons: 1, clickCount: 1 });
  // Moves in three steps so the page sees a drag rather than one jump: from 600 to 415 the pointer
  // passes 539 and 478. `buttons: 1` marks the left button as held during the moves, and the
  // release reports 0.
  for (const step of [0.33, 0.66, 1]) {
    await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: Math.round(from + (to - from) * step), y, button: 'left', buttons: 1 });
  }
  await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: to, y, button: 'left', buttons: 0, clickCount: 1 });
}

const screenshot = screenshotsInto(SHOTS);

// Registered outside the suite, so the build is ready before the suite's own setup launches the
// application.
beforeAll(() => ensureBuilt(), 120_000);

describe('the show screen on the Chromium runtime with the local stand-in server', () => {
  let run: LocalRun;
  let main: DevToolsPage;
  let oneShots: DevToolsPage | null = null;

  beforeAll(async () => {
    run = await startLocalRun('workspace');
    main = await run.launch();
    // The show is created through the server, so the page has to be connected first.
    await vi.waitFor(async () => expect(await pageConnection(main)).toMatchObject({ connected: true }), { timeout: 40_000, interval: 200 });
    // The replacement lives in this page's `navigator`, so a reload would drop it and Ctrl+C would
    // go to the real clipboard again.
    await main.evaluate(`(() => {
      // Copies land here instead of the system clipboard, which a test cannot read back.
      Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: (text) => { window.__copied = text; return Promise.resolve(); } });
      return true;
    })()`);
    expect(await withStores<boolean>(main, `return project.createNewProject('Workspace Show', ${JSON.stringify(run.shows)});`)).toBe(true);
    await vi.waitFor(async () => expect(await exists(main, 'workspace-panels')).toBe(true), { timeout: 20_000, interval: 200 });
    // Later cases pick cues by position and compare the whole list, so these three names and their
    // order are relied on throughout.
    await withStores(main, `
      for (const name of ['Walk-in', 'Overture', 'Act One']) {
        project.addItem({ ...defaults.createAudioItemDefaults(), uuid: crypto.randomUUID(), displayName: name, color: '#0066FF', index: [0] });
      }
      await project.saveProject({ force: true });
      return true;`);
    // Saving and the server's answer are separate steps, so the cases start only once the server
    // itself lists all three.
    await vi.waitFor(async () => expect(await serverCues(main)).toEqual(['Walk-in', 'Overture', 'Act One']), { timeout: 10_000, interval: 200 });
  }, 90_000);

  afterAll(async () => {
    oneShots?.close();
    await run?.stop();
  });

  it('shows the frame of a show without One Shots: collapsed, with the reveal button, in edit and in show mode', async () => {
    expect(await exists(main, 'one-shots-section')).toBe(false);
    expect(await exists(main, 'show-one-shots')).toBe(true);
    expect(await exists(main, 'output-console')).toBe(true);
    expect(await main.evaluate('!!document.querySelector("#preview-lower-panel")')).toBe(true);
    await screenshot(main, 'edit-mode');

    await withStores(main, `ui.setUiMode('playback'); return true;`);
    await expect.poll(() => main.evaluate('document.querySelector(\'[data-test="workspace"]\').classList.contains("show-mode")')).toBe(true);
    await screenshot(main, 'show-mode');
    // Back to edit mode, because a later case expects Ctrl+D and Delete to work.
    await withStores(main, `ui.setUiMode('edit'); return true;`);
  });

  it('drags the divider: the left 100 px collapse, the right 100 px give full screen, between a width within the limits', async () => {
    const area = await panelsArea(main);
    const width = () => oneShotsWidth(main);
    // The page is zoomed by the interface scale (90 % at first); the divider still follows the pointer.
    expect(area.zoom).toBeCloseTo(0.9, 2);
    await dragDivider(main, 450);
    // A precision of -0.5 allows a difference of about 1.58 px (10 to the power 0.5, halved). That
    // is needed because the pointer moves in whole viewport pixels, each about 1.1 of the area's
    // own pixels at 90 % zoom.
    await expect.poll(width).toBeCloseTo(450, -0.5);
    expect(await exists(main, 'playlist-section')).toBe(true);
    await screenshot(main, 'split-450');

    // 120 lies outside the 100 px that collapse the section but below its minimum, so the width is
    // held at 300.
    await dragDivider(main, 120);
    await expect.poll(width).toBe(300);

    // Past the playlist's minimum the width stops at the area less the divider and 577 px.
    await dragDivider(main, area.width - 150);
    // In an area 1200 wide the pointer would be at 1050, but the width stops at 1200 - 1 - 577 =
    // 622.
    await expect.poll(width).toBe(area.width - 1 - 577);

    await dragDivider(main, area.width - 40);
    await expect.poll(() => exists(main, 'playlist-section')).toBe(false);
    // Only the divider's 1 px is left over: 1199 in an area 1200 wide.
    expect(await width()).toBe(area.width - 1);
    await screenshot(main, 'split-fullscreen');

    // Dragged from the far right straight to the left edge, so full screen can turn into collapsed
    // in one movement.
    await dragDivider(main, 40);
    await expect.poll(() => exists(main, 'one-shots-section')).toBe(false);
    expect(await exists(main, 'show-one-shots')).toBe(true);
  });

  it('floats the One Shots section over the playlist\'s right side when the panels area is 925 px or narrower', async () => {
    await main.send('Emulation.setDeviceMetricsOverride', { width: 1000, height: 760, deviceScaleFactor: 1, mobile: false });
    try {
      // The new size has to reach the layout before the section is opened, or it could open beside
      // the playlist instead of over it.
      await expect.poll(() => panelsArea(main).then((area) => area.width)).toBeLessThanOrEqual(925);
      // The comma makes the expression yield true, a plain value, instead of the undefined that
      // `click()` returns.
      await main.evaluate('document.querySelector(\'[data-test="show-one-shots"]\').click(), true');
      await expect.poll(() => exists(main, 'one-shots-section')).toBe(true);
      const area = await panelsArea(main);
      const floating = await main.evaluate<{ floating: boolean; right: number; width: number }>(`(() => {
        const section = document.querySelector('#cart-player-panel');
        const area = document.querySelector('[data-test="workspace-panels"]').getBoundingClientRect();
        return { floating: section.classList.contains('floating'), right: area.right - section.getBoundingClientRect().right, width: section.offsetWidth };
      })()`);
      // A `right` of 0 means the section ends flush with the panels area; its width is fixed here,
      // and there is no divider to change it.
      expect(floating).toEqual({ floating: true, right: 0, width: 320 });
      expect(await exists(main, 'split-divider')).toBe(false);
      expect(await exists(main, 'playlist-section')).toBe(true);
      expect(area.width).toBeGreaterThan(320);
      await screenshot(main, 'split-floating');
      // Hiding the section again brings the divider back and leaves the section collapsed.
      await main.evaluate('document.querySelector(\'[data-test="hide-one-shots"]\').click(), true');
      await expect.poll(() => exists(main, 'split-divider')).toBe(true);
    } finally {
      // In `finally`, so a failed check does not leave the remaining cases in the narrow viewport.
      await main.send('Emulation.clearDeviceMetricsOverride');
    }
  });

  it('Ctrl+D duplicates and Delete removes in the server\'s document; in show mode Delete does nothing and Ctrl+C still copies', async () => {
    await withStores(main, `project.selectedItems.value = new Set([project.currentProject.value.items[1].uuid]); return true;`);
    await press(main, 'd', true);
    // The copy keeps its original's name and stands directly after it, so index 2 below is the
    // duplicate.
    await expect.poll(() => serverCues(main), { timeout: 10_000 }).toEqual(['Walk-in', 'Overture', 'Overture', 'Act One']);

    await withStores(main, `project.selectedItems.value = new Set([project.currentProject.value.items[2].uuid]); return true;`);
    await press(main, 'Delete');
    await expect.poll(() => serverCues(main), { timeout: 10_000 }).toEqual(['Walk-in', 'Overture', 'Act One']);

    // The selection is set in show mode too, so Delete has a cue it could remove and its doing
    // nothing means something.
    await withStores(main, `ui.setUiMode('playback'); project.selectedItems.value = new Set([project.currentProject.value.items[0].uuid]); return true;`);
    await press(main, 'Delete');
    // Pressed after Delete on purpose: once the copy has arrived, the page is known to be handling
    // keys, so an unchanged cue list is not just a lost key press.
    await press(main, 'c', true);
    await expect.poll(() => main.evaluate<string>('window.__copied ?? ""')).toContain('Walk-in');
    // Give a delete every chance to reach the server before looking.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await serverCues(main)).toEqual(['Walk-in', 'Overture', 'Act One']);
    await withStores(main, `ui.setUiMode('edit'); return true;`);
  });

  it('sends the detached window a copy with waveforms only of One Shot items, and hides the section while it is open', async () => {
    await main.evaluate('desktopAPI.openCartPlayerWindow().then(() => true)');
    oneShots = await connectToWindow(run.app!.webProfile, isOneShotsWindow);
    // Both cues get a waveform but only Walk-in is made a One Shot, so the copy can show which of
    // the two waveforms is left out.
    await withStores(main, `
      const [walkIn, overture] = project.currentProject.value.items;
      // Values a Float32Array holds exactly: the detached window keeps its waveform lists as one.
      const waveform = { peaks: [0.25, 0.75, 0.5], length: 3, duration: 3 };
      walkIn.oneShot = { order: 0, retrigger: 'restart' };
      walkIn.waveform = { ...waveform };
      overture.waveform = { ...waveform };
      project.triggerWaveformUpdate();
      return true;`);
    const copyInWindow = () => withStores<[string, unknown][] | null>(oneShots!,
      // Read as JSON: the store's records are reactive views, which the debugger cannot hand over by value.
      'return JSON.parse(JSON.stringify(project.currentProject.value?.items.map((item) => [item.displayName, item.waveform ?? null]) ?? null));');
    // Overture must arrive without the waveform it has in the main window, while the cue itself
    // stays in the list.
    await expect.poll(copyInWindow, { timeout: 15_000 }).toEqual([
      ['Walk-in', { peaks: [0.25, 0.75, 0.5], length: 3, duration: 3 }],
      ['Overture', null],
      ['Act One', null],
    ]);
    // A plain edit of a cue reaches the copy once the project store has noticed it.
    await withStores(main, 'project.currentProject.value.items[0].displayName = "Walk-in (doors)"; return true;');
    await expect.poll(() => copyInWindow().then((copy) => copy?.[0]?.[0]), { timeout: 15_000 }).toBe('Walk-in (doors)');
    // Walk-in is a One Shot by now, so the section is missing because of the open window and not
    // for want of content.
    expect(await exists(main, 'one-shots-section')).toBe(false);
    expect(await exists(main, 'split-divider')).toBe(false);
    expect(await exists(main, 'playlist-section')).toBe(true);
  });

  it('menu Close with unsaved edits asks first: cancel keeps the show, discard closes it and the detached window hears (null, null)', async () => {
    // With auto-save off, `saveProject()` without `force` still leaves the show marked as changed.
    // The check after this block confirms it, since without unsaved changes Close would have
    // nothing to ask about.
    await withStores(main, `
      project.setAutoSave(false);
      await new Promise((resolve) => setTimeout(resolve, 300));
      project.currentProject.value.items[2].displayName = 'Act One (new cut)';
      await project.saveProject();
      return true;`);
    expect(await withStores<boolean>(main, 'return project.hasUnsavedChanges.value;')).toBe(true);

    await press(main, 'w', true);
    await expect.poll(() => exists(main, 'unsaved-dialog'), { timeout: 10_000 }).toBe(true);
    await screenshot(main, 'close-unsaved-question');
    await click(main, 'unsaved-cancel');
    await expect.poll(() => exists(main, 'unsaved-dialog')).toBe(false);
    expect(await exists(main, 'workspace')).toBe(true);

    // Cancel must leave the changes marked as unsaved, so the same key has to bring up the
    // question a second time.
    await press(main, 'w', true);
    await expect.poll(() => exists(main, 'unsaved-dialog'), { timeout: 10_000 }).toBe(true);
    await click(main, 'unsaved-discard');
    await expect.poll(() => exists(main, 'welcome'), { timeout: 15_000 }).toBe(true);
    // The detached window stays open when the show closes and falls back to its waiting view,
    // which takes the null project reaching it.
    await expect.poll(() => exists(oneShots!, 'one-shots-waiting'), { timeout: 10_000 }).toBe(true);
    expect(await main.evaluate('desktopAPI.getCartWindowProjectData()')).toEqual({ project: null, identity: null });
  });
});
