import type { ShellContext } from '../hooks/shell-hooks';
import type { LocalServerManager } from './local-server-manager';

/** Requests of the server choice and status; the route checks the sender before each handler. */
export function registerServerConfigRequests(shell: ShellContext, manager: LocalServerManager): void {
  shell.bridge.handleChannel('brenvox-server:get-config', () => manager.getConfig());
  shell.bridge.handleChannel('brenvox-server:set-config', (_event, update: unknown) => manager.setConfig(update));
  shell.bridge.handleChannel('brenvox-server:get-status', () => manager.status());
}

/** Requests that start and stop the local server. */
export function registerServerControlRequests(shell: ShellContext, manager: LocalServerManager): void {
  shell.bridge.handleChannel('brenvox-server:restart', () => manager.restart());
  shell.bridge.handleChannel('brenvox-server:shutdown', () => manager.stop());
  shell.bridge.handleChannel('brenvox-server:ensure-running', () => manager.ensureRunning());
}
