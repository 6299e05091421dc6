import type { IncomingMessage } from 'node:http';
import { HttpError, badRequest } from './http-error';
import { parseJsonBytesYielding } from './yielding-json';

/** Largest JSON body of an ordinary request (items, settings, paths). */
export const DEFAULT_JSON_BODY_LIMIT = 4 * 1024 * 1024;
/** Largest JSON body that carries a whole show (document replace, save). */
export const DOCUMENT_JSON_BODY_LIMIT = 256 * 1024 * 1024;

/** A body that sends nothing for this long is refused (408), well inside the clients' own 30 s. */
export const BODY_IDLE_TIMEOUT_MS = 10_000;
/**
 * Longest stretch of taking in a body's chunks before the event loop gets a turn: a large body
 * that is already waiting in the socket would otherwise be read in one block of milliseconds.
 */
const BODY_SLICE_MS = 0.5;

/**
 * Reads the raw body, refusing (413) as soon as it grows beyond the limit and (408) once no byte
 * has arrived for `idleMs`; a client that went away rejects with its error.
 */
export function readBody(req: IncomingMessage, limit: number, idleMs = BODY_IDLE_TIMEOUT_MS): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new HttpError(413, `request body is larger than ${limit} bytes`));
  }
  // With its length announced, the body is copied into place as it arrives: no long copy at the end.
  let whole: Buffer | null = Number.isSafeInteger(declared) && declared > 0 ? Buffer.allocUnsafe(declared) : null;
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let sliceStart = performance.now();
    let done = false;
    const timer = setTimeout(() => fail(new HttpError(408, `the request body stopped arriving (nothing for ${idleMs / 1000} s)`)), idleMs);
    const cleanUp = (): void => {
      done = true;
      clearTimeout(timer);
      req.off('data', onData).off('end', onEnd).off('error', fail).off('close', onClose);
    };
    const fail = (error: Error): void => {
      cleanUp();
      req.resume();
      reject(error);
    };
    const onData = (chunk: Buffer): void => {
      const at = size;
      size += chunk.length;
      if (size > limit) {
        fail(new HttpError(413, `request body is larger than ${limit} bytes`));
        return;
      }
      if (whole !== null && size <= whole.length) {
        chunk.copy(whole, at);
      } else {
        if (whole !== null) chunks.push(whole.subarray(0, at));
        whole = null;
        chunks.push(chunk);
      }
      timer.refresh();
      if (performance.now() - sliceStart < BODY_SLICE_MS) return;
      req.pause();
      setImmediate(() => {
        sliceStart = performance.now();
        if (!done) req.resume();
      });
    };
    const onEnd = (): void => {
      cleanUp();
      resolve(whole !== null ? whole.subarray(0, size) : Buffer.concat(chunks, size));
    };
    const onClose = (): void => {
      if (!req.complete) fail(new HttpError(400, 'the client closed the request before its body was complete'));
    };
    req.on('data', onData).on('end', onEnd).on('error', fail).on('close', onClose);
  });
}

/** Reads the bytes of a JSON body, unparsed (for a parser elsewhere); another media type is a 415. */
export async function readJsonBytes(req: IncomingMessage, limit = DEFAULT_JSON_BODY_LIMIT, idleMs = BODY_IDLE_TIMEOUT_MS): Promise<Buffer> {
  const type = req.headers['content-type'];
  if (type !== undefined && !/^application\/(?:[\w.+-]+\+)?json\b/i.test(type) && !/^text\/plain\b/i.test(type)) {
    req.resume();
    throw new HttpError(415, `expected a JSON body (application/json), got ${type.split(';')[0]}`);
  }
  return readBody(req, limit, idleMs);
}

/** Reads a JSON body; an empty body reads as {}. Malformed JSON is a 400, another media type a 415. */
export async function readJsonBody(req: IncomingMessage, limit = DEFAULT_JSON_BODY_LIMIT, idleMs = BODY_IDLE_TIMEOUT_MS): Promise<unknown> {
  const raw = await readJsonBytes(req, limit, idleMs);
  if (raw.length === 0) return {};
  try {
    return await parseJsonBytesYielding(raw);
  } catch (error) {
    throw badRequest(`malformed JSON body: ${(error as Error).message}`);
  }
}
