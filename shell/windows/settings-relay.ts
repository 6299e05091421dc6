import type { ShellContext } from '../hooks/shell-hooks';
import { liveWindow } from '../state/shell-state';
import { sendToOtherWindows } from './send-to-other-windows';
import { requireBoundedIpcObject, requireIpcString } from '../security/ipc-guards';

export const MAX_GRID_LAYOUTS_LENGTH = 4096;
export const MAX_STATE_SNAPSHOT_BYTES = 2 * 1024 * 1024;
const UI_MODES: ReadonlySet<unknown> = new Set(['edit', 'playback']);

/** What the windows share but do not exchange themselves: interface mode, grid layouts, state snapshots. */
export function registerSettingsRelay(shell: ShellContext): void {
  const { toolkit, state } = shell;

  shell.onMessage('ui-mode-changed', 'event', (event, mode) => {
    if (!UI_MODES.has(mode)) throw new Error('mode must be edit or playback');
    sendToOtherWindows(toolkit.windows, event.sender, 'ui-mode-set', mode);
  });

  shell.onMessage('cart-grid-layouts-changed', 'event', (event, layouts) => {
    const text = requireIpcString(layouts, 'layouts', MAX_GRID_LAYOUTS_LENGTH);
    sendToOtherWindows(toolkit.windows, event.sender, 'cart-grid-layouts-set', text);
  });

  shell.onMessage('update-app-state', 'payload', (_event, snapshot) => {
    const checked = requireBoundedIpcObject(snapshot, 'state', MAX_STATE_SNAPSHOT_BYTES);
    liveWindow(state.stateViewerWindow)?.page.send('state-update', checked);
  });
}
