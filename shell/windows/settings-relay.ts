import type { ShellContext } from '../hooks/shell-hooks';
import { liveWindow } from '../state/shell-state';
import { sendToOtherWindows } from './send-to-other-windows';

/**
 * What the windows share but do not exchange themselves: interface mode, grid layouts, state
 * snapshots. The channels check the values (mode, layout text, snapshot size) before these run.
 */
export function registerSettingsRelay(shell: ShellContext): void {
  const { toolkit, state } = shell;

  shell.bridge.handleChannel('ui-mode-changed', (event, mode) => {
    sendToOtherWindows(toolkit.windows, event.sender, 'ui-mode-set', mode);
  });

  shell.bridge.handleChannel('cart-grid-layouts-changed', (event, layouts) => {
    sendToOtherWindows(toolkit.windows, event.sender, 'cart-grid-layouts-set', layouts);
  });

  shell.bridge.handleChannel('update-app-state', (_event, snapshot) => {
    liveWindow(state.stateViewerWindow)?.page.send('state-update', snapshot);
  });
}
