import { useSharedStore } from '../sharedState';
import { useBrenvox } from '../useBrenvox';
import { windowRoleFromQuery } from '../window-role';
import { desktopProjectBridge } from './projectBridge';
import { createProjectStore, type ProjectStore } from './projectStore';
import { pageStateSource } from './stateSource';
import { useWaveformQueue } from './useWaveformQueue';

/** The page's project store, made on first use over the page's one server client. */
export function useProject(): ProjectStore {
  return useSharedStore('useProject', () => {
    const queue = useWaveformQueue();
    return createProjectStore({
      client: useBrenvox(),
      source: pageStateSource,
      role: windowRoleFromQuery(globalThis.location?.search ?? ''),
      bridge: desktopProjectBridge(),
      forgetAnalyses: (uuid) => queue.invalidateWaveformCache(uuid),
    });
  });
}
