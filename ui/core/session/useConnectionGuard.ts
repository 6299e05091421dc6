import type { Ref } from 'vue';
import { useProject } from '../project/useProject';
import { useSharedStore } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { windowRoleFromQuery } from '../root/window-role';
import { startConnectionGuard } from './connectionGuard';
import { pageGuardStates } from './guardStates';

export interface ConnectionGuardApi {
  sessionLost: Ref<boolean>;
  projectChanged: Ref<boolean>;
  serverProjectName: Ref<string>;
  recovering: Ref<boolean>;
  resumeSession(): Promise<boolean>;
  startFresh(): Promise<void>;
  joinServerSession(): Promise<boolean>;
}

/**
 * The page's connection guard. The first call (the start-up step's) installs the key lock and,
 * in the main window, the reconnect probe; later calls only answer the states and operations.
 * The detached One Shots window holds the main window's copy of the show, so it leaves the
 * probe to the main window and never loads the server's show itself.
 */
export function useConnectionGuard(): ConnectionGuardApi {
  return useSharedStore('useConnectionGuard', () => {
    const states = pageGuardStates();
    const guard = startConnectionGuard({
      client: useBrenvox(),
      states,
      project: useProject,
      keyTarget: globalThis.window ?? new EventTarget(),
      probeAfterReconnect: windowRoleFromQuery(globalThis.location?.search ?? '') === 'main',
    });
    return {
      ...states,
      resumeSession: guard.resumeSession,
      startFresh: guard.startFresh,
      joinServerSession: guard.joinServerSession,
    };
  });
}
