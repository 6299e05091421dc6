import type { AppWindow } from '../../platform/api';
import type { ServerStatus } from './local-server-manager';

export const SERVER_STATE_CHANNEL = 'brenvox-server:state';

/** Sends the status once to each window that exists and whose page is alive. */
export function pushStatusToWindows(windows: readonly (AppWindow | null | undefined)[], status: ServerStatus): void {
  const sent = new Set<AppWindow>();
  for (const window of windows) {
    if (!window || sent.has(window) || window.isDestroyed() || window.page.isDestroyed()) continue;
    sent.add(window);
    window.page.send(SERVER_STATE_CHANNEL, status);
  }
}
