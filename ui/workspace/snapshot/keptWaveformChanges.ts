import { toRaw } from 'vue';
import type { AudioItem, ProjectDocument, ProjectItem } from '../../core/model/projectTypes.shared';
import { detachedWaveformKeepSet } from './detachedProjectSnapshot';

export interface KeptWaveformSources {
  show(): ProjectDocument | null;
  cartOnlyItems(): Iterable<AudioItem>;
  findItemByUuid(uuid: string): ProjectItem | null;
  /** Raised at each change of the show other than a waveform; the kept set is read again then. */
  revision(): number;
}

/**
 * Answers a check that tells whether a waveform the detached window keeps (a One Shot's, a cart
 * slot target's, a cart-only cue's) changed since the last check. Other cues' waveforms never reach
 * that window, so their arrival (one per cue while a large show opens) needs no new copy of the show.
 */
export function keptWaveformChanges(sources: KeptWaveformSources): () => boolean {
  let keptFor: { show: ProjectDocument; revision: number; uuids: Set<string> } | null = null;
  let seen = new Map<string, unknown>();

  function keptUuids(show: ProjectDocument): Set<string> {
    const revision = sources.revision();
    if (keptFor?.show !== show || keptFor.revision !== revision) keptFor = { show, revision, uuids: detachedWaveformKeepSet(show) };
    return keptFor.uuids;
  }

  return () => {
    const show = sources.show();
    const now = new Map<string, unknown>();
    if (show) {
      for (const uuid of keptUuids(toRaw(show))) now.set(uuid, (toRaw(sources.findItemByUuid(uuid)) as AudioItem | null)?.waveform ?? null);
    }
    for (const item of sources.cartOnlyItems()) now.set(item.uuid, toRaw(item).waveform ?? null);
    const changed = now.size !== seen.size || [...now].some(([uuid, waveform]) => seen.get(uuid) !== waveform);
    seen = now;
    return changed;
  };
}
