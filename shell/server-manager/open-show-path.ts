import { getLoopbackJson } from './loopback-json';
import type { ManagedServerIdentity } from '../security/managed-websocket';

/** How long the shell waits for the local server to name its open show. */
export const OPEN_SHOW_QUERY_TIMEOUT_MS = 2_000;
const HEADER_BODY_MAX_CHARS = 64 * 1024;

/**
 * The show file the managed local server reports as open (`server.projectFilePath` of its project
 * header), or null: no show, no answer in time, or an answer of another form. Never fails.
 */
export async function queryOpenShowPath(identity: ManagedServerIdentity, timeoutMs = OPEN_SHOW_QUERY_TIMEOUT_MS): Promise<string | null> {
  const header = await getLoopbackJson({
    port: identity.port, path: '/api/project/header', timeoutMs, maxChars: HEADER_BODY_MAX_CHARS,
    headers: { Authorization: `Bearer ${identity.accessToken}` },
  }) as { server?: { projectFilePath?: unknown } } | null;
  const path = header?.server?.projectFilePath;
  return typeof path === 'string' && path !== '' ? path : null;
}
