import { join } from 'node:path';

export const BRENVOX_CONFIG_FILENAME = 'brenvox-server.json';
export const BRENVOX_LOCK_FILENAME = 'brenvox-server.lock';
export const BRENVOX_DEFAULT_PORT = 4480;

export function brenvoxConfigPath(userDataDir: string): string {
  return join(userDataDir, BRENVOX_CONFIG_FILENAME);
}

export function brenvoxLockPath(userDataDir: string): string {
  return join(userDataDir, BRENVOX_LOCK_FILENAME);
}
