import type { IncomingMessage, ServerResponse } from 'node:http';
import { BODY_IDLE_TIMEOUT_MS, readBody, readJsonBody, readJsonBytes } from './request-body';
import { badRequest } from './http-error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

/**
 * How a route is authenticated: "bearer" = Authorization header; "bearer-or-query" also accepts
 * `access_token` in the query (media addresses, which image and video elements load); "none" = open.
 */
export type RouteAuth = 'bearer' | 'bearer-or-query' | 'none';

export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** Decoded path parameters named by ":name" segments of the pattern. */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters decoded by form rules ("+" = space, "%2B" = "+"). */
  readonly query: URLSearchParams;
  /** Reads the JSON body (empty = {}), within the limit in bytes (default: the ordinary limit). */
  readJson(limit?: number): Promise<unknown>;
  /** Reads the bytes of a JSON body unparsed (a 415 for another media type), within the limit in bytes. */
  readJsonBytes(limit: number): Promise<Buffer>;
  /** Reads the raw body within the limit in bytes. */
  readBody(limit: number): Promise<Buffer>;
}

/**
 * A handler's return value is sent as a 200 JSON answer; a handler that wrote the answer itself
 * (streams, files) returns `RESPONDED`. Throw an HttpError for a JSON error answer.
 */
export type RouteHandler = (ctx: RouteContext) => unknown;

export const RESPONDED: unique symbol = Symbol('responded');

export interface RouteOptions {
  auth?: RouteAuth;
}

interface Route {
  method: HttpMethod;
  segments: readonly string[];
  handler: RouteHandler;
  auth: RouteAuth;
}

export interface RouteMatch {
  handler: RouteHandler;
  auth: RouteAuth;
  params: Record<string, string>;
}

/** The server's routing table; every module of the server registers its endpoints here. */
export class Router {
  private readonly routes: Route[] = [];

  /** Registers a route; `pattern` is a path whose ":name" segments are parameters, e.g. "/api/cues/:id". */
  add(method: HttpMethod, pattern: string, handler: RouteHandler, options: RouteOptions = {}): void {
    const segments = splitPath(pattern);
    if (this.routes.some((route) => route.method === method && samePattern(route.segments, segments))) {
      throw new Error(`route already registered: ${method} ${pattern}`);
    }
    this.routes.push({ method, segments, handler, auth: options.auth ?? 'bearer' });
  }

  /** The route for a request, 'method' when only the method is wrong, or null. Literal segments win over parameters. */
  match(method: string, pathname: string): RouteMatch | 'method' | null {
    const segments = splitPath(pathname);
    let best: { route: Route; params: Record<string, string>; literals: number } | null = null;
    let pathKnown = false;
    for (const route of this.routes) {
      const found = matchSegments(route.segments, segments);
      if (found === null) continue;
      pathKnown = true;
      const routeMethod = route.method;
      if (routeMethod !== method && !(method === 'HEAD' && routeMethod === 'GET')) continue;
      if (best === null || found.literals > best.literals) best = { route, params: found.params, literals: found.literals };
    }
    if (best !== null) return { handler: best.route.handler, auth: best.route.auth, params: best.params };
    return pathKnown ? 'method' : null;
  }
}

export function createRouteContext(
  req: IncomingMessage,
  res: ServerResponse,
  params: Record<string, string>,
  query: URLSearchParams,
  bodyIdleTimeoutMs = BODY_IDLE_TIMEOUT_MS,
): RouteContext {
  return {
    req, res, params, query,
    readJson: (limit) => readJsonBody(req, limit, bodyIdleTimeoutMs),
    readJsonBytes: (limit) => readJsonBytes(req, limit, bodyIdleTimeoutMs),
    readBody: (limit) => readBody(req, limit, bodyIdleTimeoutMs),
  };
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

function samePattern(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((segment, i) => {
    const other = b[i] ?? '';
    return segment.startsWith(':') ? other.startsWith(':') : segment === other;
  });
}

function matchSegments(
  pattern: readonly string[],
  actual: readonly string[],
): { params: Record<string, string>; literals: number } | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  let literals = 0;
  for (let i = 0; i < pattern.length; i += 1) {
    const expected = pattern[i] ?? '';
    const given = actual[i] ?? '';
    if (expected.startsWith(':')) {
      params[expected.slice(1)] = decodeSegment(given);
    } else if (expected === given) {
      literals += 1;
    } else {
      return null;
    }
  }
  return { params, literals };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badRequest(`malformed percent-encoding in path segment "${segment}"`);
  }
}
