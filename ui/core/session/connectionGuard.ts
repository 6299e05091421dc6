import type { Ref } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import type { ServerProjectHeader } from '../client/serverRecords';
import type { GuardStates } from './guardStates';
import { installKeyLock } from './keyLock';

export const UNTITLED_SERVER_PROJECT = 'Untitled';

/** What the guard needs of the project store. */
export interface GuardProject {
  currentProject: Ref<unknown>;
  hasUnsavedChanges: Ref<boolean>;
  /** Answers true when the server's show is now this page's; fetches the header itself when given none. */
  tryRejoinExistingProject(header?: ServerProjectHeader | null): Promise<boolean>;
  /** Answers true when the page's show is open on the server again. */
  resumeProjectOnServer(): Promise<boolean>;
  closeProject(): Promise<void>;
}

export type GuardClient = Pick<BrenvoxClient, 'connectionLost' | 'onReconnected' | 'fetchProjectHeader'>;

export interface ConnectionGuardDependencies {
  client: GuardClient;
  states: GuardStates;
  /** Looked up when needed, so the project store is made only once a show matters. */
  project: () => GuardProject;
  /** Where key presses are locked (the page's window). */
  keyTarget: EventTarget;
  /** Whether this window checks the server's show after a reconnection (the main window only). */
  probeAfterReconnect: boolean;
}

export interface ConnectionGuard {
  resumeSession(): Promise<boolean>;
  startFresh(): Promise<void>;
  joinServerSession(): Promise<boolean>;
  /** Removes the key lock and the reconnect probe (a page never does; tests do). */
  stop(): void;
}

/**
 * Watches the page's link to its show: locks keys while the connection or the session is lost,
 * and after every reconnection asks the server whether it still holds this page's show.
 */
export function startConnectionGuard(deps: ConnectionGuardDependencies): ConnectionGuard {
  const { client, states } = deps;

  function clearSessionLost(): void {
    states.sessionLost.value = false;
    states.projectChanged.value = false;
    states.serverProjectName.value = '';
  }

  async function probe(): Promise<void> {
    const project = deps.project();
    if (project.currentProject.value === null || project.currentProject.value === undefined) return;
    if (states.sessionLost.value || states.recovering.value) return;
    try {
      const header = await client.fetchProjectHeader();
      if (header.hasOpenProject !== true) {
        states.projectChanged.value = false;
        states.serverProjectName.value = '';
        states.sessionLost.value = true;
        return;
      }
      if (project.hasUnsavedChanges.value) {
        states.serverProjectName.value = header.name || UNTITLED_SERVER_PROJECT;
        states.projectChanged.value = true;
        states.sessionLost.value = true;
        return;
      }
      await project.tryRejoinExistingProject(header);
    } catch (error) {
      console.warn('[connectionGuard] post-reconnect project probe failed:', error);
    }
  }

  async function recovering<T>(work: () => Promise<T>): Promise<T> {
    states.recovering.value = true;
    try {
      return await work();
    } finally {
      states.recovering.value = false;
    }
  }

  const removeKeyLock = installKeyLock(deps.keyTarget, () => client.connectionLost.value || states.sessionLost.value);
  const removeProbe = deps.probeAfterReconnect ? client.onReconnected(() => void probe()) : () => {};

  return {
    resumeSession: () => recovering(async () => {
      try {
        const resumed = await deps.project().resumeProjectOnServer();
        if (resumed) clearSessionLost();
        return resumed;
      } catch (error) {
        console.error('[connectionGuard] resume failed:', error);
        return false;
      }
    }),
    startFresh: () => recovering(async () => {
      await deps.project().closeProject();
      clearSessionLost();
    }),
    joinServerSession: () => recovering(async () => {
      const joined = await deps.project().tryRejoinExistingProject();
      if (joined) clearSessionLost();
      return joined;
    }),
    stop() {
      removeKeyLock();
      removeProbe();
    },
  };
}
