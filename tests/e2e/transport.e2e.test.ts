/*
 * Drives the transport controls in one running page and compares what the page shows with what the
 * local server reports. The tests form a sequence on shared state: the first opens the show, the
 * second sets the next cue, the third starts two cues, the fourth stops one of them, and the last
 * reloads the page and stops what is left. Running one alone or changing the order breaks those
 * after it.
 */
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt } from './support/app-process';
import { click, exists, selector } from './support/data-test';
import type { DevToolsPage } from './support/devtools-page';
import { startLocalRun, type LocalRun } from './support/local-run';
import { pressKey } from './support/playback-show';
import { localServerRequest, openShowInPage, withPageClient as withClient, writeToneShow } from './support/tone-show';

// The transport column on the Chromium runtime with the local stand-in server: a show of tone
// cues is opened, a cue is previewed on the Monitor pair within a typed range and cued next, Play
// Next and the GO key start cues whose entries follow the server, and pause, resume, stop and Stop All act on
// the server, Stop All also while the show is still loading. TRANSPORT_SCREENSHOT=<file> keeps a
// picture of two cues playing with the preview card.

const CUES = [
  { uuid: 'cue-opening', name: 'Opening' },
  { uuid: 'cue-walk-in', name: 'Walk-in' },
  { uuid: 'cue-underscore', name: 'Underscore' },
];
/** Enough filler cues that the show's paged load takes a moment. */
const FILLER_CUES = 3000;

/**
 * Null means that no element matched, which differs from an element with empty text.
 */
const text = (page: DevToolsPage, css: string) => page.evaluate<string | null>(`document.querySelector(${JSON.stringify(css)})?.textContent?.trim() ?? null`);
/**
 * Holds double quotes only, so it can be placed inside the single-quoted selectors of the page
 * scripts below.
 */
