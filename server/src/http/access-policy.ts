import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * Who may talk to the server: the access token (empty = no token protection) and the browser
 * origins accepted for cross-origin requests and WebSocket upgrades. Shared by REST and /ws.
 */
export interface AccessPolicy {
  /** True when the server runs with token protection. */
  readonly tokenRequired: boolean;
  /** Constant-time comparison of a presented token with the access token. */
  tokenMatches(presented: string | null | undefined): boolean;
  /** The bearer token of an Authorization header, or null. */
  bearerToken(req: IncomingMessage): string | null;
  /** True when a request with this Origin header (undefined = none) may be served. */
  originAllowed(origin: string | undefined): boolean;
}

/** Origins every installation accepts: "null" is what file:// pages send. */
const ALWAYS_ALLOWED_ORIGINS = ['null'];

/** Reads BRENVOX_ALLOWED_ORIGINS: a comma-separated list of origins, blanks ignored. */
export function parseAllowedOrigins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin.length > 0);
}

export function createAccessPolicy(accessToken: string, allowedOrigins: readonly string[]): AccessPolicy {
  const expected = Buffer.from(accessToken, 'utf8');
  const origins = new Set([...ALWAYS_ALLOWED_ORIGINS, ...allowedOrigins.map(normaliseOrigin)]);
  return {
    tokenRequired: accessToken.length > 0,
    tokenMatches(presented) {
      if (expected.length === 0) return true;
      if (typeof presented !== 'string') return false;
      const given = Buffer.from(presented, 'utf8');
      if (given.length !== expected.length) {
        // Still compare, so the time taken does not depend on where the token differs.
        timingSafeEqual(expected, expected);
        return false;
      }
      return timingSafeEqual(given, expected);
    },
    bearerToken(req) {
      const header = req.headers.authorization;
      if (typeof header !== 'string') return null;
      const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
      return match?.[1] ?? null;
    },
    originAllowed(origin) {
      if (origin === undefined) return true;
      return origins.has(normaliseOrigin(origin));
    },
  };
}

function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}
