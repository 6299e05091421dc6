// Benchmark (not a test): the JavaScript heap of the application's whole main window on the
// Chromium runtime (a development run, with the real local server) with a 10,000-cue show open on
// the show screen, after a forced collection; beside it, measured in the same page and run, the
// heap of the welcome screen before the show and the floor: the same page holding only the show's
// items fetched and parsed raw from the server. Also the time from the server's load to the
// show screen being ready, and the raw fetch of the same item pages from the same page.
// Every cue plays one tone, so every cue gets the tone's analysis (a waveform of its own in the
// page); with BENCH_WAVEFORMS=0 all cues but the first name media that is missing, so the heap is
// the show's records and the show screen without analyses. BENCH_CUES sets the number of cues;
// BENCH_HOLDERS=1 also lists the largest holders of the heap by constructor (a heap snapshot).
// BENCH_ANALYSED=1: the server analyses every cue first and the page re-joins the show, as when a
// show the server has worked through is opened (the playlist itself asks only for the cues in view).
// A development run opens Chromium's developer tools beside the main window; served from the same
// 127.0.0.1 address, they share the page's renderer and JavaScript heap, and their console and
// network panels keep every logged error and every socket message. The bench closes them first, so
// the figures are the application's own, as in a packaged run.
// Run: npm run bench:page-heap (it starts a display of its own).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleBench } from '../ui/core/testing/bench-bundle.mjs';
import { heapHolders } from './heap-holders.mjs';

const CUES = Number(process.env.BENCH_CUES ?? 10_000);
const SETTLE_MS = 3000;
const PAGE = 1000;
// A large show takes minutes to reach the show screen in a development run (BENCH_READY_S).
const READY_TIMEOUT_MS = Number(process.env.BENCH_READY_S ?? 1200) * 1000;

const { bench: { startPlaybackRun, openShowInPage, writeToneShow, localServerRequest, listTargets, devToolsPort } } = await bundleBench('bench-page-heap', 'scripts/page-heap.bench-support.ts');

const isDevToolsFrontEnd = (target) => new URL(target.url, 'http://x').pathname.startsWith('/devtools/');

/** The DevTools address of the run's main window. */
async function mainTargetUrl(run) {
  const targets = await listTargets(await devToolsPort(run.app.webProfile));
  const main = targets.find((target) => target.type === 'page' && !isDevToolsFrontEnd(target) && !/[?&](cartWindow|videoOutput)=1/.test(target.url));
  if (!main) throw new Error('the main window is not listed');
  return main.webSocketDebuggerUrl;
}

