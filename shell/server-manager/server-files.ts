import { join } from 'node:path';

export const BRENVOX_CONFIG_FILENAME = 'brenvox-server.json';
export const BRENVOX_LOCK_FILENAME = 'brenvox-server.lock';
export const BRENVOX_DEFAULT_PORT = 4480;
/** The server's own log beside its lock; the shell appends the server's error output to it. */
export const SERVER_LOG_FILENAME = 'quelm-server.log';

export function brenvoxConfigPath(userDataDir: string): string {
  return join(userDataDir, BRENVOX_CONFIG_FILENAME);
}

export function brenvoxLockPath(userDataDir: string): string {
  return join(userDataDir, BRENVOX_LOCK_FILENAME);
}

export function serverLogPath(userDataDir: string): string {
  return join(userDataDir, SERVER_LOG_FILENAME);
}
