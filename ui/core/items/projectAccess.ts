import type { Ref } from 'vue';
import type { AudioItem, ProjectDocument } from '../model/projectTypes.shared';
import { useShared, useSharedStore } from '../plumbing/sharedState';
import { CART_ONLY_ITEMS, CURRENT_PROJECT } from '../state/sharedKeys';

// What the item operations need of the project store, reached through the page's shared keys
// so that this folder never imports the store (the store offers these operations itself).

export function useCurrentProject(): Ref<ProjectDocument | null> {
  return useShared(CURRENT_PROJECT);
}

/** The cart-only items by uuid, in the order they were first added. */
export function useCartOnlyItemMap(): Ref<Map<string, AudioItem>> {
  return useShared(CART_ONLY_ITEMS);
}

/**
 * The project store's save and import hooks. The store sets both when it is created; until then
 * a save does nothing, which only a page without a project store (a test) ever sees.
 */
export interface ProjectSaveHooks {
  saveProject(): Promise<unknown>;
  /** Puts a cue without a waveform into the pending import set, so its first analysis runs the import processing. */
  markPendingImportProcessing(uuid: string): void;
}

export function useProjectSaveHooks(): ProjectSaveHooks {
  return useSharedStore<ProjectSaveHooks>('useProject.saveHooks', () => ({
    saveProject: () => Promise.resolve(false),
    markPendingImportProcessing: () => {},
  }));
}
