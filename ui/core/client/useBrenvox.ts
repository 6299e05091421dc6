import { pageBridge } from '../session/pageBridge';
import { createBrenvoxClient, type BrenvoxClient } from './brenvoxClient';
import type { WebSocketLike } from '../socket/brenvoxSocket';
import { defaultPageStorage } from '../plumbing/pageStorage';
import { useSharedStore } from '../plumbing/sharedState';
import { createTokenVault } from './tokenVault';

export const BRENVOX_STORE_KEY = 'brenvox';

/** The page's one client of the playback server, made on first use and kept for the page's life. */
export function useBrenvox(): BrenvoxClient {
  return useSharedStore(BRENVOX_STORE_KEY, () =>
    createBrenvoxClient({
      storage: defaultPageStorage(),
      vault: createTokenVault(pageBridge()),
      fetch: (input, init) => globalThis.fetch(input, init),
      // The browser's WebSocket has the members the client uses; its handler types are narrower.
      createSocket: (address) => new WebSocket(address) as unknown as WebSocketLike,
    }),
  );
}
