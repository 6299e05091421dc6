import { baseAddressOf } from './brenvoxAddress';
import { flushRequestLines, logRequestLine } from './requestLog';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface RestRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A JSON text or binary data, sent as it is. */
  body?: BodyInit;
  /** The caller's cancel; alone it replaces the default time-out. */
  signal?: AbortSignal;
  /** This request's own limit; with `signal` too, whichever comes first ends the request. */
  timeoutMs?: number;
  /** The answer's text is kept beside it (`answerTextOf`), for a caller that reads it again later. */
  keepText?: boolean;
}

export interface RestConnection {
  serverUrl(): string;
  effectiveToken(): string;
}

/** A refused answer; its message is "<status> <statusText> — <body>", which callers read. */
export class RestStatusError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: string,
  ) {
    super(`${status} ${statusText} \u2014 ${body}`);
    this.name = 'RestStatusError';
  }
}

const answerTexts = new WeakMap<object, string>();

/** The JSON text an answer was read from, when its request kept it. */
export function answerTextOf(answer: unknown): string | undefined {
  return typeof answer === 'object' && answer !== null ? answerTexts.get(answer) : undefined;
}

export type RestRequest = <T = unknown>(path: string, options?: RestRequestOptions) => Promise<T>;

function requestLimit(signal: AbortSignal | undefined, timeoutMs: number | null): { signal: AbortSignal; done(): void } {
  if (signal && timeoutMs === null) return { signal, done: () => {} };
  const controller = new AbortController();
  const onCancel = () => controller.abort(signal?.reason);
  if (signal?.aborted) onCancel();
  else signal?.addEventListener('abort', onCancel, { once: true });
  const timer = timeoutMs === null ? null : setTimeout(
    () => controller.abort(new DOMException(`Request timed out after ${timeoutMs} ms`, 'TimeoutError')),
    timeoutMs,
  );
  return {
    signal: controller.signal,
    done: () => {
      if (timer !== null) clearTimeout(timer);
      signal?.removeEventListener('abort', onCancel);
    },
  };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());
}

/**
 * The REST request of the server client: the path under the base address, the bearer token
 * when there is one, a time-out, and an answer that must be JSON even where it is not read.
 */
export function createRestRequest(connection: RestConnection, fetchFn: FetchFunction, defaultTimeoutMs: number): RestRequest {
  return async <T>(path: string, options: RestRequestOptions = {}): Promise<T> => {
    const method = options.method ?? 'GET';
    const address = `${baseAddressOf(connection.serverUrl())}${path}`;
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined && !hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
    const token = connection.effectiveToken();
    if (token !== '') headers['Authorization'] = `Bearer ${token}`;
    const limit = requestLimit(options.signal, options.timeoutMs ?? (options.signal ? null : defaultTimeoutMs));
    logRequestLine(`[brenvox] ${method} ${address}`);
    try {
      const init: RequestInit = { method, headers, signal: limit.signal, redirect: 'error' };
      if (options.body !== undefined) init.body = options.body;
      const response = await fetchFn(address, init);
      logRequestLine(`[brenvox] ${method} ${address} -> ${response.status} ${response.statusText}`);
      if (!response.ok) {
        let body: string;
        try {
          body = await response.text();
        } catch {
          body = response.statusText;
        }
        throw new RestStatusError(response.status, response.statusText, body);
      }
      const text = await response.text();
      const parsed = JSON.parse(text) as T;
      if (options.keepText && typeof parsed === 'object' && parsed !== null) answerTexts.set(parsed, text);
      logRequestLine(`[brenvox] ${method} ${address} done`);
      return parsed;
    } catch (error) {
      flushRequestLines();
      console.error(`[brenvox] ${method} ${address} failed:`, error instanceof Error ? error.message : error);
      throw error;
    } finally {
      limit.done();
    }
  };
}
