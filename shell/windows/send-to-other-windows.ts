import type { WindowHost, WebPage } from '../../platform/api';

/** Sends to every window whose page exists, except the sender's own window; answers how many received it. */
export function sendToOtherWindows(windows: WindowHost, sender: WebPage, channel: string, ...args: unknown[]): number {
  let reached = 0;
  for (const window of windows.all()) {
    if (window.isDestroyed() || window.page.isDestroyed()) continue;
    if (window.page === sender || window === sender.window) continue;
    if (window.page.send(channel, ...args)) reached += 1;
  }
  return reached;
}
