import { createBrenvoxClient, type BrenvoxClientDependencies } from '../client/brenvoxClient';
import type { PageStorage } from '../plumbing/pageStorage';
import { createMemoryTokenVault, type TokenVault } from '../client/tokenVault';
import { FakeWebSocket } from './fakeWebSocket';

/**
 * The returned `data` is the very map the methods use, so a test can read or change the storage
 * directly.
 */
export function memoryStorage(initial: Record<string, string> = {}): PageStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Only a missing key gives null; a stored empty string comes back unchanged.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

export type FakeRoute = (init: RequestInit, url: URL) => Response | Promise<Response>;

/**
 * Statuses that forbid a body, such as 204, make the `Response` constructor throw here.
 */
export const jsonResponse = (body: unknown, status = 200, statusText = 'OK'): Response =>
  new Response(JSON.stringify(body), { status, statusText, headers: { 'Content-Type': 'application/json' } });

/** A fetch answering "<METHOD> <pathname>" routes; every call is recorded. Unknown routes answer 404. */
export function fakeFetch(routes: Record<string, FakeRoute> = {}) {
  const calls: { method: string; url: string; init: RequestInit }[] = [];
  const fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const method = init.method ?? 'GET';
    // Recorded before routing, so calls that end in a 404 or a throwing route are listed too.
    calls.push({ method, url: input, init });
    const url = new URL(input);
    // The query string is not part of the key, and the method must match in letter case; a route
    // can still read the query from `url`.
    const route = routes[`${method} ${url.pathname}`];
    if (route) return route(init, url);
    if (url.pathname === '/api/cues' || url.pathname === '/api/mixers' || url.pathname === '/api/devices') return jsonResponse([]);
    if (url.pathname === '/api/whoami') return jsonResponse({ isLocal: true });
    return new Response('{"error":"not found"}', { status: 404, statusText: 'Not Found' });
  };
  return { fetch, calls };
}

/** A client on fakes: the WebSocket is a FakeWebSocket, REST a fake fetch, storage and vault in memory. */
export function fakeClient(
  options: Partial<Omit<BrenvoxClientDependencies, 'storage'>> & { vault?: TokenVault; storage?: ReturnType<typeof memoryStorage> } = {},
) {
  const storage = options.storage ?? memoryStorage();
  const vault = options.vault ?? createMemoryTokenVault();
  // Has no routes of its own, and its `calls` stay empty when `options.fetch` is given.
  const rest = fakeFetch();
  const client = createBrenvoxClient({
    storage,
    vault,
    fetch: options.fetch ?? rest.fetch,
    createSocket: options.createSocket ?? ((address) => new FakeWebSocket(address)),
    ...(options.timings ? { timings: options.timings } : {}),
  });
  return { client, storage, vault, rest };
}
