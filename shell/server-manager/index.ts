// What the rest of the shell uses of the local server's manager.
export { createLocalServerManager } from './local-server-manager';
export type { EnsureRunningResult, LocalServerManager, LocalServerManagerDeps, ServerStatus } from './local-server-manager';
export { createServerManagerHooks } from './server-manager-hooks';
export type { ServerManagerHookOptions, ServerManagerHooks } from './server-manager-hooks';
export { readBrenvoxConfig } from './server-config';
export type { ServerConfig } from './server-config';
export type { ServerIdentity } from './server-identity';
export { brenvoxConfigPath, brenvoxLockPath, BRENVOX_DEFAULT_PORT } from './server-files';
export { SERVER_STATE_CHANNEL } from './status-push';
