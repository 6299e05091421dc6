/*
 * Requests to the playback server are built, sent and sorted into three outcomes here: a parsed
 * value, an error carrying the server's own text, or an unreachable error when no answer came. The
 * factory takes the fetch function and the time limit, so both can be replaced, and returns a
 * function that keeps no state between calls. Callers can tell a server that refused from one that
 * never answered by the error's class and code.
 */
import type { TestCardConnection } from './test-card-connection';

// The AV-sync cue's requests to the playback server: bearer token, JSON or multipart body, no redirects, 10 s each.

export const AV_SYNC_REQUEST_TIMEOUT_MS = 10_000;

export interface AvSyncRequestOptions {
  /**
   * POST when left out.
   */
  method?: 'POST' | 'DELETE';
  /** A plain value is sent as JSON; form data as multipart. */
  body?: FormData | Record<string, unknown>;
  /** A 404 whose error is exactly "not found" answers null: the cue is already gone. */
  allowMissing?: boolean;
}

export type AvSyncRequest = (connection: TestCardConnection, route: string, options?: AvSyncRequestOptions) => Promise<unknown>;

/** A request that never reached an answer: the server is down, unreachable or silent. */
export class AvSyncUnreachable extends Error {
  /**
   * ETIMEDOUT after the time limit, otherwise the code found in the failure's cause chain.
   */
  readonly code: string;
  constructor(reason: string, code: string, cause: unknown) {
    super(`Native AV Sync request failed (${reason}).`, { cause });
    this.code = code;
  }
}

/**
 * Node's fetch rejects with a general error and puts the system error, with its code, in cause, so
 * the chain is walked from the outside in. Looking at no more than five objects also ends a chain
 * that loops. Without any string code the result is ECONNREFUSED.
 */
function failureCode(error: unknown): string {
  for (let current: unknown = error, depth = 0; current && typeof current === 'object' && depth < 5; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return 'ECONNREFUSED';
}

/**
 * Null when the body is not JSON or has no string error; the caller then reports the status code.
 */
async function errorText(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as unknown;
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    return typeof error === 'string' ? error : null;
  } catch {
    return null;
  }
}

export function createAvSyncRequest(fetchImpl: typeof fetch = fetch, timeoutMs = AV_SYNC_REQUEST_TIMEOUT_MS): AvSyncRequest {
  return async (connection, route, options = {}) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${connection.accessToken}` };
    let body: FormData | string | undefined;
    // No Content-Type is set for form data, because fetch must write it itself with the multipart
    // boundary.
    if (options.body instanceof FormData) body = options.body;
    else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    let response: Response;
    try {
      response = await fetchImpl(`${connection.serverUrl}${route}`, {
        method: options.method ?? 'POST', headers, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs),
        ...(body !== undefined ? { body } : {}),
      });
    } catch (error) {
      // AbortSignal.timeout rejects with a TimeoutError, which carries no system code as a string,
      // so it is recognised by name.
      const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
      throw timedOut ? new AvSyncUnreachable(`no answer within ${timeoutMs} ms`, 'ETIMEDOUT', error) : new AvSyncUnreachable(failureCode(error), failureCode(error), error);
    }
    if (response.status >= 200 && response.status < 300) {
      const text = await response.text();
      try {
        // A successful answer with an empty or non-JSON body also gives null, so null alone does
        // not mean that the cue was missing.
        return text === '' ? null : (JSON.parse(text) as unknown);
      } catch {
        return null;
      }
    }
    const error = await errorText(response);
    // The text is compared as well as the status, since a 404 page from something in between does
    // not show that the cue is gone.
    if (options.allowMissing && response.status === 404 && error === 'not found') return null;
    throw new Error(error ?? `Native AV Sync request failed (${response.status}).`);
  };
}
