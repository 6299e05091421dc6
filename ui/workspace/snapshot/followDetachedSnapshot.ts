import { watch, type Ref } from 'vue';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../../core/model/projectTypes.shared';
import { buildDetachedProjectSnapshot, CLOSED_SNAPSHOT, type DetachedProjectSnapshot } from './detachedProjectSnapshot';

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
}

/**
 * A copy that took T ms to build and send waits 9T before the next, so it takes at most a tenth of
 * the page's time: a large show's copy is a long task that holds the operator's keys and frames.
 */
export const SNAPSHOT_PACING_FACTOR = 9;

/**
 * Sends the detached window's copy of the show after every change, and (null, null) as soon as
 * the show is closed or not ready. The changes of one frame send one copy, the latest; a large
 * show's copy is paced by its own cost, so a run of edits never holds the page. Answers the way to
 * stop, which tells the shell that this window shows no show any more.
 */
export function followDetachedSnapshot(deps: SnapshotFollowerDeps): () => void {
  const now = deps.now ?? (() => performance.now());
  const after = deps.after ?? ((ms: number, run: () => void) => void setTimeout(run, ms));
  let queued = false;
  let stopped = false;
  let closedSent = false;
  let nextAllowedAt = 0;
  /** The JSON of the show copy last sent, and of its identity: a change that leaves both as they were sends nothing. */
  let lastSent: { text: string; identity: string } | null = null;

  function send(snapshot: DetachedProjectSnapshot): void {
    const closed = snapshot.text === null;
    // The shell needs to hear of a closed show once, not at every page of a loading one.
    if (!(closed && closedSent)) deps.send(snapshot);
    closedSent = closed;
    lastSent = snapshot.text === null ? null : { text: snapshot.text, identity: JSON.stringify(snapshot.identity) };
  }

  function sendNow(): void {
    queued = false;
    if (stopped) return;
    const started = now();
    const sameIdentity = lastSent !== null && lastSent.identity === JSON.stringify(deps.identity.value);
    const built = buildDetachedProjectSnapshot({
      project: deps.currentProject.value,
      identity: deps.identity.value,
      status: deps.status.value,
      cartOnlyItems: deps.cartOnlyItems.value.values(),
    }, undefined, sameIdentity ? lastSent!.text : null);
    if (!built.ok) deps.warn(`[sync-project-data] rejected payload: ${built.reason}`);
    else if (!('unchanged' in built)) send(built.snapshot);
    const finished = now();
    nextAllowedAt = finished + (finished - started) * SNAPSHOT_PACING_FACTOR;
  }

  function queueSend(): void {
    if (queued || stopped) return;
    queued = true;
    deps.schedule(() => {
      const wait = nextAllowedAt - now();
      if (wait > 0 && queued) after(wait, () => (queued ? sendNow() : undefined));
      else if (queued) sendNow();
    });
  }

  const stopWatching = watch([deps.currentProject, deps.identity, deps.status, deps.showRevision], () => {
    // A show leaving "ready" is told at once: the screen may be gone before the next frame.
    if (deps.status.value === 'ready') queueSend();
    else sendNow();
  }, { immediate: true });

  return () => {
    if (!stopped && !closedSent) deps.send(CLOSED_SNAPSHOT);
    stopped = true;
    stopWatching();
  };
}
