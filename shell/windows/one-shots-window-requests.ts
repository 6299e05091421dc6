import type { ShellContext } from '../hooks/shell-hooks';

/** Detach and attach of the One Shots panel. */
export function registerOneShotsWindowRequests(shell: ShellContext): void {
  // The folder argument is checked by the channel and not used: the detached window takes its
  // project from the project copy relay.
  shell.bridge.handleChannel('open-cart-player-window', () => {
    shell.createCartPlayerWindow();
    return undefined;
  });

  shell.bridge.handleChannel('cart-player-window-attach', () => {
    const window = shell.state.cartPlayerWindow;
    if (window && !window.isDestroyed()) window.close();
  });
}