const entryCss = (uuid: string) => `[data-test="active-cue"][data-uuid="${uuid}"]`;
const entryClick = (page: DevToolsPage, uuid: string, name: string) =>
  page.evaluate(`document.querySelector('${entryCss(uuid)} [data-test="${name}"]').click(), true`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A hook at file level runs before the one inside the describe block, so the build is ready when
// the run launches.
beforeAll(() => ensureBuilt(), 120_000);

describe('transport column on the Chromium runtime with the local stand-in server', () => {
  let run: LocalRun;
  let userData: string;
  let showPath: string;
  let page: DevToolsPage;

  // Answers entries such as "cue-opening:1", uuid and transport value, for the three named cues
  // whose transport is not 0; fillers are left out. Sorting makes the comparisons independent of
  // the server's order.
  const playingOnServer = async () =>
    (await localServerRequest<{ item_uuid?: string; transport: number }[]>(userData, 'GET', '/api/cues'))
      .filter((c) => c.transport !== 0 && CUES.some((cue) => cue.uuid === c.item_uuid))
      .map((c) => `${c.item_uuid}:${c.transport}`).sort();

  beforeAll(async () => {
    run = await startLocalRun('transport');
    userData = run.userData;
    // The show file holds 3 named cues followed by 3000 fillers.
    showPath = writeToneShow(run.shows, 'Transport Gala', CUES, FILLER_CUES);
    page = await run.launch();
  }, 60_000);

  afterAll(() => run?.stop());

  it('shows the transport column once the show the server holds is re-joined', async () => {
    // Waits up to 40 s twice, first for the welcome screen and then for the show, which the test's
    // limit of 90 s has to cover.
    await openShowInPage(page, userData, showPath);
    expect(await text(page, '[data-test="active-cues"]')).toBe('No active cues');
  }, 90_000);

  it('previews a cue on the Monitor pair within its typed range and cues it next', async () => {
    await withClient(page, `await client.startPreview('${CUES[0]!.uuid}'); return true;`);
    await expect.poll(() => text(page, '#preview-lower-panel [data-test="preview-name"]'), { timeout: 10_000 }).toBe('Opening');
    // Setting value from a script fires no event, so change is dispatched by hand for the page to
    // take the new Out point.
    await page.evaluate(`(() => {
      const field = document.querySelector('[data-test="marker-out-field"]');
      field.value = '0:03.5';
      field.dispatchEvent(new Event('change'));
      return true;
    })()`);
    await expect.poll(() => page.evaluate(`document.querySelector('[data-test="marker-out-field"]').value`)).toBe('0:03.5');
    await click(page, 'preview-play');

    // Monitor meters move while the preview plays, and the preview never passes its Out point.
    const seen = { monitor: false, furthest: 0 };
    // Six seconds of sampling outlast the 3.5 s range, so a preview running past its Out point
    // would be seen.
    const until = Date.now() + 6000;
    while (Date.now() < until) {
      const sample = await withClient(page, `
        const m = client.meters.value;
        return { monitor: (m?.master_channels ?? []).filter((c) => c.index >= 30).map((c) => c.peak_db ?? -120), items: m?.items ?? [] };
      `) as { monitor: number[]; items: { playhead_seconds?: number }[] };
      // Channels from index 30 up count as the monitor here. A missing peak is read as -120, below
      // the -60 threshold, so it cannot pass for sound.
      if (sample.monitor.some((db) => db > -60)) seen.monitor = true;
      for (const item of sample.items) seen.furthest = Math.max(seen.furthest, item.playhead_seconds ?? 0);
      await sleep(100);
    }
    expect(seen.monitor).toBe(true);
    // Beyond 1 s shows that the preview really ran; 3.6 is the typed 3.5 s plus 0.1 s of
    // tolerance.
    expect(seen.furthest).toBeGreaterThan(1);
    expect(seen.furthest).toBeLessThanOrEqual(3.6);

    // The next test's Play Next relies on Opening being set here.
    await click(page, 'preview-set-next');
    await expect.poll(() => page.evaluate(`document.querySelector(${selector('preview-set-next')}).classList.contains('is-active')`), { timeout: 10_000 }).toBe(true);
    expect(await text(page, '[data-test="next-name"]')).toBe('Opening');
  });

  it('Play Next and the GO key start the next cue; an entry shows time moving and a meter with hold', async () => {
    await click(page, 'play-next');
    await expect.poll(() => exists(page, 'active-cue'), { timeout: 10_000 }).toBe(true);
    expect(await playingOnServer()).toEqual([`${CUES[0]!.uuid}:1`]);
    const first = await text(page, `${entryCss(CUES[0]!.uuid)} [data-test="cue-elapsed"]`);
    const firstLeft = await text(page, `${entryCss(CUES[0]!.uuid)} [data-test="cue-remaining"]`);
    // More than two seconds, so the readouts must change even if they show whole seconds.
    await sleep(2200);
    expect(await text(page, `${entryCss(CUES[0]!.uuid)} [data-test="cue-elapsed"]`)).not.toBe(first);
    expect(await text(page, `${entryCss(CUES[0]!.uuid)} [data-test="cue-remaining"]`)).not.toBe(firstLeft);
    await expect.poll(() => page.evaluate(`document.querySelectorAll('${entryCss(CUES[0]!.uuid)} [data-test="hold"]').length`), { timeout: 10_000 }).toBe(2);

    // The next cue follows the playing one: the GO key starts a second cue beside it.
    await expect.poll(() => text(page, '[data-test="next-name"]'), { timeout: 10_000 }).toBe('Walk-in');
    await pressKey(page, ' ');
    await expect.poll(() => page.evaluate(`document.querySelectorAll('[data-test="active-cue"]').length`), { timeout: 10_000 }).toBe(2);
    // Both cues have to be there: starting the second must not have ended the first.
    expect(await playingOnServer()).toEqual([`${CUES[0]!.uuid}:1`, `${CUES[1]!.uuid}:1`]);
    await withClient(page, `await client.startPreview('${CUES[2]!.uuid}'); return true;`);
    await expect.poll(() => text(page, '#preview-lower-panel [data-test="preview-name"]'), { timeout: 10_000 }).toBe('Underscore');
    await click(page, 'preview-play');
    await expect.poll(() => page.evaluate(`document.querySelectorAll('#preview-lower-panel [data-test="hold"]').length`), { timeout: 10_000 }).toBe(2);
    // Names the picture file itself, not a folder. It is taken once the two entries and the
    // preview meter are on screen.
    const picture = process.env['TRANSPORT_SCREENSHOT'];
    if (picture) {
      const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
      writeFileSync(picture, Buffer.from(data, 'base64'));
    }
  });

  it('pause, resume and stop of an entry act on the server', async () => {
    const uuid = CUES[1]!.uuid;
    await entryClick(page, uuid, 'cue-pause');
    // The pause is awaited on the page and then read once from the server, where a paused cue has
    // transport 4. The resume below polls the server directly until the value is 1 again.
    await expect.poll(() => page.evaluate(`document.querySelector('${entryCss(uuid)}').classList.contains('is-paused')`), { timeout: 10_000 }).toBe(true);
    expect(await playingOnServer()).toContain(`${uuid}:4`);
    await entryClick(page, uuid, 'cue-resume');
    await expect.poll(() => playingOnServer(), { timeout: 10_000 }).toContain(`${uuid}:1`);
    await entryClick(page, uuid, 'cue-stop');
    // The name carries its own closing quote and a second attribute, so this depends on the helper
    // placing it unescaped inside a double-quoted data-test selector.
    await expect.poll(() => exists(page, `active-cue"][data-uuid="${uuid}`), { timeout: 10_000 }).toBe(false);
    // Opening, started in the test before, has to survive the stop of the other cue.
    expect(await playingOnServer()).toEqual([`${CUES[0]!.uuid}:1`]);
  });

  it('Stop All stops every cue, also while the show is still loading', async () => {
    await page.evaluate('location.reload(), true');
    // The busy state passes, so it is polled every 20 ms; the many fillers make it last long
    // enough to catch. During the reload the element may be absent, which reads as null and keeps
    // the poll going.
    await expect.poll(() => page.evaluate(`document.querySelector(${selector('active-cues')})?.getAttribute('aria-busy') ?? null`), { timeout: 40_000, interval: 20 }).toBe('true');
    // Starting is blocked while the show loads, whereas the Stop All click below has to work in
    // that same state.
    expect(await page.evaluate(`document.querySelector(${selector('play-next')}).disabled`)).toBe(true);
    await click(page, 'stop-all');
    await expect.poll(() => playingOnServer(), { timeout: 10_000 }).toEqual([]);
    // Checking for entries after loading has finished makes sure that the completed load does not
    // bring a stopped cue back.
    await expect.poll(() => page.evaluate(`document.querySelector(${selector('active-cues')}).getAttribute('aria-busy')`), { timeout: 40_000 }).toBe('false');
    expect(await exists(page, 'active-cue')).toBe(false);
  });
});
