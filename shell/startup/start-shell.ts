import type { Toolkit } from '../../platform/api';
import type { BridgeHost } from '../bridge/bridge-host';
import { registerRemoteTokenRequests } from '../bridge/remote-token-requests';
import { createDefaultHooks } from '../hooks/default-hooks';
import { failureMessage } from '../hooks/failure-message';
import type { Logger, ShellContext, ShellHooks } from '../hooks/shell-hooks';
import { PathCapabilityRegistry } from '../paths/path-capability-registry';
import { getOpenableFileFromArgv } from '../project-files/file-kinds.shared';
import { createShellState, type ShellState } from '../state/shell-state';
import { createApplicationPage } from '../windows/application-page';
import { createMainWindow } from '../windows/main-window';
import { createOneShotsWindow } from '../windows/one-shots-window';
import { registerOneShotsWindowRequests } from '../windows/one-shots-window-requests';
import { registerProjectRelay } from '../windows/project-relay';
import { registerSettingsRelay } from '../windows/settings-relay';
import { aboutPanel } from './about-panel';
import { APP_NAME, isDevelopmentRun, shouldScanInitialOpenFileArgv, userDataFolder } from './app-identity';
import { createFileHandOver } from './file-hand-over';
import { installChannels } from './ipc-routes';
import { handleSecondInstance } from './second-instance';
import {
  registerAppVersionRequest, registerDevModeRequest, registerOneShotRelay,
  registerOpenExternalRequest, registerOperatorManualRequest,
} from './top-level-requests';
import { registerUrlScheme } from './url-scheme';
import { reloadCrashedPage } from '../windows/crash-reload';

/** A subsystem replaces any of its stand-in hooks by giving its own. */
export type HookOverrides = { [Group in keyof ShellHooks]?: Partial<ShellHooks[Group]> };

export interface ShellOptions {
  /** The folder of the built pages (holding index.html). */
  pageFolder: string;
  devServerUrl?: string;
  /** The development page server's per-run token: its pages are loaded and trusted below "/<token>/" only. */
  developmentPageToken?: string;
  iconPath?: string;
  /** The bridge script of the application windows, registered at ready before any window exists. */
  bridge?: { id: string; scriptPath: string };
  hooks?: HookOverrides;
  /** The bridge's channels, when the caller installed them itself. */
  channels?: BridgeHost;
  log?: Logger;
  /** The folder this process was started in (relative paths of its own command line). */
  cwd?: string;
  now?: () => Date;
}

export interface ShellHandle {
  readonly context: ShellContext;
  readonly state: ShellState;
  /** False when another instance holds the lock: this one asked to quit and does nothing more. */
  readonly primary: boolean;
  /** Settles once the ready work has run (never rejects). */
  readonly ready: Promise<void>;
}

/**
 * The main process's start-up: everything wired at load in a fixed order, the rest once the
 * platform is ready. The order matters: name and user-data folder before the lock and any file
 * use; every request handler before the first window can load a page; the open-file listener
 * before ready, so a file the system hands over during launch is not lost.
 */
