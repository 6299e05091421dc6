/*
 * Drives one Chromium page through a chain of tests that share a single run, show and temporary
 * folder. The tests send strings of page code through evaluate; that code reads the DOM, fires
 * synthetic events or calls the app's own stores, and plain values come back. Results are polled
 * with vi.waitFor, and changes to the order of cues are read from the project document that the
 * server holds. The tests work on one document in turn, so a move or a drop made by one is still
 * there for the next.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { removeShowFolder, startPlaybackRun, toneShowFolder, type PlaybackRun } from './support/playback-show';
import { saveAndOpenShowInPage } from './support/page-show';
import { screenshotsInto } from './support/screenshots';

// The playlist on the Chromium runtime with the local stand-in server: 120 top-level cues
// rendered a window at a time (a small first paint, every cue reached by scrolling, none doubled),
// a far selection scrolled into view, rows and selections dragged with the
// server's document following, play, stop, set as next and preview from the rows, and a tone
// dropped on the free area becoming a cue with its waveform. PLAYLIST_SCREENSHOTS=<folder> keeps pictures.

const SHOTS = process.env['PLAYLIST_SCREENSHOTS'];

/**
 * Source text for the page, not code for this process: the imports resolve against the page's own
 * module URLs. A module already loaded under the same URL is handed back as the same instance,
 * which lets a test act on the state the interface is using. The order of names in the then clause
 * has to match the order of the imports.
 */
const STORES = `Promise.all([import('/project/useProject.ts'), import('/engine/useAudioEngine.ts'), import('/interface/useUiMode.ts'), import('/client/useBrenvox.ts')])
  .then(([p, e, u, b]) => ({ project: p.useProject(), engine: e.useAudioEngine(), ui: u.useUiMode(), client: b.useBrenvox() }))`;

/**
 * Both are filled in beforeAll, so nothing may read them while the module loads. That is why page
 * is a function and not a constant.
 */
let run: PlaybackRun;
let folder: string;
const page = () => run.main;
/**
 * The body is placed inside an async function, so it may use await and needs its own return. The
 * answer crosses to the test process, so bodies reduce maps and refs to strings, booleans or
 * arrays, or just return true.
 */
const withStores = <T>(body: string) => page().evaluate<T>(`${STORES}.then(async ({ project, engine, ui, client }) => { ${body} })`);
/**
 * Lists top-level items only; a folder appears as one name and its children are left out.
 */
const serverOrder = () => withStores<string[]>('return (await client.fetchProject()).items.map((item) => item.displayName);');
/**
 * Reads the count the list publishes about itself, which includes rows not rendered at the moment.
 * It answers 0 while the list is absent, so it can be polled before the show is open.
 */
const listedRows = () => page().evaluate<number>('Number(document.querySelector(\'[data-test="playlist-rows"]\')?.dataset.rowCount ?? 0)');
/** Page code: scrolls the playlist from the top until the row named is rendered, and answers it. */
const FIND_ROW = `async (name) => {
  const area = document.querySelector('[data-test="playlist-scroll"]');
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const find = () => [...area.querySelectorAll('[data-test="playlist-item"]')].find((r) => r.querySelector('.name')?.textContent === name);
  if (find()) return find();
  area.scrollTop = 0;
  for (;;) {
    await frame();
    if (find()) return find();
    if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return null;
    area.scrollTop += area.clientHeight / 2;
  }
}`;
/**
 * A row outside the rendered window has no button to click, so FIND_ROW first scrolls it in, half
 * a viewport at a time. False means that the row or its button was not found; true says only that
 * the click was sent, so callers still wait for its effect.
 */
const clickIn = (name: string, button: string) => page().evaluate<boolean>(`(${FIND_ROW})(${JSON.stringify(name)}).then((row) => {
  const target = row?.querySelector('[data-test="${button}"]');
  target?.click();
  return !!target;
})`);

/** Fires a drop with the given drag data on the row named, or on the free area below the rows. */
const drop = (entries: Record<string, string>, rowName: string | null, zone: 'top' | 'bottom' = 'top') => page().evaluate<boolean>(`(async () => {
  const data = new DataTransfer();
  for (const [type, value] of Object.entries(${JSON.stringify(entries)})) data.setData(type, value);
  const target = ${JSON.stringify(rowName)} === null
    ? document.querySelector('[data-test="playlist-scroll"]')
    : await (${FIND_ROW})(${JSON.stringify(rowName)});
  if (!target) return false;
  const box = target.getBoundingClientRect();
  const clientY = ${JSON.stringify(zone)} === 'top' ? box.top + 2 : box.bottom - 2;
  target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data, clientY }));
  target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data, clientY }));
  return true;
})()`);

