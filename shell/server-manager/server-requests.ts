import { desktopApiChannels } from '../bridge/channels.shared';
import type { ShellContext } from '../hooks/shell-hooks';
import type { LocalServerManager } from './local-server-manager';

const { brenvoxServer } = desktopApiChannels;

/** Requests of the server choice and status; the route checks the sender before each handler. */
export function registerServerConfigRequests(shell: ShellContext, manager: LocalServerManager): void {
  shell.bridge.handle(brenvoxServer.getConfig, () => manager.getConfig());
  shell.bridge.handle(brenvoxServer.setConfig, (_event, update) => manager.setConfig(update));
  shell.bridge.handle(brenvoxServer.getStatus, () => manager.status());
}

/** Requests that start and stop the local server. */
export function registerServerControlRequests(shell: ShellContext, manager: LocalServerManager): void {
  shell.bridge.handle(brenvoxServer.restart, () => manager.restart());
  shell.bridge.handle(brenvoxServer.shutdown, () => manager.stop());
  shell.bridge.handle(brenvoxServer.ensureRunning, () => manager.ensureRunning());
}
