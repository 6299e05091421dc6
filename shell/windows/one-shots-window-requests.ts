import type { ShellContext } from '../hooks/shell-hooks';
import { MAX_IPC_PATH_LENGTH, requireIpcString } from '../security/ipc-guards';

/** Detach and attach of the One Shots panel. */
export function registerOneShotsWindowRequests(shell: ShellContext): void {
  shell.handleRequest('open-cart-player-window', (_event, projectFolderPath) => {
    // Checked but not used: the detached window takes its project from the project copy relay.
    if (projectFolderPath !== undefined && projectFolderPath !== null) {
      requireIpcString(projectFolderPath, 'projectFolderPath', MAX_IPC_PATH_LENGTH);
    }
    shell.createCartPlayerWindow();
    return undefined;
  });

  shell.onMessage('cart-player-window-attach', 'event', () => {
    const window = shell.state.cartPlayerWindow;
    if (window && !window.isDestroyed()) window.close();
  });
}
