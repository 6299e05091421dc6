import type { CredentialStore } from '../../platform/api';
import type { BridgeHost } from './bridge-host';
import { desktopApiChannels } from './channels.shared';

export const PROTECTED_STORAGE_UNAVAILABLE_MESSAGE = 'Protected storage is unavailable';

/** One protected entry per server origin, so a token is only ever handed back for its own server. */
const keyFor = (serverOrigin: string): string => `remote-access-token:${serverOrigin}`;

/**
 * The remote server's access token in the operating system's protected storage. Without such
 * storage nothing is written anywhere: reads answer null and writes fail, so the page keeps the
 * token in memory only.
 */
export function registerRemoteTokenRequests(host: BridgeHost, store: CredentialStore): void {
  const { credentials } = desktopApiChannels;
  host.handle(credentials.isAvailable, () => store.isAvailable());
  host.handle(credentials.getRemoteToken, async (_event, serverOrigin) =>
    (await store.isAvailable()) ? store.get(keyFor(serverOrigin)) : null);
  host.handle(credentials.setRemoteToken, async (_event, serverOrigin, token) => {
    if (!(await store.isAvailable())) throw new Error(PROTECTED_STORAGE_UNAVAILABLE_MESSAGE);
    await store.set(keyFor(serverOrigin), token);
    return true as const;
  });
  host.handle(credentials.deleteRemoteToken, async (_event, serverOrigin) => {
    if (await store.isAvailable()) await store.delete(keyFor(serverOrigin));
    return true as const;
  });
}
