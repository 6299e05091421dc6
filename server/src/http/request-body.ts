import type { IncomingMessage } from 'node:http';
import { HttpError, badRequest } from './http-error';

/** Largest JSON body of an ordinary request (items, settings, paths). */
export const DEFAULT_JSON_BODY_LIMIT = 4 * 1024 * 1024;
/** Largest JSON body that carries a whole show (document replace, save). */
export const DOCUMENT_JSON_BODY_LIMIT = 256 * 1024 * 1024;

/** Reads the raw body, refusing (413) as soon as it grows beyond the limit. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new HttpError(413, `request body is larger than ${limit} bytes`);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const piece = chunk as Buffer;
    size += piece.length;
    if (size > limit) {
      req.resume();
      throw new HttpError(413, `request body is larger than ${limit} bytes`);
    }
    chunks.push(piece);
  }
  return Buffer.concat(chunks, size);
}

/** Reads a JSON body; an empty body reads as {}. Malformed JSON is a 400, another media type a 415. */
export async function readJsonBody(req: IncomingMessage, limit = DEFAULT_JSON_BODY_LIMIT): Promise<unknown> {
  const type = req.headers['content-type'];
  if (type !== undefined && !/^application\/(?:[\w.+-]+\+)?json\b/i.test(type) && !/^text\/plain\b/i.test(type)) {
    req.resume();
    throw new HttpError(415, `expected a JSON body (application/json), got ${type.split(';')[0]}`);
  }
  const raw = await readBody(req, limit);
  if (raw.length === 0) return {};
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch (error) {
    throw badRequest(`malformed JSON body: ${(error as Error).message}`);
  }
}
