import { useEngineState } from '../engine/engineState';
import { useDeleteSelection } from '../items/useDeleteSelection';
import { useItemClipboard } from '../items/useItemClipboard';
import { useItemPreview } from '../items/useItemPreview';
import { useItemSelection } from '../items/useItemSelection';
import { useItemTree } from '../items/useItemTree';
import { useProjectSaveHooks } from '../items/projectAccess';
import { useSharedStore } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { windowRoleFromQuery } from '../root/window-role';
import { desktopProjectBridge } from './projectBridge';
import { createProjectStore, type ProjectStore } from './projectStore';
import { pageStateSource } from './stateSource';
import { useWaveformQueue } from './useWaveformQueue';

/** The item operations answered beside the store; they act on its mirror through the shared keys. */
function itemOperations() {
  return {
    ...useItemTree(),
    ...useItemSelection(),
    ...useItemClipboard(),
    ...useDeleteSelection(),
    ...useItemPreview(),
  };
}

export type ProjectWithItems = ProjectStore & ReturnType<typeof itemOperations>;

/** The page's project store, made on first use over the page's one server client. */
export function useProject(): ProjectWithItems {
  return useSharedStore('useProject', () => {
    const queue = useWaveformQueue();
    const store = createProjectStore({
      client: useBrenvox(),
      source: pageStateSource,
      role: windowRoleFromQuery(globalThis.location?.search ?? ''),
      bridge: desktopProjectBridge(),
      forgetAnalyses: (uuid) => queue.invalidateWaveformCache(uuid),
      // A show that is reset plays nothing any more as far as this page knows.
      onReset: () => {
        useEngineState().activeCues.value = new Map();
      },
    });
    // Item operations that change the show save it and queue new cues' import processing here.
    Object.assign(useProjectSaveHooks(), {
      saveProject: () => store.saveProject(),
      markPendingImportProcessing: (uuid: string) => store.markPendingImportProcessing(uuid),
    });
    return { ...store, ...itemOperations() };
  });
}
