// Page side of `npm run bench:snapshot` (driven by scripts/bench-snapshot.mjs in Chromium): a
// 10,000-cue show held as the main window holds it, one cue edited per round, and the detached
// window's copy built and handed to the binding the shell's bridge also uses.
import { markRaw, ref } from 'vue';
import { createAudioItemDefaults, createGroupDefaults, createProjectDocument } from '../../core/model/projectDefaults';
import type { AudioItem, GroupItem, ProjectDocument, ProjectOwnershipIdentity } from '../../core/model/projectTypes.shared';
import { followShowChanges } from '../showChanges';
import { followDetachedSnapshot } from '../snapshot/followDetachedSnapshot';
import type { DetachedProjectSnapshot } from '../snapshot/detachedProjectSnapshot';

export interface SnapshotBenchOptions {
  cues: number;
  rounds: number;
  /** The binding into the driver: "<kind>|<wall-clock time of the edit>|<JSON text>", kind "copy" or "raw". */
  send(text: string): void;
}

export interface SnapshotBenchResult {
  copyBytes: number;
  /** Per round, page-side: edit to copy built (written in parts, a task each); copy built to handed over (JSON, binding). */
  buildMs: number[];
  /** Per round, the longest of the copy's own tasks (its parts, its join, its send), page-side. */
  longestTaskMs: number[];
  handOverMs: number[];
  /** Per round, the same bytes handed over raw (JSON text ready), page-side. */
  rawHandOverMs: number[];
}

const wallClock = () => performance.timeOrigin + performance.now();

function waveform(buckets: number) {
  const peaks = Array.from({ length: buckets }, (_, i) => Math.abs(Math.sin(i / 7)));
  return markRaw({ peaks, rms: peaks.map((p) => p * 0.7), length: buckets, duration: 180 });
}

function show(cues: number): ProjectDocument {
  const document = createProjectDocument('Bench', '/shows/Bench');
  const perFolder = 100;
  for (let f = 0; f * perFolder < cues; f += 1) {
    const children: AudioItem[] = [];
    for (let c = 0; c < perFolder && f * perFolder + c < cues; c += 1) {
      const n = f * perFolder + c;
      children.push({
        ...createAudioItemDefaults(), uuid: `cue-${n}`, index: [f, c], displayName: `Cue ${n}`, color: '#0066FF',
        mediaPath: `/shows/Bench/media/cue-${n}.wav`, duration: 180, outPoint: 180,
        waveform: waveform(1000) as unknown as AudioItem['waveform'],
        ...(n % 200 === 0 ? { oneShot: { order: n / 200, retrigger: 'restart' as const } } : {}),
      } as AudioItem);
    }
    document.items.push({ ...createGroupDefaults(), uuid: `folder-${f}`, index: [f], displayName: `Act ${f}`, children } as GroupItem);
  }
  return document;
}

export async function runSnapshotBench(options: SnapshotBenchOptions): Promise<SnapshotBenchResult> {
  const currentProject = ref<ProjectDocument | null>(show(options.cues));
  const identity = ref<ProjectOwnershipIdentity>({ projectPath: '/shows/Bench/Bench.quelm', projectEpoch: 1, ownerSessionId: 'bench' });
  const status = ref('ready');
  const cartOnlyItems = ref(new Map<string, AudioItem>());
  const waveformUpdateKey = ref(0);
  const showRevision = ref(0);

  // The project store counts each edit it notices; here the edit counts itself.
  const documentRevision = ref(0);
  const stopChanges = followShowChanges({ show: () => currentProject.value, documentRevision, cartOnlyItems, waveformUpdateKey }, () => {
    showRevision.value += 1;
  });

  let kind = 'setup';
  let editAt = 0;
  let builtAt = 0;
  let delivered: ((text: string) => void) | null = null;
  const handOver = (snapshot: DetachedProjectSnapshot): string => {
    // As the bridge does: the page's arguments (the copy's JSON text and its identity) are written as one JSON text.
    const text = JSON.stringify([snapshot.text, snapshot.identity]);
    options.send(`${kind}|${editAt}|${text}`);
    return text;
  };
  let longestTask = 0;
  const timed = (run: () => void) => {
    const started = performance.now();
    run();
    longestTask = Math.max(longestTask, performance.now() - started);
  };
  const tasks = new MessageChannel();
  const waiting: (() => void)[] = [];
  tasks.port1.onmessage = () => timed(waiting.shift()!);
  const stop = followDetachedSnapshot({
    currentProject, identity, status, cartOnlyItems, showRevision,
    send: (snapshot) => {
      builtAt = performance.now();
      // Handed over after the copy's task, as the bridge sends it in pieces of their own tasks.
      setTimeout(() => delivered?.(handOver(snapshot)), 0);
    },
    schedule: (run) => queueMicrotask(() => timed(run)),
    yieldTask: (run) => {
      waiting.push(run);
      tasks.port2.postMessage(null);
    },
    // The cost of one copy is measured, without the pacing that spreads a run of edits.
    after: (_ms, run) => run(),
    warn: (message) => {
      throw new Error(message);
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 0));

  const result: SnapshotBenchResult = { copyBytes: 0, buildMs: [], longestTaskMs: [], handOverMs: [], rawHandOverMs: [] };
  const cue = (n: number) => (currentProject.value!.items[Math.floor(n / 100) % currentProject.value!.items.length] as GroupItem).children[n % 100]!;
  kind = 'copy';
  for (let round = 0; round < options.rounds; round += 1) {
    let start = 0;
    const text = await new Promise<string>((resolve) => {
      delivered = (sent) => {
        result.buildMs.push(builtAt - start);
        result.handOverMs.push(performance.now() - builtAt);
        result.longestTaskMs.push(longestTask);
        resolve(sent);
      };
      longestTask = 0;
      editAt = wallClock();
      start = performance.now();
      cue((round * 37) % options.cues).displayName = `Edited ${round}`;
      documentRevision.value += 1;
    });
    result.copyBytes = new TextEncoder().encode(text).length;
    // The floor: the same bytes, already JSON, through the same binding.
    editAt = wallClock();
    const rawStart = performance.now();
    options.send(`raw|${editAt}|${text}`);
    result.rawHandOverMs.push(performance.now() - rawStart);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  delivered = null;
  kind = 'closed';
  stop();
  stopChanges();
  return result;
}
