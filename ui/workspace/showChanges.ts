import { watch, type Ref } from 'vue';
import { trackItems, type ItemTracking } from '../core/project/itemTracking';
import type { AudioItem, ProjectDocument } from '../core/model/projectTypes.shared';

export interface ShowChangeSources {
  /** The show to follow, or none. */
  show: () => ProjectDocument | null;
  /** The project store's count of the changes it noticed: the operator's edits and the server's patches. */
  documentRevision: Readonly<Ref<number>>;
  cartOnlyItems: Readonly<Ref<Map<string, AudioItem>>>;
  /** Raised when waveforms were set, which the store's edit notices leave out. */
  waveformUpdateKey: Readonly<Ref<number>>;
  /** Whether the waveforms just set matter to the follower; all do when absent. */
  waveformsMatter?(): boolean;
}

/** The parts of a show outside its item tree: small, so a deep read of them costs nothing. */
const documentAreas = (project: ProjectDocument | null) => project && [
  project.name, project.version, project.folderPath, project.settings, project.theme, project.cartItems,
  project.cartSlotKeys, project.playbackKeys, project.createdAt, project.lastModified,
];

/**
 * Calls `changed` after every change of the followed show. The cues' own fields are not watched
 * here (an effect per cue costs memory and time in a large show): the project store already
 * notices each edit and each server patch and counts them. Added, removed and moved cues are seen
 * at once by one watch over the shape of the tree. Answers the way to stop.
 */
export function followShowChanges(sources: ShowChangeSources, changed: () => void): () => void {
  let shape: ItemTracking | null = null;
  let followed: ProjectDocument | null = null;

  function follow(show: ProjectDocument | null): void {
    if (show === followed) return;
    shape?.stop();
    shape = null;
    followed = show;
    if (!show) return;
    shape = trackItems(show, { itemChanged: changed, structureChanged: changed });
    shape.watchStructure();
  }

  const stopShow = watch(sources.show, follow, { immediate: true });
  const stopRevision = watch(sources.documentRevision, changed);
  const stopAreas = watch(() => documentAreas(sources.show()), changed, { deep: true });
  const stopCart = watch(sources.cartOnlyItems, changed, { deep: 1 });
  const stopWaveforms = watch(sources.waveformUpdateKey, () => {
    if (sources.waveformsMatter?.() ?? true) changed();
  });

  return () => {
    stopShow();
    stopRevision();
    stopAreas();
    stopCart();
    stopWaveforms();
    shape?.stop();
    shape = null;
    followed = null;
  };
}
