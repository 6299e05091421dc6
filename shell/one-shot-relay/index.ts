import type { ShellContext, ShellHooks } from '../hooks/shell-hooks';
import { liveWindow } from '../state/shell-state';
import { createOneShotMutationBroker } from './mutation-broker';
import { validateIdentity } from './mutation-records';

/** The One Shot relay's hooks: the broker bound to the two windows' pages and the main window's current project. */
export function createOneShotHooks(): ShellHooks['oneShots'] {
  return {
    createBroker: (shell: ShellContext) => createOneShotMutationBroker({
      getDetachedPage: () => liveWindow(shell.state.cartPlayerWindow)?.page ?? null,
      getMainPage: () => shell.state.mainWindow?.page ?? null,
      getCurrentIdentity: () => shell.state.currentProjectIdentity,
    }),
    validateIdentity,
  };
}
