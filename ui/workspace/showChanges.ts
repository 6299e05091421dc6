import { watch, type Ref } from 'vue';
import { flattenDocument, trackItems, type ItemTracking } from '../core/project/itemTracking';
import type { AudioItem, ProjectDocument } from '../core/projectTypes.shared';

export interface ShowChangeSources {
  /** The show to follow, or none (nothing is tracked then). */
  show: () => ProjectDocument | null;
  cartOnlyItems: Readonly<Ref<Map<string, AudioItem>>>;
  /** Raised when waveforms were set, which the item tracking does not read. */
  waveformUpdateKey: Readonly<Ref<number>>;
  /** Runs the next slice of the set-up (the next display frame in a page). */
  nextSlice(run: () => void): void;
}

/** Cues taken into tracking per slice: a large show is set up over several frames, not in one long one. */
export const TRACKING_SLICE = 500;

/** The parts of a show outside its item tree: small, so a deep read of them costs nothing. */
const documentAreas = (project: ProjectDocument | null) => project && [
  project.name, project.version, project.folderPath, project.settings, project.theme, project.cartItems,
  project.cartSlotKeys, project.playbackKeys, project.createdAt, project.lastModified,
];

/**
 * Calls `changed` after every edit of the followed show. Items are followed one effect each (an
 * edit re-reads only its own item), never by a deep watch over the whole tree, which would walk
 * every cue of a large show at each edit; they are taken into tracking a slice at a time, and
 * `changed` is called once all are. Answers the way to stop.
 */
export function followShowChanges(sources: ShowChangeSources, changed: () => void): () => void {
  let tracking: ItemTracking | null = null;
  let tracked: ProjectDocument | null = null;

  function follow(show: ProjectDocument | null): void {
    if (show === tracked) return;
    tracking?.stop();
    tracking = null;
    tracked = show;
    if (!show) return;
    const next = trackItems(show, {
      itemChanged: changed,
      structureChanged: () => {
        next.reconcile();
        changed();
      },
    });
    next.watchStructure();
    tracking = next;
    const items = [...flattenDocument(show).entries.values()].map((entry) => entry.item);
    let position = 0;
    const slice = (): void => {
      if (tracking !== next) return;
      const end = Math.min(items.length, position + TRACKING_SLICE);
      for (; position < end; position += 1) next.track(items[position]!);
      if (position < items.length) sources.nextSlice(slice);
      // An edit of a cue not yet tracked is in the copy made now.
      else changed();
    };
    slice();
  }

  const stopShow = watch(sources.show, follow, { immediate: true });
  const stopAreas = watch(() => documentAreas(sources.show()), changed, { deep: true });
  const stopCart = watch(sources.cartOnlyItems, changed, { deep: 1 });
  const stopWaveforms = watch(sources.waveformUpdateKey, changed);

  return () => {
    stopShow();
    stopAreas();
    stopCart();
    stopWaveforms();
    tracking?.stop();
    tracking = null;
    tracked = null;
  };
}
