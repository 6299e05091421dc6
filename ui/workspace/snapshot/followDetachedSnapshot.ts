import { watch, type Ref } from 'vue';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../../core/model/projectTypes.shared';
import { CLOSED_SNAPSHOT, startDetachedProjectSnapshot, type DetachedProjectSnapshot, type SnapshotBuild } from './detachedProjectSnapshot';

export interface SnapshotFollowerDeps {
  currentProject: Readonly<Ref<ProjectDocument | null>>;
  identity: Readonly<Ref<ProjectOwnershipIdentity | null>>;
  status: Readonly<Ref<string>>;
  cartOnlyItems: Readonly<Ref<Map<string, AudioItem>>>;
  /** Raised at every edit of the show (see showChanges.ts). */
  showRevision: Readonly<Ref<number>>;
  send(snapshot: DetachedProjectSnapshot): void;
  /** Runs the send once for all changes made before it (a display frame in the page). */
  schedule(run: () => void): void;
  warn(message: string): void;
  /** Clock and timer of the pacing; a page's own by default. */
  now?(): number;
  after?(ms: number, run: () => void): void;
  /**
   * Runs the next part of a copy in a task of its own, with the ms it may take (the slice when not
   * told): by default in the page's idle time, so a part never delays a frame.
   */
  yieldTask?(run: (budgetMs?: number) => void): void;
}

/**
 * A copy that took T ms to build and send waits 9T before the next, so it takes at most a tenth of
 * the page's time: a large show's copy is a long task that holds the operator's keys and frames.
 */
export const SNAPSHOT_PACING_FACTOR = 9;

/** A part of a copy written in a task of its own, in ms: well inside a display frame. */
export const SNAPSHOT_SLICE_MS = 4;

/** The most a part written in the page's idle time may take, in ms, however long the idle period. */
export const SNAPSHOT_IDLE_SLICE_MS = 8;

/** How long a part waits for idle time before it runs as a task of its own. */
const IDLE_TIMEOUT_MS = 500;

/** The page's idle time, or a task when the browser has none to give. */
function idleTask(): (run: (budgetMs?: number) => void) => void {
  if (typeof requestIdleCallback !== 'function') return (run) => void setTimeout(() => run(), 0);
  return (run) => void requestIdleCallback((deadline) => {
    run(deadline.didTimeout ? undefined : Math.min(SNAPSHOT_IDLE_SLICE_MS, deadline.timeRemaining()));
  }, { timeout: IDLE_TIMEOUT_MS });
}

/**
 * Sends the detached window's copy of the show after every change, and (null, null) as soon as
 * the show is closed or not ready. The changes of one frame send one copy, the latest. A copy is
 * written a few milliseconds at a time in the page's idle time, so the page's frames and keys go
 * on while a large show's copy is written; a change meanwhile makes another copy follow it, and
 * a close abandons it. A large show's copies are paced by their own cost, so a run of edits never
 * holds the page. Answers the way to stop, which tells the shell that this window shows no show
 * any more.
 */
export function followDetachedSnapshot(deps: SnapshotFollowerDeps): () => void {
  const now = deps.now ?? (() => performance.now());
  const after = deps.after ?? ((ms: number, run: () => void) => void setTimeout(run, ms));
  const yieldTask = deps.yieldTask ?? idleTask();
  let queued = false;
  let stopped = false;
  let closedSent = false;
  let nextAllowedAt = 0;
  /** The copy being written, the ms its parts took so far, and the steps it took. */
  type Writing = { build: SnapshotBuild; spentMs: number; steps: number };
  let writing: Writing | null = null;
  /** A change came while a copy was being written: another follows it. */
  let changedWhileWriting = false;
  /** The JSON of the show copy last sent, and of its identity: a change that leaves both as they were sends nothing. */
  let lastSent: { text: string; identity: string } | null = null;

  function send(snapshot: DetachedProjectSnapshot): void {
    const closed = snapshot.text === null;
    // The shell needs to hear of a closed show once, not at every page of a loading one.
    if (!(closed && closedSent)) deps.send(snapshot);
    closedSent = closed;
    lastSent = snapshot.text === null ? null : { text: snapshot.text, identity: JSON.stringify(snapshot.identity) };
  }

  function startCopy(): void {
    queued = false;
    writing = null;
    changedWhileWriting = false;
    if (stopped) return;
    const started = now();
    const sameIdentity = lastSent !== null && lastSent.identity === JSON.stringify(deps.identity.value);
    const build = startDetachedProjectSnapshot({
      project: deps.currentProject.value,
      identity: deps.identity.value,
      status: deps.status.value,
      cartOnlyItems: deps.cartOnlyItems.value.values(),
    }, undefined, sameIdentity ? lastSent!.text : null);
    writing = { build, spentMs: 0, steps: 0 };
    writeOn(writing, started, SNAPSHOT_SLICE_MS);
  }

  function writeOn(current: Writing, started: number, budgetMs: number): void {
    const done = current.build.step(now, started + budgetMs);
    current.steps += 1;
    // A copy written over several tasks is sent in a task of its own too.
    if (!done || current.steps > 1) {
      current.spentMs += now() - started;
      yieldTask((budgetMs = SNAPSHOT_SLICE_MS) => {
        if (writing === current && !stopped) {
          if (done) deliver(current, now());
          else writeOn(current, now(), budgetMs);
        }
      });
      return;
    }
    deliver(current, started);
  }

  function deliver(current: Writing, started: number): void {
    writing = null;
    const built = current.build.result();
    if (!built.ok) deps.warn(`[sync-project-data] rejected payload: ${built.reason}`);
    else if (!('unchanged' in built)) send(built.snapshot);
    const finished = now();
    current.spentMs += finished - started;
    nextAllowedAt = finished + current.spentMs * SNAPSHOT_PACING_FACTOR;
    if (changedWhileWriting) {
      changedWhileWriting = false;
      queueSend();
    }
  }

  function queueSend(): void {
    if (stopped) return;
    if (writing !== null) {
      changedWhileWriting = true;
      return;
    }
    if (queued) return;
    queued = true;
    deps.schedule(() => {
      const wait = nextAllowedAt - now();
      if (wait > 0 && queued) after(wait, () => (queued ? startCopy() : undefined));
      else if (queued) startCopy();
    });
  }

  const stopWatching = watch([deps.currentProject, deps.identity, deps.status, deps.showRevision], () => {
    // A show leaving "ready" is told at once, and a copy being written is abandoned: the screen
    // may be gone before the next frame.
    if (deps.status.value === 'ready') queueSend();
    else startCopy();
  }, { immediate: true });

  return () => {
    if (!stopped && !closedSent) deps.send(CLOSED_SNAPSHOT);
    stopped = true;
    writing = null;
    stopWatching();
  };
}
