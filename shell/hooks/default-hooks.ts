import type { NavigationPolicy, Toolkit } from '../../platform/api';
import type { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { developmentPort } from '../development-port';
import { createRendererTrust } from '../security/renderer-trust';
import { createPathGuards } from '../security/path-guards';
import { safeOpenExternal } from '../security/external-links';
import { createNavigationPolicy } from '../security/navigation-policy';
import { configureSessionSecurity } from '../security/session-security';
import type { Logger, ShellHooks } from './shell-hooks';
import { createOpenableFileGrants } from '../project-files/openable-files';
import { readRecentProjects } from '../project-files/recent-projects-reader';
import { createFileHooks } from '../files/file-hooks';
import { createMenuHooks } from '../menu';
import { createRecentHooks } from '../recent/recent-hooks';
import { createServerManagerHooks } from '../server-manager/server-manager-hooks';
import { createOneShotHooks } from '../one-shot-relay';
import { createQuitHooks } from '../lifecycle/quit-hooks';

export interface DefaultHookEnvironment {
  toolkit: Toolkit;
  pathCapabilities: PathCapabilityRegistry;
  /** The folder of the built pages; only its files (and in an unpackaged run the development server) are trusted. */
  pageFolder: string;
  log: Logger;
  /** The development page server's per-run token, when the run has one. */
  developmentPageToken?: string;
}

/**
 * Page trust, argument guards, web security and the openable-file grants as they are built; every
 * other subsystem is a stand-in with the least behaviour start-up relies on, until that subsystem
 * plugs in its own.
 */
export function createDefaultHooks(env: DefaultHookEnvironment): ShellHooks {
  const { toolkit, pathCapabilities, log } = env;
  const trust = createRendererTrust({
    isPackaged: toolkit.app.isPackaged,
    developmentPort: developmentPort(toolkit.app.env),
    builtPageFolder: env.pageFolder,
    platform: toolkit.app.platform,
    ...(env.developmentPageToken !== undefined ? { developmentPageToken: env.developmentPageToken } : {}),
  });
  const pathGuards = createPathGuards(pathCapabilities);
  const openableFiles = createOpenableFileGrants({ registry: pathCapabilities, warn: (line) => log.warn(line) });
  const policy = createNavigationPolicy({
    isTrustedRendererUrl: trust.isTrustedRendererUrl,
    system: toolkit.system,
    warn: (line) => log.warn(line),
  });
  // Every refusal leaves a line, so an operator can see why a link did nothing.
  const navigationPolicy: NavigationPolicy = {
    willNavigate(url, details) {
      const allowed = policy.willNavigate(url, details);
      if (!allowed) log.warn(`[navigation] refused navigation to ${url}`);
      return allowed;
    },
    openWindow(url) {
      log.warn(`[navigation] refused new window for ${url}`);
      policy.openWindow(url);
    },
  };

  return {
    guards: {
      requireTrustedIpc: (event) => trust.requireTrustedIpc(event),
      requireAuthorizedIpcPath: (value, name, allowMissing) => pathGuards.requireAuthorizedIpcPath(value, name, allowMissing),
      safeOpenExternal: (url) => safeOpenExternal(toolkit.system, url),
    },
    security: {
      attachNavigationPolicy: (_shell, page) => page.setNavigationPolicy(navigationPolicy),
      configureSessionSecurity: (shell) => {
        configureSessionSecurity({
          web: toolkit.web,
          isPackaged: toolkit.app.isPackaged,
          builtPageFolder: env.pageFolder,
          isTrustedRendererUrl: trust.isTrustedRendererUrl,
          isVideoOutputPage: (page) => shell.bridge.isVideoOutputPage(page),
          getManagedServerIdentity: () => shell.hooks.serverManager.managedIdentity(shell),
        });
      },
    },
    openableFiles: {
      tryAuthorize: (_shell, filePath) => openableFiles.tryAuthorize(filePath),
      initializeFromRecentProjects: () => openableFiles.initializeFromRecentProjects(readRecentProjects(toolkit.app.getPath('userData'))),
    },
    serverManager: createServerManagerHooks().hooks,
    quit: createQuitHooks(),
    discovery: { registerRequests: () => {}, start: () => {} },
    recents: createRecentHooks(),
    tools: {
      startInstalls: () => {},
      setupFfmpeg: async () => true,
      registerRequests: () => {},
      cancelAllSpotifyDownloads: async () => {},
      cancelAllYouTubeDownloads: async () => {},
    },
    oneShots: createOneShotHooks(),
    manual: {
      create: () => ({ open: async () => false, ownsPage: () => false }),
    },
    updates: {
      configure: () => {},
      registerRequests: () => {},
      checkForUpdates: async () => {},
      // No update is ever downloaded until the updater plugs in, so there is nothing to install.
      installDownloadedUpdate: async () => false,
    },
    videoOutput: {
      setUp: () => {},
      stopTestCardForQuit: async () => {},
    },
    menu: createMenuHooks(),
    files: createFileHooks(),
  };
}
