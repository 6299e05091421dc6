import type { AppWindow } from '../../platform/api';
import type { ShellContext, ShellHooks } from '../hooks/shell-hooks';
import type { HealthProbe } from './health-probe';
import { createLocalServerManager, type LocalServerManager } from './local-server-manager';
import { readBrenvoxConfig } from './server-config';
import { defaultShellDir, resolveServerBinaryPath } from './server-binary';
import { brenvoxConfigPath } from './server-files';
import { registerServerConfigRequests, registerServerControlRequests } from './server-requests';
import { pushStatusToWindows } from './status-push';
import { nodeSystemAccess, type SystemAccess } from './system-access';
import type { ServerTimings } from './timings';
import { queryOpenShowPath } from './open-show-path';

export interface ServerManagerHookOptions {
  readonly sys?: SystemAccess;
  readonly timings?: Partial<ServerTimings>;
  readonly probeHealth?: HealthProbe;
  /** The folder of the running shell code (the development build lies two levels above it). */
  readonly shellDir?: string;
  /** Windows beyond the main and One Shots windows that receive status pushes (the video output). */
  readonly moreStatusWindows?: (shell: ShellContext) => readonly (AppWindow | null)[];
}

export interface ServerManagerHooks {
  /** The start-up hook group. */
  readonly hooks: ShellHooks['serverManager'];
  /** The manager of this shell (made on first use), for the quit path and the update installer. */
  manager(shell: ShellContext): LocalServerManager;
}

/** The server manager bound to a shell: its requests, the re-attachment at ready and status pushes. */
export function createServerManagerHooks(options: ServerManagerHookOptions = {}): ServerManagerHooks {
  const sys = options.sys ?? nodeSystemAccess;
  const managers = new WeakMap<ShellContext, LocalServerManager>();

  function manager(shell: ShellContext): LocalServerManager {
    const existing = managers.get(shell);
    if (existing) return existing;
    const { app } = shell.toolkit;
    const created = createLocalServerManager({
      userDataDir: app.getPath('userData'),
      log: shell.log,
      env: app.env,
      developmentRun: shell.state.isDevMode,
      sys,
      ...(options.timings ? { timings: options.timings } : {}),
      ...(options.probeHealth ? { probeHealth: options.probeHealth } : {}),
      serverBinaryPath: () =>
        resolveServerBinaryPath({
          platform: app.platform,
          isPackaged: app.isPackaged,
          resourcesPath: app.getPath('resources'),
          shellDir: options.shellDir ?? defaultShellDir(),
          fileExists: (path) => sys.fileExists(path),
        }),
    });
    created.onStatus((status) => {
      const more = options.moreStatusWindows?.(shell) ?? [];
      pushStatusToWindows([shell.state.mainWindow, shell.state.cartPlayerWindow, ...more], status);
    });
    managers.set(shell, created);
    return created;
  }

  return {
    manager,
    hooks: {
      registerConfigRequests: (shell) => registerServerConfigRequests(shell, manager(shell)),
      registerControlRequests: (shell) => registerServerControlRequests(shell, manager(shell)),
      tryReattach: (shell) => manager(shell).reattach(),
      isLocalMode: (shell) => readBrenvoxConfig(brenvoxConfigPath(shell.toolkit.app.getPath('userData'))).mode === 'local',
      managedIdentity: (shell) => {
        const identity = manager(shell).identity();
        return identity ? { port: identity.port, accessToken: identity.accessToken, legacy: identity.legacy } : null;
      },
      reconcileIdentity: async (shell) => {
        const identity = await manager(shell).reconcile();
        return identity ? { port: identity.port, accessToken: identity.accessToken, legacy: identity.legacy } : null;
      },
      openShowPath: (shell) => {
        const identity = manager(shell).identity();
        return identity ? queryOpenShowPath(identity) : Promise.resolve(null);
      },
      stopAtQuit: (shell) => manager(shell).shutdownAtQuit(),
    },
  };
}
