import type { CredentialStore } from '../../platform/api';
import type { BridgeHost } from './bridge-host';
import { desktopApiChannels } from './channels.shared';

/** One protected entry per server origin, so a token is only ever handed back for its own server. */
const keyFor = (serverOrigin: string): string => `remote-access-token:${serverOrigin}`;

/**
 * The remote server's access token in the operating system's protected storage. Without such
 * storage nothing is written anywhere: the shell holds the token in its own memory, per origin,
 * for as long as it runs, so that a reloaded page and the other windows still reach the server.
 */
export function registerRemoteTokenRequests(host: BridgeHost, store: CredentialStore): void {
  const { credentials } = desktopApiChannels;
  const held = new Map<string, string>();
  host.handle(credentials.isAvailable, () => store.isAvailable());
  host.handle(credentials.getRemoteToken, async (_event, serverOrigin) =>
    (await store.isAvailable()) ? store.get(keyFor(serverOrigin)) : (held.get(serverOrigin) ?? null));
  host.handle(credentials.setRemoteToken, async (_event, serverOrigin, token) => {
    if (await store.isAvailable()) await store.set(keyFor(serverOrigin), token);
    else held.set(serverOrigin, token);
    return true as const;
  });
  host.handle(credentials.deleteRemoteToken, async (_event, serverOrigin) => {
    held.delete(serverOrigin);
    if (await store.isAvailable()) await store.delete(keyFor(serverOrigin));
    return true as const;
  });
}
