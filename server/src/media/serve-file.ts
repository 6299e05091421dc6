/*
 * Answers a request for one file, whole or in part. The Range header is parsed against the current
 * file size, which fixes status and headers before any byte is sent; the body is then streamed,
 * and the promise settles once the response closes or reading fails.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http/http-error';

/**
 * Both ends are inclusive offsets, so 0 to 99 is 100 bytes.
 */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a Range header for one range of a file of `size` bytes: "bytes=a-b", "bytes=a-", "bytes=-n".
 * null = serve the whole file; 'unsatisfiable' = 416. Several ranges are served as the whole file.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (match === null) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  // "bytes=-n" asks for the last n bytes: of 1000 bytes, -100 gives 900 to 999, and -5000 is
  // clamped to the whole file.
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file with byte-range support (206 partial answers, 416 outside the file). */
export async function serveFile(req: IncomingMessage, res: ServerResponse, path: string, contentType: string): Promise<void> {
  const info = await stat(path).catch(() => {
    throw new HttpError(404, 'not found');
  });
  if (!info.isFile()) throw new HttpError(404, 'not found');
  const range = parseRange(req.headers.range, info.size);
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Content-Type', contentType);
  res.setHeader('Cache-Control', 'no-cache');
  res.setHeader('Last-Modified', info.mtime.toUTCString());
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${info.size}`);
    // Replaces the media type set above, since the body is now a JSON error.
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ error: 'requested range is outside the file' }));
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? info.size - 1;
  res.statusCode = range === null ? 200 : 206;
  if (range !== null) res.setHeader('Content-Range', `bytes ${start}-${end}/${info.size}`);
  res.setHeader('Content-Length', String(info.size === 0 ? 0 : end - start + 1));
  // An empty file has no last byte to give the read stream as its end, so it is answered without
  // one.
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(path, { start, end });
    // The headers are already set for a full body, so the connection is cut; the client then sees
    // a broken transfer, not a short but complete one.
    stream.once('error', () => {
      res.destroy();
      resolve();
    });
    // Also fires when the client leaves early. pipe does not destroy its source then, so the file
    // would otherwise stay open.
    res.once('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
