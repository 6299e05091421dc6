import type {
  AboutPanel,
  AppWindow,
  BridgeRuntime,
  Display,
  FindOptions,
  FindResult,
  FrameInfo,
  Headers,
  KeyInput,
  KeyPolicy,
  LoadFailure,
  MenuItem,
  NetworkAddress,
  PathName,
  PermissionName,
  Platform,
  Point,
  Rect,
  ReleaseInfo,
  Toolkit,
  UpdaterEvents,
  UpdaterSettings,
  WebPage,
  WindowOptions,
} from '../api';

export interface MemoryToolkitOptions {
  platform?: Platform;
  argv?: string[];
  env?: Record<string, string>;
  packaged?: boolean;
  defaultApp?: boolean;
  version?: string;
  name?: string;
  paths?: Partial<Record<PathName, string>>;
  /** The working folder this start was made in (handed to the lock holder on a second start). */
  cwd?: string;
  uiLocale?: string;
  displays?: Display[];
  networkInterfaces?: NetworkAddress[];
  credentialsAvailable?: boolean;
  /** false: another process holds the lock, so requestSingleInstanceLock answers false. */
  lockHeld?: boolean;
}

/** A page's side of the channel, speaking as one chosen frame. */
export interface FakeRenderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** What the main process sent to this page, oldest first. */
  received(channel?: string): { channel: string; args: unknown[] }[];
}

/** A bridge runtime over a fake renderer, so a bridge script can run in a test. */
export interface FakeBridgeRuntime extends BridgeRuntime {
  /** The object the script exposed under this name, or undefined. */
  exposed(name: string): Readonly<Record<string, unknown>> | undefined;
}

export type DialogKind = 'open-folder' | 'open-files' | 'save-file';

export type ToolkitEffect =
  | { kind: 'open-external' | 'open-path'; target: string }
  | { kind: 'error-box'; title: string; content: string }
  | { kind: 'message-box'; options: unknown; parent: number | null }
  | { kind: 'dialog'; dialog: DialogKind; options: unknown; parent: number | null }
  | { kind: 'protocol-client'; scheme: string; executable?: string; args?: readonly string[] }
  | { kind: 'exit' | 'relaunch'; code?: number; args?: readonly string[] }
  | { kind: 'quit-and-install'; silent: boolean; runAfter: boolean }
  | { kind: 'sleep-blocker'; id: number; on: boolean }
  | { kind: 'devtools' | 'reload'; pageId: number; detail: string };

export type DialogAnswer = string | string[] | number | null;

export interface WindowState {
  options: WindowOptions;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  fullScreen: boolean;
  bounds: Rect;
  overlays: { page: WebPage; bounds: Rect }[];
}

export interface PageState {
  url: string;
  crashed: boolean;
  keyPolicy: KeyPolicy | null;
  hasNavigationPolicy: boolean;
  finds: { requestId: number; text: string; options: FindOptions }[];
  findStopped: 'clearSelection' | 'keepSelection' | null;
  devToolsOpen: boolean;
}

export interface MemoryControl {
  makeReady(): void;
  secondInstance(argv: string[], workingDirectory: string): void;
  /** Answers whether a listener claimed the file. */
  openFile(path: string): boolean;
  activate(): void;
  /** A quit from the operating system: the same road as app.quit(). */
  osQuit(): void;
  /** Window button or Alt+F4; ignored for a window made not closable. */
  userClose(window: AppWindow): void;
  focus(window: AppWindow): void;
  minimize(window: AppWindow): void;
  finishLoad(page: WebPage, failure?: LoadFailure): void;
  readyToShow(window: AppWindow): void;
  crash(page: WebPage, reason?: string): void;
  /** A navigation the page starts; runs the navigation policy and answers whether it went ahead. */
  navigate(page: WebPage, url: string, details?: { isRedirect?: boolean; isMainFrame?: boolean }): boolean;
  openWindowFromPage(page: WebPage, url: string): void;
  /** The page's own title changed; ignored by windows made with keepTitle. */
  setPageTitle(page: WebPage, title: string): void;
  pressKey(page: WebPage, input: Partial<KeyInput>): { withheld: boolean; menuItem: string | null };
  rightClick(page: WebPage, at: Point): void;
  renderer(page: WebPage, frame?: Partial<FrameInfo>): FakeRenderer;
  bridge(page: WebPage, frame?: Partial<FrameInfo>): FakeBridgeRuntime;
  /** A stand-in for a dropped file whose local path the bridge's filePath answers. */
  droppedFile(path: string): object;
  /** The web view reports the local path of a file the page held (what a drop makes known to the shell). */
  reportFilePath(page: WebPage, path: string): void;
  setCapture(page: WebPage, jpeg: Uint8Array | null): void;
  setFindResults(page: WebPage, results: Omit<FindResult, 'requestId'>[]): void;
  /** Raises display-removed, display-added and display-metrics-changed for the difference. */
  setDisplays(displays: Display[]): void;
  /** Answers the next dialog: a path, paths, a button index, or null for cancelled. */
  answerNextDialog(answer: DialogAnswer): void;
  permission(page: WebPage | null, permission: PermissionName): boolean;
  requestHeaders(page: WebPage | null, url: string, isWebSocket: boolean, headers: Headers): Headers;
  /** A response as the web view receives it; throws where the rewrite refuses it. */
  responseHeaders(page: WebPage | null, url: string, headers: Headers, resourceType?: string): Headers;
  currentMenu(): readonly MenuItem[] | null;
  clickMenu(labelPath: readonly string[], window?: AppWindow): void;
  lastPopup(): { window: AppWindow; items: readonly MenuItem[]; at: Point | null } | null;
  /** Closes the open popup, running the item with this label first when one is given. */
  closePopup(label?: string): void;
  /** Makes openExternal reject, or openPath answer this text, until set back to null. */
  setOpenFailure(kind: 'open-external' | 'open-path', error: string | null): void;
  storedCredentials(): ReadonlyMap<string, string>;
  windowState(window: AppWindow): WindowState;
  pageState(page: WebPage): PageState;
  aboutPanel(): AboutPanel | null;
  updater: {
    /** Settles the pending check (or the next one): a release, none, or a failure. */
    respond(next: ReleaseInfo | null | Error): void;
    emit<K extends keyof UpdaterEvents>(event: K, ...args: UpdaterEvents[K]): void;
    settings(): UpdaterSettings | null;
  };
  /** The exit code once the process has ended, else null. */
  readonly exitCode: number | null;
  readonly effects: readonly ToolkitEffect[];
}

export interface MemoryToolkit extends Toolkit {
  readonly control: MemoryControl;
}
