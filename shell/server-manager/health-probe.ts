import { getLoopbackJson } from './loopback-json';
import { validInstanceToken } from './tokens';

/** A health answer in one of the two accepted forms. */
export type HealthReply =
  | { readonly ok: true; readonly name: 'quelm-server'; readonly pid: number; readonly instanceToken: string }
  | { readonly ok: true; readonly name: 'brenvox-server' };

export const HEALTH_BODY_MAX_CHARS = 4096;

/** The current form (own pid and instance token, maybe "") or the legacy form (neither key at all). */
export function parseHealthReply(value: unknown): HealthReply | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  if (raw.ok !== true) return null;
  if (raw.name === 'quelm-server') {
    if (!Number.isSafeInteger(raw.pid) || (raw.pid as number) <= 0) return null;
    if (!Object.hasOwn(raw, 'instanceToken')) return null;
    if (raw.instanceToken !== '' && !validInstanceToken(raw.instanceToken)) return null;
    return { ok: true, name: 'quelm-server', pid: raw.pid as number, instanceToken: raw.instanceToken as string };
  }
  if (raw.name === 'brenvox-server' && !Object.hasOwn(raw, 'pid') && !Object.hasOwn(raw, 'instanceToken')) {
    return { ok: true, name: 'brenvox-server' };
  }
  return null;
}

export function isLegacyServerHealth(reply: HealthReply | null): boolean {
  return reply !== null && reply.name === 'brenvox-server';
}

/** The answer names this process and its generation (an empty instance token never matches). */
export function healthMatchesIdentity(
  reply: HealthReply | null,
  identity: { readonly pid: number; readonly instanceToken?: string | undefined },
): boolean {
  return (
    reply !== null &&
    reply.name === 'quelm-server' &&
    reply.pid === identity.pid &&
    validInstanceToken(identity.instanceToken) &&
    reply.instanceToken === identity.instanceToken
  );
}

export type HealthProbe = (port: number, timeoutMs: number) => Promise<HealthReply | null>;

/** `GET /api/health` on loopback without credentials; never fails, never waits past its time-out. */
export const probeServerHealth: HealthProbe = async (port, timeoutMs) => {
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const body = await getLoopbackJson({ port, path: '/api/health', timeoutMs, maxChars: HEALTH_BODY_MAX_CHARS });
  return body === null ? null : parseHealthReply(body);
};
