/*
 * Times a large show being loaded and edited through a project store, and reduces each series of
 * samples to a median, a p99 and a maximum. One harness serves the whole run: the show is written
 * and opened first, then come the raw reads, the re-joins, the raw PATCH requests, and the edits
 * to a selected cue, to an unselected one and under a deep watch. The edit phases share one list
 * of acknowledgements, filled by a wrapper around the client's update method, so they make one
 * edit at a time. A failed open or re-join or a short raw read throws, and the harness is stopped
 * either way.
 */
import { SELECTED_ITEM_UUID } from '../../state/sharedKeys';
import { nextTick, watch } from 'vue';
import type { AudioItem, ProjectDocument } from '../../model/projectTypes.shared';
import { largeShow, startHarness, TEST_TOKEN } from '../testing/standInServer.test-support';

// The project store's benchmark (run by bench-project.mjs): mirroring a large show against
// fetching the same header and pages raw, and one cue edit from the change to the server's answer:
// of the selected cue (as an editor changes it, watched closely) and of a cue nobody watches
// (found by the sweep).

export const CUES = 10_000;
const LOAD_ROUNDS = 3;
const EDIT_ROUNDS = 40;
const UNWATCHED_ROUNDS = 5;
const PAGE = 100;

export interface Summary { medianMs: number; p99Ms: number; maxMs: number }

/**
 * Picks samples by position in a sorted copy, without interpolation: for 40 samples the median is
 * index 20 and p99 is index floor(39.6) = 39, the last one. Up to 100 samples, p99 therefore
 * equals the maximum. An empty list gives zeros.
 */
function summary(samples: number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { medianMs: at(0.5), p99Ms: at(0.99), maxMs: sorted[sorted.length - 1] ?? 0 };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The longest time the event loop could not run a timer while the probe ran: the page's longest freeze. */
function eventLoopProbe(): { stop(): Promise<number> } {
  let running = true;
  let longest = 0;
  const loop = (async () => {
    let last = performance.now();
    while (running) {
      // Each turn asks for a zero-delay timer, so the gap between turns grows by however long
      // other work held the event loop. Even an idle loop shows the timer's own minimum delay.
      await sleep(0);
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
  })();
  // Awaiting the loop lets the turn in progress finish, so a pause still open when `stop` is
  // called is counted too.
  return { stop: async () => { running = false; await loop; return longest; } };
}

export async function runProjectBench(serverApp: string) {
  const harness = await startHarness(serverApp);
  try {
    const path = await harness.writeShow('Bench', largeShow(`${harness.root}/shows`, CUES, 'Bench'));
    const { client, store, source } = harness.page({ timings: { itemWriteBackDelayMs: 0 } });
    const selected = source.use(SELECTED_ITEM_UUID);
    while (!client.connected.value) await sleep(10);
    if (!(await store.openProject(path))) throw new Error('the show did not open');

    const headers = { Authorization: `Bearer ${TEST_TOKEN}` };
    const raw: number[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      const started = performance.now();
      const header = (await (await fetch(`${harness.address}/api/project/header`, { headers })).json()) as { itemCount: number };
      let received = 0;
      for (let offset = 0; offset < header.itemCount; offset += PAGE) {
        const page = (await (await fetch(`${harness.address}/api/project/items?offset=${offset}&limit=${PAGE}`, { headers })).json()) as { items: unknown[] };
        received += page.items.length;
      }
      if (received !== header.itemCount) throw new Error('raw read came short');
      raw.push(performance.now() - started);
    }

    const mirror: number[] = [];
    const pauses: number[] = [];
    for (let round = 0; round < LOAD_ROUNDS; round++) {
      const probe = eventLoopProbe();
      const started = performance.now();
      if (!(await store.tryRejoinExistingProject())) throw new Error('re-join failed');
      mirror.push(performance.now() - started);
      pauses.push(await probe.stop());
    }

    const document = store.currentProject.value as ProjectDocument;
    const cues = document.items.filter((item): item is AudioItem => item.type === 'audio');
    const acknowledged: { at: number }[] = [];
    const update = client.updateProjectItem;
    // The time is taken only after the original call resolves, so an entry means the update was
    // answered; a rejected update adds none.
    client.updateProjectItem = async (...args) => {
      await update(...args);
      acknowledged.push({ at: performance.now() });
    };

    // The same edit as one raw request, for the server's own share of the time.
    const rawPatch: number[] = [];
    for (let round = 0; round < 10; round++) {
      const target = cues[(round * 97) % cues.length] as AudioItem;
      const started = performance.now();
      // JSON.stringify drops a key whose value is undefined, so the waveform is not part of the
      // request.
      const response = await fetch(`${harness.address}/api/project/items/${encodeURIComponent(target.uuid)}`, {
        method: 'PATCH', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify({ ...target, waveform: undefined }),
      });
      await response.json();
      rawPatch.push(performance.now() - started);
    }

    const reaction: number[] = [];
    const toAck: number[] = [];
    for (let round = 0; round < EDIT_ROUNDS; round++) {
      const target = cues[(round * 211) % cues.length] as AudioItem;
      selected.value = target.uuid;
      // The count before the change is also the index of the next acknowledgement, so
      // `acknowledged[before]` is the first answer after this edit. This relies on the previous
      // round having waited for its own answer.
      const before = acknowledged.length;
      const started = performance.now();
      target.displayName = `Edited ${round}`;
      await nextTick();
      reaction.push(performance.now() - started);
      while (acknowledged.length === before) await sleep(0);
      toAck.push((acknowledged[before]?.at ?? 0) - started);
    }

    // With no cue selected, the edits below fall to the sweep, so their times include the wait
    // until it comes round.
    selected.value = null;
    const unwatched: number[] = [];
    for (let round = 0; round < UNWATCHED_ROUNDS; round++) {
      const target = cues[(round * 1733 + 5000) % cues.length] as AudioItem;
      const before = acknowledged.length;
      const started = performance.now();
      target.displayName = `Unwatched ${round}`;
      while (acknowledged.length === before) await sleep(1);
      unwatched.push((acknowledged[before]?.at ?? 0) - started);
    }

    // For comparison: what one deep watch over the whole tree would cost each edit.
    const deep: number[] = [];
    const stop = watch(() => document.items, () => undefined, { deep: true, flush: 'sync' });
    for (let round = 0; round < 10; round++) {
      const target = cues[(round * 307) % cues.length] as AudioItem;
      selected.value = target.uuid;
      const before = acknowledged.length;
      const started = performance.now();
      // The watcher is synchronous, so its walk over the item tree runs inside this assignment and
      // is over before the next line reads the clock.
      target.volume = 0.5 + round / 100;
      deep.push(performance.now() - started);
      while (acknowledged.length === before) await sleep(0);
    }
    stop();

    return {
      cues: CUES, raw: summary(raw), mirror: summary(mirror), longestPause: summary(pauses), reaction: summary(reaction),
      toAck: summary(toAck), unwatched: summary(unwatched), rawPatch: summary(rawPatch), deep: summary(deep),
    };
  } finally {
    await harness.stop();
  }
}
