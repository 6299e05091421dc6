import { readFileSync } from 'node:fs';
import type { Logger } from '../hooks/shell-hooks';
import { BRENVOX_DEFAULT_PORT } from './server-files';
import { writeFileAtomic } from './write-file-atomic';

import type { ServerConfig } from './server-records.shared';

export type { ServerConfig } from './server-records.shared';

export const DEFAULT_REMOTE_URL = 'http://127.0.0.1:4480';
export const MAX_REMOTE_URL_LENGTH = 2048;

export function defaultServerConfig(): ServerConfig {
  return { mode: 'local', remoteUrl: DEFAULT_REMOTE_URL, localPort: BRENVOX_DEFAULT_PORT };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Never fails: anything missing or unreadable reads as the default. */
export function readBrenvoxConfig(configPath: string): ServerConfig {
  const config = defaultServerConfig();
  let stored: unknown;
  try {
    stored = JSON.parse(readFileSync(configPath, 'utf8'));
  } catch {
    return config;
  }
  if (!isPlainObject(stored)) return config;
  if (stored.mode === 'remote') config.mode = 'remote';
  if (typeof stored.remoteUrl === 'string') config.remoteUrl = stored.remoteUrl;
  if (Number.isInteger(stored.localPort)) config.localPort = stored.localPort as number;
  return config;
}

/** A failed write is logged and otherwise ignored: the previous choice stays on disk. */
export async function writeBrenvoxConfig(configPath: string, config: ServerConfig, log: Logger): Promise<void> {
  try {
    await writeFileAtomic(configPath, `${JSON.stringify(config, null, 2)}\n`);
  } catch (error) {
    log.error('[brenvox-server] could not persist config:', error instanceof Error ? error.message : String(error));
  }
}

function validPort(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;
}

/** The address in the parser's own form without trailing slashes, or null when it may not be stored. */
export function normalizeRemoteUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href.replace(/\/+$/, '');
}

/**
 * Applies a page's partial server choice to the stored one. A bad port becomes the default and a
 * bad address keeps the stored one, as the page expects; only a non-object argument is refused.
 */
export function mergeServerConfig(stored: ServerConfig, update: unknown): ServerConfig {
  if (!isPlainObject(update)) throw new Error('server config must be an object');
  const next: ServerConfig = { ...stored };
  if (update.mode !== undefined) next.mode = update.mode === 'remote' ? 'remote' : 'local';
  if (update.localPort !== undefined) next.localPort = update.localPort as number;
  if (!validPort(next.localPort)) next.localPort = BRENVOX_DEFAULT_PORT;
  if (typeof update.remoteUrl === 'string' && update.remoteUrl.length <= MAX_REMOTE_URL_LENGTH) {
    next.remoteUrl = normalizeRemoteUrl(update.remoteUrl) ?? stored.remoteUrl;
  }
  return next;
}
