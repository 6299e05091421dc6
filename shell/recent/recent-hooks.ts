/*
 * Gives each shell one pair of recent lists, servers and shows, and plugs their requests into its
 * bridge. Registration and the menu both reach the pair through the same lookup, so a listener
 * added from the menu side hears the changes a page asks for. The first call for a shell builds
 * both lists, and later calls get those back.
 */
import type { SyncWriteFileSystem } from '../files/atomic-write';
import type { ShellContext, ShellHooks } from '../hooks/shell-hooks';
import { createRecentProjects, type RecentProjects } from './recent-projects';
import { trustRecentProject } from './recent-project-trust';
import { registerRecentProjectRequests, registerRecentServerRequests } from './recent-requests';
import { createRecentServers, type RecentServers } from './recent-servers';

export interface RecentListsOptions {
  now?: () => number;
  fileSystem?: SyncWriteFileSystem;
}

interface RecentLists {
  servers: RecentServers;
  projects: RecentProjects;
}

const listsByShell = new WeakMap<ShellContext, RecentLists>();

function recentListsFor(shell: ShellContext, options: RecentListsOptions = {}): RecentLists {
  const existing = listsByShell.get(shell);
  // Options count only for the call that builds the pair; a later call's clock or file system is
  // ignored.
  if (existing) return existing;
  const common = {
    // A function, so the shows' file path is worked out at each read and write, not when the lists
    // are built.
    userDataFolder: () => shell.toolkit.app.getPath('userData'),
    log: shell.log,
    ...(options.now ? { now: options.now } : {}),
    ...(options.fileSystem ? { fileSystem: options.fileSystem } : {}),
  };
  const lists = {
    servers: createRecentServers(common),
    projects: createRecentProjects({ ...common, platform: shell.toolkit.app.platform }),
  };
  listsByShell.set(shell, lists);
  return lists;
}

/**
 * The recent shows of this shell, one object for its requests and its menu: File > Open Recent
 * reads it (`read`, `clear`) and may follow it with `onChange`.
 */
export function recentProjectsFor(shell: ShellContext): RecentProjects {
  return recentListsFor(shell).projects;
}

/** Plugs the recent servers and recent shows into start-up, on the bridge's guarded channels. */
export function createRecentHooks(options: RecentListsOptions = {}): ShellHooks['recents'] {
  return {
    registerRequests(shell) {
      const { servers, projects } = recentListsFor(shell, options);
      registerRecentServerRequests(shell.bridge, servers);
      registerRecentProjectRequests(shell.bridge, {
        projects,
        trust: (path) => trustRecentProject(path, {
          registry: shell.state.pathCapabilities,
          // Asked anew at each add, so a switch to a remote server stops further trust without
          // registering again.
          isLocalMode: () => shell.hooks.serverManager.isLocalMode(shell),
        }),
        rebuildMenu: () => shell.rebuildMenu(),
      });
    },
  };
}
