import type { BridgeHost } from '../bridge/bridge-host';
import { desktopApiChannels } from '../bridge/channels.shared';
import type { RecentProjects } from './recent-projects';
import type { TrustedShow } from './recent-project-trust';
import type { RecentServers } from './recent-servers';

const { brenvoxDiscovery, brenvoxProjects } = desktopApiChannels;

/** "brenvox-discovery:recent-*": the welcome screen's servers for one-tap reconnection. */
export function registerRecentServerRequests(host: BridgeHost, servers: RecentServers): void {
  host.handle(brenvoxDiscovery.recentList, () => servers.read());
  host.handle(brenvoxDiscovery.recentAdd, (_event, entry) => servers.add(entry));
  host.handle(brenvoxDiscovery.recentRemove, (_event, url) => servers.remove(url));
}

export interface RecentProjectRequestDeps {
  projects: RecentProjects;
  /** The trusted form of a recorded show, already granted, or null when it stays history. */
  trust(path: string): TrustedShow | null;
  /** File > Open Recent follows every change. */
  rebuildMenu(): void;
}

/**
 * "brenvox-projects:recent-*". A change that failed to reach the file fails the request (the
 * menu is rebuilt either way, so it shows what the file holds).
 */
export function registerRecentProjectRequests(host: BridgeHost, deps: RecentProjectRequestDeps): void {
  const { projects } = deps;
  const changing = <T>(change: () => T): T => {
    try {
      return change();
    } finally {
      deps.rebuildMenu();
    }
  };

  host.handle(brenvoxProjects.recentList, () => projects.read());
  host.handle(brenvoxProjects.recentAdd, (_event, entry) => changing(() => {
    const trusted = deps.trust(entry.path);
    return trusted
      ? projects.add({ ...entry, path: trusted.path, folderPath: trusted.folderPath }, true)
      : projects.add(entry, false);
  }));
  host.handle(brenvoxProjects.recentRemove, (_event, projectPath) => changing(() => projects.remove(projectPath)));
  host.handle(brenvoxProjects.recentClear, () => changing(() => projects.clear()));
}