const shoot = screenshotsInto(SHOTS);
const screenshot = (name: string) => shoot(page(), name);

describe('the playlist on the Chromium runtime with the local stand-in server', () => {
  // Opens a show of 119 cues with one folder spliced in at position 3, after Cue 003. The splice
  // pushes Cue 004 to position 4, so the indexes are written again afterwards; the inner cues were
  // already given [3, 0] and [3, 1], which match the folder's place.
  beforeAll(async () => {
    run = await startPlaybackRun();
    // Assigned before the show is opened, so afterAll can remove the folder even when opening
    // fails.
    folder = toneShowFolder();
    // Rendered row counts are sampled each frame from before the show opens.
    const opened = await saveAndOpenShowInPage(page(), folder, 'Rows', `
      const cue = (name, index) => ({
        ...createAudioItemDefaults(), uuid: 'cue-' + name, index, displayName: name, color: '#00CC99',
        mediaFileName: 'tone.wav', mediaPath: 'media/tone.wav', mediaServerPath: folder + '/media/tone.wav', duration: 30, outPoint: 0,
      });
      show.settings.previewDevice = 'default';
      show.items = Array.from({ length: 119 }, (_, i) => cue('Cue ' + String(i + 1).padStart(3, '0'), [i]));
      show.items.splice(3, 0, { ...createGroupDefaults(), uuid: 'folder-F', index: [3], displayName: 'Folder F', type: 'group',
        children: [cue('Inner 1', [3, 0]), cue('Inner 2', [3, 1])] });
      show.items.forEach((item, i) => { item.index = [i]; });
      window.__rowCounts = [];
      const sample = () => {
        const n = document.querySelectorAll('[data-test="playlist-item"]').length;
        if (window.__rowCounts.at(-1) !== n) window.__rowCounts.push(n);
        if (window.__rowCounts.length < 200) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    `);
    expect(opened).toBe(true);
    // 119 cues, the folder and its two children make 122. This is the published row count, not the
    // number of row elements in the DOM.
    await vi.waitFor(async () => expect(await listedRows()).toBe(122), { timeout: 30_000, interval: 100 });
  }, 120_000);

  afterAll(async () => {
    // The guards cover a setup that failed halfway. The run is stopped before its show folder is
    // removed.
    await run?.stop();
    if (folder) removeShowFolder(folder);
  });

  it('paints 25 rows or fewer first, keeps the rendered rows bounded, and reaches every cue by scrolling, none doubled', async () => {
    // The sampler notes a count only when it changes, and starts before the show opens. Dropping
    // the zeros leaves the first paint of real rows at index 0.
    const counts = await page().evaluate<number[]>('window.__rowCounts.filter((n) => n > 0)');
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[0]).toBeLessThanOrEqual(25);
    await screenshot('edit-mode');
    // Walks down in steps of 0.7 of the visible height, so neighbouring views overlap by 30
    // percent and no row falls between them. Two animation frames pass before each look, to let
    // the rendered window follow the scroll. Rows lying wholly above the visible area are not
    // counted as seen. The end test allows one pixel for fractional scroll positions.
    const seen = await page().evaluate<{ names: string[]; most: number; doubled: string[] }>(`(async () => {
      const area = document.querySelector('[data-test="playlist-scroll"]');
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const names = new Set();
      const doubled = [];
      let most = 0;
      area.scrollTop = 0;
      for (;;) {
        await frame();
        const rows = [...area.querySelectorAll('[data-test="playlist-item"]')];
        most = Math.max(most, rows.length);
        const uuids = rows.map((row) => row.dataset.itemUuid);
        if (new Set(uuids).size !== uuids.length) doubled.push(uuids.join(','));
        for (const row of rows) if (row.getBoundingClientRect().bottom > area.getBoundingClientRect().top) names.add(row.querySelector('.name').textContent);
        if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) break;
        area.scrollTop += Math.floor(area.clientHeight * 0.7);
      }
      area.scrollTop = 0;
      return { names: [...names], most, doubled };
    })()`);
    // Each entry would be the list of uuids from one step in which the same item was rendered
    // twice.
    expect(seen.doubled).toEqual([]);
    // The highest count over the whole walk, so rows must be dropped again as others come in; 122
    // rendered rows would fail here.
    expect(seen.most).toBeLessThan(60);
    // 119 cues and the open folder with its two: 122 rows.
    const expected = [...Array.from({ length: 119 }, (_, i) => `Cue ${String(i + 1).padStart(3, '0')}`), 'Folder F', 'Inner 1', 'Inner 2'];
    // Both sides are sorted, because names are collected in the order they came into view and the
    // folder's rows are appended last in the expected list.
    expect(seen.names.sort()).toEqual(expected.sort());
  });

  it('scrolls a selected far row into view, and a folder\'s child below its sticky header', async () => {
    // Folder F at position 3 shifts the later cues by one: items[3] is the folder, items[4] is Cue
    // 004, and so items[99] is Cue 099.
    await withStores('project.toggleItemSelection(project.currentProject.value.items[99].uuid); return true;');
    // Until scrolling has rendered the row, the expression cannot answer true, so the attempt
    // fails and waitFor tries again.
    await vi.waitFor(async () => {
      const inView = await page().evaluate<boolean>(`(() => {
        const area = document.querySelector('[data-test="playlist-scroll"]').getBoundingClientRect();
        const row = document.querySelector('[data-item-uuid="cue-Cue 099"]').getBoundingClientRect();
        return row.top >= area.top - 1 && row.bottom <= area.bottom + 1;
      })()`);
      expect(inView).toBe(true);
    }, { timeout: 5_000, interval: 100 });
    // Back up to a folder's child: it stops below the folder's sticky header, not under it.
    await withStores('project.toggleItemSelection("cue-Inner 2"); return true;');
    // The inView check alone would accept a row hidden under the sticky header, so the row's top
    // is also compared with the header's bottom. A row or header not rendered yet gives false for
    // both and leads to another attempt.
    await vi.waitFor(async () => {
      const place = await page().evaluate<{ inView: boolean; belowHeader: boolean }>(`(() => {
        const area = document.querySelector('[data-test="playlist-scroll"]').getBoundingClientRect();
        const row = document.querySelector('[data-item-uuid="cue-Inner 2"]')?.getBoundingClientRect();
        const header = document.querySelector('[data-item-uuid="folder-F"]')?.getBoundingClientRect();
        if (!row || !header) return { inView: false, belowHeader: false };
        return { inView: row.top >= area.top - 1 && row.bottom <= area.bottom + 1, belowHeader: row.top >= header.bottom - 1 };
      })()`);
      expect(place).toEqual({ inView: true, belowHeader: true });
    }, { timeout: 5_000, interval: 100 });
    await screenshot('folder-child-below-header');
    // Leaves nothing selected for the tests that follow on the same page.
    await withStores('project.selectedItems.value = new Set(); project.selectedItemUuid.value = null; return true;');
  });

  it('moves a folder before a row and a selection to the end, and the server has the new order', async () => {
    // The top zone puts the pointer 2 px inside the upper edge of Cue 001, so the folder goes from
    // position 3 to position 0.
    expect(await drop({ 'item-uuid': 'folder-F' }, 'Cue 001', 'top')).toBe(true);
    await vi.waitFor(async () => expect((await serverOrder()).slice(0, 3)).toEqual(['Folder F', 'Cue 001', 'Cue 002']), { timeout: 10_000, interval: 200 });
    // The folder holds its children still.
    expect(await withStores<string[]>('return (await client.fetchProject()).items[0].children.map((c) => c.displayName);')).toEqual(['Inner 1', 'Inner 2']);
    // A folder dropped onto its own child changes nothing.
    expect(await drop({ 'item-uuid': 'folder-F' }, 'Inner 2', 'bottom')).toBe(true);
    // A null row name aims at the free area. The selection lists Cue 002 before Cue 001, and the
    // next check expects them at the end in that listed order, not in the order they had in the
    // playlist.
    expect(await drop({ 'item-uuid': 'cue-Cue 001', 'selected-items': JSON.stringify(['cue-Cue 002', 'cue-Cue 001']) }, null)).toBe(true);
    await vi.waitFor(async () => expect((await serverOrder()).slice(-3)).toEqual(['Cue 119', 'Cue 002', 'Cue 001']), { timeout: 10_000, interval: 200 });
    // Also settles the earlier drop of the folder onto its own child: the later move has reached
    // the server by now, and the folder is still first.
    expect((await serverOrder())[0]).toBe('Folder F');
  });

  it('plays, stops, sets as next and previews from the rows', async () => {
    // Play, set-next and preview each act as a toggle: the first click turns the state on and the
    // second turns it off. Each state is awaited before the second click, which would otherwise
    // race the first.
    expect(await clickIn('Cue 010', 'play')).toBe(true);
    await vi.waitFor(async () => expect(await withStores<boolean>('return engine.activeCues.value.has("cue-Cue 010");')).toBe(true), { timeout: 10_000, interval: 100 });
    await screenshot('playing');
    expect(await clickIn('Cue 010', 'play')).toBe(true);
    await vi.waitFor(async () => expect(await withStores<boolean>('return engine.activeCues.value.has("cue-Cue 010");')).toBe(false), { timeout: 10_000, interval: 100 });

    expect(await clickIn('Cue 020', 'set-next')).toBe(true);
    await vi.waitFor(async () => expect(await withStores<string | null>('return engine.nextItemOverrideUuid.value;')).toBe('cue-Cue 020'), { timeout: 10_000, interval: 100 });
    // The override can already be set while the request is still pending, so this waits for the
    // request to settle before the button is clicked again.
    await vi.waitFor(async () => expect(await withStores<boolean>('return !engine.setNextItemPending.value;')).toBe(true), { timeout: 10_000, interval: 100 });
    expect(await clickIn('Cue 020', 'set-next')).toBe(true);
    await vi.waitFor(async () => expect(await withStores<string | null>('return engine.nextItemOverrideUuid.value;')).toBe(null), { timeout: 10_000, interval: 100 });

    expect(await clickIn('Cue 030', 'preview')).toBe(true);
    // Asks the server which item is previewed, so the page's own state cannot satisfy the check.
    await vi.waitFor(async () => expect(await withStores<string>('return (await client.fetchPreviewState()).itemUuid;')).toBe('cue-Cue 030'), { timeout: 10_000, interval: 100 });
    expect(await clickIn('Cue 030', 'preview')).toBe(true);
    await vi.waitFor(async () => expect(await withStores<string>('return (await client.fetchPreviewState()).itemUuid;')).toBe(''), { timeout: 10_000, interval: 100 });
  });

  it('turns a tone dropped on the free area into a cue with its waveform', async () => {
    const wav = join(folder, 'drop.wav');
    // Needs ffmpeg on the path; if it cannot be started, status is null and the next check fails.
    // Two seconds of mono sound at 8000 Hz keep the text sent to the page short.
    const made = spawnSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=660:duration=2', '-ar', '8000', '-ac', '1', wav]);
    expect(made.status).toBe(0);
    const bytes = readFileSync(wav).toString('base64');
    // Only text can be placed in the page code, so the sound travels as base64 and becomes a File
    // there. The file's name in the page, not drop.wav on disk, gives the cue its name, without
    // the extension.
    await page().evaluate(`(() => {
      const bytes = Uint8Array.from(atob(${JSON.stringify(bytes)}), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], 'Dropped Tone.wav', { type: 'audio/wav' }));
      const area = document.querySelector('[data-test="playlist-scroll"]');
      area.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data }));
      area.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      return true;
    })()`);
    await vi.waitFor(async () => expect((await serverOrder()).at(-1)).toBe('Dropped Tone'), { timeout: 20_000, interval: 200 });
    // The cue can exist before its waveform does, so the peaks get a wait of their own; a missing
    // waveform counts as 0 and is polled again.
    await vi.waitFor(async () => expect(await withStores<number>(
      'const items = project.currentProject.value.items; return items[items.length - 1].waveform?.peaks?.length ?? 0;',
    )).toBeGreaterThan(0), { timeout: 20_000, interval: 200 });
    await withStores('ui.setUiMode("playback"); return true;');
    // A fixed pause before the picture, because no condition is polled here for the new mode being
    // drawn.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await screenshot('show-mode');
    await withStores('ui.setUiMode("edit"); return true;');
  });
});
