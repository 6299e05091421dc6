import type { AppWindow, IpcEvent, Toolkit, WebPage } from '../../platform/api';
import type { ShellState } from '../state/shell-state';
import type { ManagedServerIdentity } from '../security/managed-websocket';
import type { ApplicationPage } from '../windows/application-page';
import type { BridgeHost } from '../bridge/bridge-host';
import type { MenuLabels } from '../menu/menu-labels';

// The seams through which the subsystems built after start-up plug into it. Start-up calls each
// hook at its fixed place in the load or ready order; `standInHooks` gives the least behaviour
// until a subsystem brings its own.

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface ProjectOwnershipIdentity {
  projectPath: string;
  projectEpoch: number;
  ownerSessionId: string;
}

/** The checks that depend on this run (its trusted pages, its grants); each throws its refusal. */
export interface RequestGuards {
  /** Every request and one-way message runs this first, before it reads an argument. */
  requireTrustedIpc(event: IpcEvent): void;
  requireAuthorizedIpcPath(value: unknown, name?: string, allowMissing?: boolean): string;
  /** Opens an allowed link with the system's handler, or fails. */
  safeOpenExternal(url: unknown): Promise<void>;
}

export interface OneShotMutationBroker {
  request(sender: WebPage, rawRequest: unknown): Promise<unknown>;
  complete(sender: WebPage, rawResult: unknown): boolean;
}

export interface OperatorManualController {
  open(parent: AppWindow | null, title: string): Promise<boolean>;
  ownsPage(page: WebPage): boolean;
}

/** What start-up hands every hook: the toolkit, the state and the shell's own operations. */
export interface ShellContext {
  readonly toolkit: Toolkit;
  readonly state: ShellState;
  readonly hooks: ShellHooks;
  readonly log: Logger;
  /** Where the application windows load their page from, and their shared web settings. */
  readonly applicationPage: ApplicationPage;
  /** Makes the main window (also again after it closed). */
  createWindow(): AppWindow;
  /** Opens the detached One Shots window, or focuses the open one. */
  createCartPlayerWindow(): AppWindow;
  /** Rebuilds the application menu in the current locale. */
  rebuildMenu(): void;
  /**
   * The bridge's channels: each request and one-way message is registered behind its sender check
   * and argument guards, and its owner plugs the handler in (`handleChannel`, `handle`, ...). A
   * handler receives the checked arguments; what it throws fails the request, or drops the message
   * with the channel's warning.
   */
  readonly bridge: BridgeHost;
}

export interface ShellHooks {
  guards: RequestGuards;
  /** Page trust and web security. */
  security: {
    /** Every page the application creates gets the navigation and new-window policy. */
    attachNavigationPolicy(shell: ShellContext, page: WebPage): void;
    /** Permission policy, and in a packaged run the Origin rewrite and the content security policy. */
    configureSessionSecurity(shell: ShellContext): void;
  };
  /** Openable show and archive files. */
  openableFiles: {
    /** The lenient grant: the canonical path of a granted show or archive, or null (it logs why). */
    tryAuthorize(shell: ShellContext, filePath: string): string | null;
    /** Grants of the recent projects recorded as trusted, once at ready. */
    initializeFromRecentProjects(shell: ShellContext): void;
  };
  /** The local playback server's manager. */
  serverManager: {
    registerConfigRequests(shell: ShellContext): void;
    registerControlRequests(shell: ShellContext): void;
    /** Re-attach to a detached server found through its lock file; not waited for. */
    tryReattach(shell: ShellContext): Promise<void>;
    /** Whether the operator's server choice is the local server. */
    isLocalMode(shell: ShellContext): boolean;
    /** The verified identity of the managed local server, or null. */
    managedIdentity(shell: ShellContext): ManagedServerIdentity | null;
    /** The managed local server's identity brought up to date from its lock file; null when none is verified. */
    reconcileIdentity(shell: ShellContext): Promise<ManagedServerIdentity | null>;
    /** The show file the managed local server reports as open, or null; never fails. */
    openShowPath(shell: ShellContext): Promise<string | null>;
    /** The confirmed stop of a quit that asked for it; true when no server of this shell runs afterwards. */
    stopAtQuit(shell: ShellContext): Promise<boolean>;
  };
  /** Quit and terminal actions. */
  quit: {
    /** Makes the terminal actions and registers "app:relaunch", "app:exit" and "app:confirm-quit". */
    registerRequests(shell: ShellContext): void;
    /** The main window's close veto. */
    attachCloseVeto(shell: ShellContext, window: AppWindow): void;
    registerWillQuit(shell: ShellContext): void;
  };
  discovery: {
    registerRequests(shell: ShellContext): void;
    /** Binds the discovery listener; may throw. */
    start(shell: ShellContext): void;
  };
  recents: {
    registerRequests(shell: ShellContext): void;
  };
  /** External tools and the online import. */
  tools: {
    /** Release tables and the yt-dlp and deno installs, started at load and not waited for. */
    startInstalls(shell: ShellContext): void;
    /** The FFmpeg probe; true when a working FFmpeg was found. */
    setupFfmpeg(shell: ShellContext): Promise<boolean>;
    registerRequests(shell: ShellContext): void;
    cancelAllSpotifyDownloads(shell: ShellContext, preserveImportedFiles: boolean): Promise<void>;
    cancelAllYouTubeDownloads(shell: ShellContext): Promise<void>;
  };
  oneShots: {
    /** The One Shot edit relay, bound to the two windows' pages and the current identity. */
    createBroker(shell: ShellContext): OneShotMutationBroker;
    /** The checked identity, or throws. */
    validateIdentity(identity: unknown, label?: string): ProjectOwnershipIdentity;
  };
  manual: {
    /** The operator manual's controller; its focus and close rebuild the menu. */
    create(shell: ShellContext): OperatorManualController;
  };
  updates: {
    configure(shell: ShellContext): void;
    registerRequests(shell: ShellContext): void;
    /** The start-up update check, 3 s after a main window is first shown. */
    checkForUpdates(shell: ShellContext): Promise<void>;
    /** Installs the downloaded update (its own clean-up and server stop); answers, never fails. */
    installDownloadedUpdate(shell: ShellContext, runAfterInstall: boolean): Promise<boolean>;
  };
  videoOutput: {
    /** The video output's state and its "video-output:" requests. */
    setUp(shell: ShellContext): void;
    stopTestCardForQuit(shell: ShellContext): Promise<void>;
  };
  menu: {
    loadTranslations(shell: ShellContext): void;
    registerRequests(shell: ShellContext): void;
    /** Builds and installs the application menu; the locale becomes `currentLocale`. */
    build(shell: ShellContext, locale: string): void;
    /** The label of the operator manual in a locale (English when it has none). */
    operatorManualLabel(shell: ShellContext, locale: string): string;
    /** Every menu label of a locale (English where it has none); the video output's context menu reads its four. */
    labels(shell: ShellContext, locale: string): MenuLabels;
  };
  /** File dialogs, file services and per-machine preference files. */
  files: {
    registerRequests(shell: ShellContext): void;
    registerMidiRequests(shell: ShellContext): void;
  };
}
