import { request } from 'node:http';

const LOOPBACK = '127.0.0.1';

export interface LoopbackJsonRequest {
  readonly port: number;
  readonly path: string;
  readonly timeoutMs: number;
  /** An answer longer than this is dropped unread. */
  readonly maxChars: number;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * `GET` of a JSON answer from a local server on 127.0.0.1: the parsed body of a 200 answer, or
 * null for any other status, a network error, a body over the cap, bad JSON or no answer in time.
 * Never fails.
 */
export function getLoopbackJson({ port, path, timeoutMs, maxChars, headers }: LoopbackJsonRequest): Promise<unknown> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: unknown): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      req.destroy();
      resolve(value);
    };
    const req = request({ host: LOOPBACK, port, path, method: 'GET', agent: false, headers }, (res) => {
      res.setEncoding('utf8');
      let body = '';
      res.on('data', (chunk: string) => {
        body += chunk;
        if (body.length > maxChars) finish(null);
      });
      res.on('end', () => {
        if (res.statusCode !== 200) return finish(null);
        try {
          finish(JSON.parse(body));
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
