/*
 * Takes a request through a fixed order of steps: CORS headers, pre-flight, origin, route lookup,
 * token, then the matched handler. A step that refuses the request answers it and returns, so the
 * handler runs only once the earlier checks have let it through. What the handler returns or
 * throws is turned into a JSON answer here, unless it reports RESPONDED. The outer catch takes
 * failures that escape these steps, such as a request URL that cannot be parsed.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessPolicy } from './access-policy';
import { answerPreflight, applyCors } from './cors';
import { HttpError } from './http-error';
import { httpErrorOfSystemError } from './system-errors';
import { sendError, sendJson } from './responses';
import { RESPONDED, createRouteContext, type Router } from './router';
import type { Logger } from '../process/logger';

/** Paths answered for any origin and without credentials. */
const OPEN_PATHS = new Set(['/api/health']);

/**
 * The one request handler of the HTTP server: CORS, origin and token checks, routing,
 * JSON answers and JSON errors for every route, whichever module registered it.
 */
export function createDispatcher(router: Router, policy: AccessPolicy, logger: Logger, options: { bodyIdleTimeoutMs?: number | undefined } = {}) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    void dispatch(req, res).catch((error: unknown) => {
      logger.error('http', `unhandled failure for ${req.method ?? '?'} ${safePath(req)}: ${describe(error)}`);
      if (!res.headersSent) sendError(res, 500, 'internal server error');
      else res.destroy();
    });
  };

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request URL is normally just a path, which URL cannot parse without a base. Only the
    // path and query of the result are used.
    const url = new URL(req.url ?? '/', 'http://server.invalid');
    const pathname = url.pathname;
    const originAllowed = applyCors(req, res, policy);
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res, policy);
      return;
    }
    if (!originAllowed && !OPEN_PATHS.has(pathname)) {
      // Discards the unread body, so a kept-alive connection can go on to its next request.
      req.resume();
      sendError(res, 403, 'origin not allowed');
      return;
    }
    let match;
    try {
      // The lookup can throw as well: a parameter segment such as "%ZZ" fails percent-decoding
      // with a 400.
      match = router.match(req.method ?? 'GET', pathname);
    } catch (error) {
      answerFailure(res, error);
      return;
    }
    if (match === null || match === 'method') {
      req.resume();
      if (match === 'method') sendError(res, 405, `method ${req.method ?? ''} not allowed on ${pathname}`);
      else sendError(res, 404, 'not found');
      return;
    }
    // The query token is read only when the header yields none, so a wrong bearer token is not
    // rescued by a right one in the query.
    if (match.auth !== 'none' && policy.tokenRequired) {
      const presented =
        policy.bearerToken(req) ?? (match.auth === 'bearer-or-query' ? url.searchParams.get('access_token') : null);
      if (!policy.tokenMatches(presented)) {
        req.resume();
        sendError(res, 401, 'unauthorized');
        return;
      }
    }
    try {
      const result = await match.handler(createRouteContext(req, res, match.params, url.searchParams, options.bodyIdleTimeoutMs));
      if (result !== RESPONDED) sendJson(res, 200, result ?? { ok: true });
    } catch (error) {
      // An ENOENT from a handler, for example, becomes a 404 and is logged as a warning; an
      // unrecognised error is logged as an error and answered with 500. A thrown HttpError is not
      // logged.
      const answered = error instanceof HttpError ? error : httpErrorOfSystemError(error);
      if (answered === null) logger.error('http', `${req.method ?? '?'} ${pathname} failed: ${describe(error)}`);
      else if (!(error instanceof HttpError)) logger.warn('http', `${req.method ?? '?'} ${pathname}: ${describe(error)}`);
      answerFailure(res, answered ?? error);
    }
  }
}

function answerFailure(res: ServerResponse, error: unknown): void {
  // Once headers are out the status can no longer change, so the connection is cut and the client
  // sees a broken answer, not a seemingly complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // The rest of a refused body would be read as the next request: that connection ends here.
  if (error instanceof HttpError && (error.status === 408 || error.status === 413)) res.setHeader('Connection', 'close');
  if (error instanceof HttpError) sendError(res, error.status, error.message);
  else sendError(res, 500, describe(error));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The path without its query, so no token in a query reaches the log. */
function safePath(req: IncomingMessage): string {
  return (req.url ?? '').split('?')[0] ?? '';
}
