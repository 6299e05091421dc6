import type { Ref } from 'vue';
import { useSharedState } from '../sharedState';

/** The connection guard's shared states; the project store reads and sets the same keys. */
export interface GuardStates {
  sessionLost: Ref<boolean>;
  projectChanged: Ref<boolean>;
  serverProjectName: Ref<string>;
  recovering: Ref<boolean>;
}

export function pageGuardStates(): GuardStates {
  return {
    sessionLost: useSharedState('connectionGuard.sessionLost', () => false),
    projectChanged: useSharedState('connectionGuard.projectChanged', () => false),
    serverProjectName: useSharedState('connectionGuard.serverProjectName', () => ''),
    recovering: useSharedState('connectionGuard.recovering', () => false),
  };
}
