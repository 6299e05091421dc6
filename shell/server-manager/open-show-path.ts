import { request } from 'node:http';
import type { ManagedServerIdentity } from '../security/managed-websocket';

const LOOPBACK = '127.0.0.1';
/** How long the shell waits for the local server to name its open show. */
export const OPEN_SHOW_QUERY_TIMEOUT_MS = 2_000;
const HEADER_BODY_MAX_CHARS = 64 * 1024;

/**
 * The show file the managed local server reports as open (`server.projectFilePath` of its project
 * header), or null: no show, no answer in time, or an answer of another form. Never fails.
 */
export function queryOpenShowPath(identity: ManagedServerIdentity, timeoutMs = OPEN_SHOW_QUERY_TIMEOUT_MS): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (path: string | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(path);
    };
    const req = request({
      host: LOOPBACK, port: identity.port, path: '/api/project/header', method: 'GET', agent: false,
      headers: { Authorization: `Bearer ${identity.accessToken}` },
    }, (res) => {
      res.setEncoding('utf8');
      let body = '';
      res.on('data', (chunk: string) => {
        body += chunk;
        if (body.length > HEADER_BODY_MAX_CHARS) finish(null);
      });
      res.on('end', () => {
        if (res.statusCode !== 200) return finish(null);
        try {
          const header = JSON.parse(body) as { server?: { projectFilePath?: unknown } };
          const path = header.server?.projectFilePath;
          finish(typeof path === 'string' && path !== '' ? path : null);
        } catch {
          finish(null);
        }
      });
      res.on('error', () => finish(null));
    });
    const timer = setTimeout(() => finish(null), timeoutMs);
    req.on('error', () => finish(null));
    req.end();
  });
}
