import { watch, type Ref } from 'vue';
import { trackItems, type ItemTracking } from '../../core/project/itemTracking';
import type { AudioItem, ProjectDocument, ProjectOwnershipIdentity } from '../../core/projectTypes.shared';
import { buildDetachedProjectSnapshot, CLOSED_SNAPSHOT, type DetachedProjectSnapshot } from './detachedProjectSnapshot';

export interface SnapshotFollowerDeps {
  currentProject: Readonly<Ref<ProjectDocument | null>>;
  identity: Readonly<Ref<ProjectOwnershipIdentity | null>>;
  status: Readonly<Ref<string>>;
  cartOnlyItems: Readonly<Ref<Map<string, AudioItem>>>;
  /** Raised when waveforms were set, which the item tracking does not read. */
  waveformUpdateKey: Readonly<Ref<number>>;
  send(snapshot: DetachedProjectSnapshot): void;
  /** Runs the send once for all changes made before it (a display frame in the page). */
  schedule(run: () => void): void;
  warn(message: string): void;
  /** Told of every change seen, before its copy is sent. */
  onChange?(): void;
}

/** The parts of a show outside its item tree: small, so a deep read of them costs nothing. */
const documentAreas = (project: ProjectDocument | null) => project && [
  project.name, project.version, project.folderPath, project.settings, project.theme, project.cartItems,
  project.cartSlotKeys, project.playbackKeys, project.createdAt, project.lastModified,
];

/**
 * Sends the detached window's copy of the show on every change, and (null, null) once the show is
 * closed or not ready. Changes are seen per item, never by a deep watch over the whole tree, and
 * the changes of one frame send one copy: the latest. Answers the way to stop.
 */
export function followDetachedSnapshot(deps: SnapshotFollowerDeps): () => void {
  let tracking: ItemTracking | null = null;
  let tracked: ProjectDocument | null = null;
  let queued = false;
  let stopped = false;
  let closedSent = false;

  function sendNow(): void {
    queued = false;
    if (stopped) return;
    const built = buildDetachedProjectSnapshot({
      project: deps.currentProject.value,
      identity: deps.identity.value,
      status: deps.status.value,
      cartOnlyItems: deps.cartOnlyItems.value.values(),
    });
    if (built.ok) {
      const closed = built.snapshot.project === null;
      // The shell needs to hear of a closed show once, not at every page of a loading one.
      if (!(closed && closedSent)) deps.send(built.snapshot);
      closedSent = closed;
    } else deps.warn(`[sync-project-data] rejected payload: ${built.reason}`);
  }

  function queueSend(): void {
    if (stopped) return;
    deps.onChange?.();
    if (queued) return;
    queued = true;
    deps.schedule(sendNow);
  }

  function follow(project: ProjectDocument | null): void {
    if (project === tracked) return;
    tracking?.stop();
    tracking = null;
    tracked = project;
    if (!project) return;
    const next = trackItems(project, {
      itemChanged: queueSend,
      structureChanged: () => {
        next.reconcile();
        queueSend();
      },
    });
    next.reconcile();
    next.watchStructure();
    tracking = next;
  }

  const stopState = watch([deps.currentProject, deps.identity, deps.status], () => {
    const ready = deps.status.value === 'ready';
    follow(ready ? deps.currentProject.value : null);
    // A show leaving "ready" is told at once: the screen may be gone before the next frame.
    if (ready) queueSend();
    else sendNow();
  }, { immediate: true });
  const stopAreas = watch(() => documentAreas(deps.currentProject.value), queueSend, { deep: true });
  const stopCart = watch(deps.cartOnlyItems, queueSend, { deep: 1 });
  const stopWaveforms = watch(deps.waveformUpdateKey, queueSend);

  return () => {
    // The workspace is gone, so the main window shows no show any more.
    if (!closedSent) deps.send(CLOSED_SNAPSHOT);
    stopped = true;
    stopState();
    stopAreas();
    stopCart();
    stopWaveforms();
    tracking?.stop();
    tracking = null;
  };
}
