import type { ShellContext } from '../hooks/shell-hooks';
import type { LocalServerManager } from './local-server-manager';

/** Requests of the server choice and status; the route checks the sender before each handler. */
export function registerServerConfigRequests(shell: ShellContext, manager: LocalServerManager): void {
  shell.handleRequest('brenvox-server:get-config', () => manager.getConfig());
  shell.handleRequest('brenvox-server:set-config', (_event, update) => manager.setConfig(update));
  shell.handleRequest('brenvox-server:get-status', () => manager.status());
}

/** Requests that start and stop the local server. */
export function registerServerControlRequests(shell: ShellContext, manager: LocalServerManager): void {
  shell.handleRequest('brenvox-server:restart', () => manager.restart());
  shell.handleRequest('brenvox-server:shutdown', () => manager.stop());
  shell.handleRequest('brenvox-server:ensure-running', () => manager.ensureRunning());
}
