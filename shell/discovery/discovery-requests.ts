import type { BridgeHost } from '../bridge/bridge-host';
import { desktopApiChannels } from '../bridge/channels.shared';
import type { DiscoveryListener } from './discovery-listener';

const { brenvoxDiscovery } = desktopApiChannels;

/** The channel of the list pushed to the main window. */
export const DISCOVERED_SERVERS_CHANNEL = brenvoxDiscovery.onServers.channel;

/** "brenvox-discovery:start", ":list" and ":solicit" (a rescan); the recent servers have their own module. */
export function registerDiscoveryRequests(host: BridgeHost, listener: DiscoveryListener): void {
  host.handle(brenvoxDiscovery.start, () => {
    listener.start();
    listener.solicit();
    listener.pushNow();
    return true as const;
  });
  host.handle(brenvoxDiscovery.list, () => listener.list());
  host.handle(brenvoxDiscovery.solicit, () => {
    listener.start();
    listener.solicit();
    return true as const;
  });
}