export function startShell(toolkit: Toolkit, options: ShellOptions): ShellHandle {
  const { app } = toolkit;
  const log = options.log ?? console;
  const cwd = options.cwd ?? process.cwd();
  const now = options.now ?? (() => new Date());

  // 1–2. Name, then the user-data folder (the lock is held per folder).
  app.setName(APP_NAME);
  app.setUserDataPath(userDataFolder(app, cwd));

  const isDevMode = isDevelopmentRun(app);
  const pathCapabilities = new PathCapabilityRegistry({ platform: app.platform, cwd: () => cwd });
  const state = createShellState({ isDevMode, pathCapabilities });
  const hooks = mergeHooks(createDefaultHooks({
    toolkit, pathCapabilities, pageFolder: options.pageFolder, log,
    ...(options.developmentPageToken !== undefined ? { developmentPageToken: options.developmentPageToken } : {}),
  }), options.hooks);
  const applicationPage = createApplicationPage({
    isDevMode,
    pageFolder: options.pageFolder,
    ...(options.devServerUrl !== undefined ? { devServerUrl: options.devServerUrl } : {}),
    ...(options.developmentPageToken !== undefined ? { developmentPageToken: options.developmentPageToken } : {}),
    ...(options.iconPath !== undefined ? { iconPath: options.iconPath } : {}),
    ...(options.bridge ? { bridgeId: options.bridge.id } : {}),
  });

  const shell: ShellContext = {
    toolkit, state, hooks, log, applicationPage,
    createWindow: () => createMainWindow(shell, applicationPage),
    createCartPlayerWindow: () => createOneShotsWindow(shell, applicationPage),
    rebuildMenu: () => step(log, 'menu', () => hooks.menu.build(shell, state.currentLocale)),
    bridge: options.channels ?? installChannels(toolkit.ipc, () => hooks.guards, pathCapabilities, log),
  };
  const handOver = createFileHandOver(shell);

  // 3. The channels with their guards (made with the context above), and the navigation policy and crash reload of every page.
  app.on('page-created', (page) => {
    step(log, 'navigation policy', () => hooks.security.attachNavigationPolicy(shell, page));
    reloadCrashedPage(page, log);
  });

  // 4. Server manager, terminal actions, discovery, recent lists.
  step(log, 'server requests', () => hooks.serverManager.registerConfigRequests(shell));
  step(log, 'quit requests', () => hooks.quit.registerRequests(shell));
  step(log, 'server control requests', () => hooks.serverManager.registerControlRequests(shell));
  step(log, 'discovery requests', () => hooks.discovery.registerRequests(shell));
  step(log, 'recent lists', () => hooks.recents.registerRequests(shell));

  // 5. Tool installs run in the background.
  step(log, 'tool installs', () => hooks.tools.startInstalls(shell));

  // 6. Objects bound to the windows, and the focus listener.
  step(log, 'One Shot relay', () => {
    state.oneShotMutationBroker = hooks.oneShots.createBroker(shell);
  });
  step(log, 'operator manual', () => {
    state.operatorManual = hooks.manual.create(shell);
  });
  app.on('window-focus', (window) => {
    if (state.operatorManual?.ownsPage(window.page)) return;
    shell.rebuildMenu();
  });

  // 7–9. Updater, video output, menu translations.
  step(log, 'updater', () => hooks.updates.configure(shell));
  step(log, 'video output', () => hooks.videoOutput.setUp(shell));
  step(log, 'menu translations', () => hooks.menu.loadTranslations(shell));
  state.currentLocale = 'en';

  // 10. The remaining requests.
  step(log, 'manual request', () => registerOperatorManualRequest(shell));
  step(log, 'file requests', () => hooks.files.registerRequests(shell));
  step(log, 'open-external', () => registerOpenExternalRequest(shell));
  step(log, 'menu requests', () => hooks.menu.registerRequests(shell));
  step(log, 'update requests', () => hooks.updates.registerRequests(shell));
  step(log, 'version request', () => registerAppVersionRequest(shell));
  step(log, 'One Shots window requests', () => registerOneShotsWindowRequests(shell));
  step(log, 'project relay', () => registerProjectRelay(shell));
  step(log, 'settings relay', () => registerSettingsRelay(shell));
  step(log, 'One Shot requests', () => registerOneShotRelay(shell));
  step(log, 'development flag request', () => registerDevModeRequest(shell));
  step(log, 'import requests', () => hooks.tools.registerRequests(shell));
  step(log, 'remote token requests', () => registerRemoteTokenRequests(shell.bridge, toolkit.system.credentials));

  // 11. URL scheme.
  step(log, 'URL scheme', () => registerUrlScheme(app, cwd));

  // 12. Single instance: a second start hands its command line over and quits.
  if (!app.requestSingleInstanceLock()) {
    log.info('[lifecycle] another instance holds this user-data folder; handing over and quitting');
    app.quit();
    return { context: shell, state, primary: false, ready: Promise.resolve() };
  }
  app.on('second-instance', (argv, workingDirectory) => {
    step(log, 'second instance', () => handleSecondInstance(shell, handOver, argv, workingDirectory));
  });
  const ready = app.whenReady().then(() => runReadySequence(shell), (error: unknown) => {
    log.error('[lifecycle] platform failed to get ready:', failureMessage(error));
  });

  // 13. Files handed over by the system: the open-file event, then our own command line.
  app.on('open-file', (event, filePath) => {
    event.preventDefault();
    step(log, 'open file', () => handOver.receive(filePath, cwd));
  });
  if (shouldScanInitialOpenFileArgv(app.platform, app.isDefaultApp)) {
    const candidate = getOpenableFileFromArgv([...app.argv]);
    if (candidate !== null) step(log, 'command-line file', () => handOver.receive(candidate, cwd));
  }

  // 14. The pull of the pending file, MIDI configuration, last window closed, will-quit.
  step(log, 'pending file request', () => shell.bridge.handleChannel('get-pending-open-file', (event) => handOver.pull(event.sender)));
  step(log, 'MIDI requests', () => hooks.files.registerMidiRequests(shell));
  app.on('window-all-closed', () => {
    // The local server is never stopped here; quitting goes through the will-quit clean-up.
    if (app.platform !== 'darwin') app.quit();
  });
  step(log, 'will-quit', () => hooks.quit.registerWillQuit(shell));

  return { context: shell, state, primary: true, ready };

  function runReadySequence(context: ShellContext): void {
    // The window host exists once the platform is ready; the bridge must be there before any window.
    const bridge = options.bridge;
    if (bridge) step(log, 'bridge script', () => toolkit.windows.registerBridge(bridge.id, bridge.scriptPath));
    step(log, 'session security', () => hooks.security.configureSessionSecurity(context));
    step(log, 'recent project grants', () => hooks.openableFiles.initializeFromRecentProjects(context));
    step(log, 'about panel', () => app.setAboutPanel(aboutPanel(app.version, now())));
    step(log, 'main window', () => context.createWindow());
    // Only now: activate may come while the platform is still getting ready, and a window made then fails.
    app.on('activate', () => {
      if (!state.mainWindow || state.mainWindow.isDestroyed()) step(log, 'main window', () => context.createWindow());
    });
    background(log, 'FFmpeg', () => hooks.tools.setupFfmpeg(context), (found) => {
      if (!found) log.error('FFmpeg failed to initialize; audio processing may be limited');
    });
    background(log, 'server re-attach', () => hooks.serverManager.tryReattach(context));
    try {
      hooks.discovery.start(context);
    } catch (error) {
      log.warn('[brenvox-discovery]', failureMessage(error));
    }
  }
}

/** One start-up step: a subsystem that fails to set up is logged and start-up goes on. */
function step(log: Logger, name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log.error(`[lifecycle] start-up step "${name}" failed:`, failureMessage(error));
  }
}

/** Work started and not waited for; its failure is logged, never left unhandled. */
function background<T>(log: Logger, name: string, run: () => Promise<T>, then?: (value: T) => void): void {
  let running: Promise<T>;
  try {
    running = run();
  } catch (error) {
    log.error(`[lifecycle] ${name} failed:`, failureMessage(error));
    return;
  }
  running.then((value) => then?.(value)).catch((error: unknown) => log.error(`[lifecycle] ${name} failed:`, failureMessage(error)));
}

function mergeHooks(defaults: ShellHooks, overrides: HookOverrides | undefined): ShellHooks {
  if (!overrides) return defaults;
  const merged = { ...defaults } as Record<keyof ShellHooks, unknown>;
  for (const group of Object.keys(overrides) as (keyof ShellHooks)[]) {
    merged[group] = { ...defaults[group], ...overrides[group] };
  }
  return merged as ShellHooks;
}

