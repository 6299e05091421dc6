import type { ServerResponse } from 'node:http';

/** Sends one JSON document; every success and every error of the API is JSON. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const text = JSON.stringify(body ?? {});
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: message });
}

/**
 * Writes JSON text produced piece by piece, yielding to the event loop between pieces,
 * so a large show never holds up health or other requests while it is serialised.
 */
export async function sendJsonPieces(res: ServerResponse, pieces: Iterable<string>): Promise<void> {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  let buffered = '';
  for (const piece of pieces) {
    buffered += piece;
    if (buffered.length < STREAM_FLUSH_CHARS) continue;
    const drained = res.write(buffered);
    buffered = '';
    if (res.destroyed) return;
    if (!drained) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          res.off('drain', done).off('close', done);
          resolve();
        };
        res.on('drain', done).on('close', done);
      });
    } else {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
  res.end(buffered);
}

/** Characters gathered before a streamed JSON answer is flushed and the loop yields. */
export const STREAM_FLUSH_CHARS = 256 * 1024;