/** Closes the developer tools the development run opens with its main window, and waits until they are gone. */
async function closeDevTools(run) {
  const port = await devToolsPort(run.app.webProfile);
  const opensWithin = Date.now() + 5000;
  const deadline = Date.now() + 15_000;
  let seen = false;
  for (;;) {
    const frontEnds = (await listTargets(port)).filter(isDevToolsFrontEnd);
    seen ||= frontEnds.length > 0;
    if (frontEnds.length === 0 && (seen || Date.now() > opensWithin)) return;
    if (Date.now() > deadline) throw new Error('the developer tools did not close');
    for (const target of frontEnds) await fetch(`http://127.0.0.1:${port}/json/close/${target.id}`).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Every cue of the loaded show analysed by the server, a few at a time; answers once each item carries its waveform. */
async function analyseEveryCue(userData, folder) {
  const items = [];
  for (let offset = 0; ; offset += PAGE) {
    const answer = await localServerRequest(userData, 'GET', `/api/project/items?offset=${offset}&limit=${PAGE}`);
    items.push(...answer.items);
    if (offset + PAGE >= answer.total) break;
  }
  const queue = items.filter((item) => !item.waveform);
  const worker = async () => {
    for (let item = queue.shift(); item; item = queue.shift()) {
      await localServerRequest(userData, 'POST', '/api/waveform_generate', { path: `${folder}/${item.mediaPath}`, item_uuid: item.uuid, force: false });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    let missing = 0;
    for (let offset = 0; ; offset += PAGE) {
      const answer = await localServerRequest(userData, 'GET', `/api/project/items?offset=${offset}&limit=${PAGE}`);
      missing += answer.items.filter((item) => !item.waveform).length;
      if (offset + PAGE >= answer.total) break;
    }
    if (missing === 0) return;
    if (Date.now() > deadline) throw new Error(`${missing} cues were not analysed`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

const folder = mkdtempSync(join(tmpdir(), 'morlune-heap-'));
const showPath = writeToneShow(folder, 'Heap', [{ uuid: 'first', name: 'First' }], CUES - 1);
if (process.env.BENCH_WAVEFORMS === '0') {
  const show = JSON.parse(readFileSync(showPath, 'utf8'));
  show.items = show.items.map((item, i) => (i === 0 ? item : { ...item, mediaPath: `media/missing-${i}.wav` }));
  writeFileSync(showPath, JSON.stringify(show));
}
const run = await startPlaybackRun();
try {
  const page = run.main;
  await closeDevTools(run);
  const heapMb = async () => {
    await page.send('HeapProfiler.enable');
    await page.send('HeapProfiler.collectGarbage');
    return (await page.send('Runtime.getHeapUsage')).usedSize / 1e6;
  };
  const welcome = await heapMb();

  const started = performance.now();
  await openShowInPage(page, run.app.userData, showPath, READY_TIMEOUT_MS);
  let openMs = performance.now() - started;
  if (process.env.BENCH_ANALYSED === '1') {
    await analyseEveryCue(run.app.userData, folder);
    const rejoined = performance.now();
    await page.evaluate('location.reload(), true');
    const deadline = Date.now() + READY_TIMEOUT_MS;
    const ready = `document.querySelector('[data-test="active-cues"]')?.getAttribute('aria-busy') ?? null`;
    await new Promise((resolve) => setTimeout(resolve, 500));
    while ((await page.evaluate(ready).catch(() => null)) !== 'false') {
      if (Date.now() > deadline) throw new Error('the analysed show was not ready');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    openMs = performance.now() - rejoined;
  }
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const withShow = await heapMb();
  // BENCH_HOLDERS=1: what holds the heap, by constructor.
  const holders = process.env.BENCH_HOLDERS === '1' ? await heapHolders(await mainTargetUrl(run)) : { constructors: [], texts: [] };

  // The floor, in the same page: the item pages fetched and parsed raw, and held.
  const address = `http://127.0.0.1:${run.lock.port}`;
  const rawMs = await page.evaluate(`(async () => {
    const headers = { Authorization: 'Bearer ${run.lock.accessToken}' };
    const started = performance.now();
    const items = [];
    for (let offset = 0; ; offset += ${PAGE}) {
      const answer = await (await fetch('${address}/api/project/items?offset=' + offset + '&limit=${PAGE}', { headers })).json();
      items.push(...answer.items);
      if (offset + ${PAGE} >= answer.total) break;
    }
    window.__rawItems = items;
    return performance.now() - started;
  })()`);
  const withRawCopy = await heapMb();
  await page.evaluate('delete window.__rawItems, true');
  const cues = await page.evaluate(`document.querySelectorAll('[data-test="playlist-item"]').length`);
  const elements = await page.evaluate('document.getElementsByTagName("*").length');

  console.log(`\nthe main window's JavaScript heap (after a forced collection), ${CUES.toLocaleString('en')}-cue show${process.env.BENCH_ANALYSED === '1' ? ', every cue analysed' : ''}, development run:`);
  console.log(`  welcome screen, connected          ${welcome.toFixed(1)} MB`);
  console.log(`  show screen with the show open     ${withShow.toFixed(1)} MB  (goal: at most 150 MB), ${((withShow - welcome) * 1000 / CUES).toFixed(1)} KB a cue`);
  console.log(`  drawn: ${cues} playlist rows, ${elements.toLocaleString('en')} elements in the document`);
  console.log(`  floor: the same items held raw     ${(withRawCopy - withShow).toFixed(1)} MB more`);
  console.log(`time to the show screen ready        ${openMs.toFixed(0)} ms (${process.env.BENCH_ANALYSED === '1' ? 'page reload and re-join of the analysed show' : 'server load, page reload, re-join'})`);
  console.log(`  floor: raw fetch of the item pages ${rawMs.toFixed(0)} ms`);
  for (const { name, mb, objects } of holders.constructors) console.log(`  held by ${name.padEnd(32)} ${mb.toFixed(1).padStart(6)} MB  (${objects.toLocaleString('en')})`);
  for (const { text, mb } of holders.texts) console.log(`  text ${mb.toFixed(1).padStart(6)} MB  ${JSON.stringify(text)}`);
} finally {
  await run.stop();
  rmSync(folder, { recursive: true, force: true });
}
