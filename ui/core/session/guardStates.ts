import type { Ref } from 'vue';
import { useShared } from '../plumbing/sharedState';
import { RECOVERING, SERVER_PROJECT_CHANGED, SERVER_PROJECT_NAME, SESSION_LOST } from '../state/sharedKeys';

/** The connection guard's shared states; the project store reads and sets the same keys. */
export interface GuardStates {
  sessionLost: Ref<boolean>;
  projectChanged: Ref<boolean>;
  serverProjectName: Ref<string>;
  recovering: Ref<boolean>;
}

export function pageGuardStates(): GuardStates {
  return {
    sessionLost: useShared(SESSION_LOST),
    projectChanged: useShared(SERVER_PROJECT_CHANGED),
    serverProjectName: useShared(SERVER_PROJECT_NAME),
    recovering: useShared(RECOVERING),
  };
}
