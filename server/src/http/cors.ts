/*
 * Turns the access policy's verdict on a request's Origin into response headers. applyCors reports
 * that verdict and leaves a refusal to its caller, while answerPreflight builds on it and ends the
 * response itself. Both set headers, so they must run before any are sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccessPolicy } from './access-policy';

export const CORS_ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
export const CORS_ALLOWED_HEADERS = 'Authorization, Content-Type, X-QUELM-Mutation-ID, Range';
export const CORS_EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, X-QUELM-Mutation-ID';
export const CORS_MAX_AGE_SECONDS = 600;

/** Adds the cross-origin headers for an allowed Origin; answers whether the origin is allowed. */
export function applyCors(req: IncomingMessage, res: ServerResponse, policy: AccessPolicy): boolean {
  // Set before the verdict, so refused answers carry it too and a cache keeps answers for
  // different origins apart.
  res.setHeader('Vary', 'Origin');
  const origin = req.headers.origin;
  if (!policy.originAllowed(origin)) return false;
  // A request without an Origin is allowed but needs no CORS headers. Otherwise the value is
  // echoed as received, not in the normalised form the policy compares.
  if (origin !== undefined) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Expose-Headers', CORS_EXPOSED_HEADERS);
  }
  return true;
}

/** Answers a pre-flight request: 204 with the allowed methods and headers, or 403. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse, policy: AccessPolicy): void {
  const allowed = applyCors(req, res, policy);
  if (!allowed) {
    res.statusCode = 403;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ error: 'origin not allowed' }));
    return;
  }
  res.statusCode = 204;
  res.setHeader('Access-Control-Allow-Methods', CORS_ALLOWED_METHODS);
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', String(CORS_MAX_AGE_SECONDS));
  res.end();
}
