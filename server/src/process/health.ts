import type { Router } from '../http/router';

export const SERVER_NAME = 'quelm-server';

/** `GET /api/health`: unauthenticated, tiny, and never waits on anything. */
export function registerHealthRoutes(router: Router, identity: { pid: number; instanceToken: string }): void {
  const answer = { ok: true, name: SERVER_NAME, pid: identity.pid, instanceToken: identity.instanceToken };
  router.add('GET', '/api/health', () => answer, { auth: 'none' });
}

/** `GET /api/whoami`: whether the asking page runs on this computer (a loopback peer). */
export function registerWhoamiRoute(router: Router): void {
  router.add('GET', '/api/whoami', ({ req }) => ({ isLocal: isLoopbackAddress(req.socket.remoteAddress ?? '') }));
}

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
