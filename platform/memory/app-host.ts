import { join } from 'node:path';
import type { AboutPanel, AppEvents, AppHost, PathName, Platform } from '../api';
import { TypedEmitter, createVetoable } from '../common/emitter';
import type { EffectLog } from './effects';
import { acquireInstanceLock, releaseInstanceLocks } from './instance-lock';
import type { MemoryToolkitOptions } from './types';

/** What the application host needs of the windows to carry a quit or the end of the process. */
export interface ProcessLinks {
  /** Windows not yet destroyed, oldest first. */
  openWindows(): { requestClose(): boolean }[];
  /** Ends every window and page at once, raising nothing. */
  endAll(): void;
}

let machineCount = 0;

/** Each toolkit is a machine of its own: its default folders are unique to it, so tests never share a lock by chance. */
function defaultPaths(): Record<Exclude<PathName, 'userData'>, string> {
  machineCount += 1;
  const root = `/memory-toolkit/machine-${machineCount}`;
  const home = `${root}/home/operator`;
  const install = `${root}/opt/morlune-cue`;
  return {
    home,
    appData: `${home}/.config`,
    temp: `${root}/tmp`,
    exe: `${install}/morlune-cue`,
    appRoot: `${install}/resources/app`,
    resources: `${install}/resources`,
  };
}

export class MemoryAppHost extends TypedEmitter<AppEvents> implements AppHost {
  readonly platform: Platform;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly version: string;

  private name: string;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady: () => void = () => {};
  private readonly paths: Record<Exclude<PathName, 'userData'>, string>;
  private userData: string | null;
  private readonly workingDirectory: string;
  private readonly lockHeldElsewhere: boolean;
  private lockRequested = false;
  private quitting = false;
  private about: AboutPanel | null = null;
  private ended: number | null = null;
  private readonly uiLocaleTag: string;

  constructor(
    options: MemoryToolkitOptions,
    private readonly effects: EffectLog,
    private readonly links: ProcessLinks,
  ) {
    super();
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.packaged ?? false;
    this.isDefaultApp = options.defaultApp ?? false;
    this.version = options.version ?? '0.1.0';
    this.name = options.name ?? 'morlune-cue';
    this.env = { ...options.env };
    const { userData, ...given } = options.paths ?? {};
    this.paths = { ...defaultPaths(), ...given };
    this.userData = userData ?? null;
    this.argv = [...(options.argv ?? [this.paths.exe])];
    this.workingDirectory = options.cwd ?? this.paths.home;
    this.lockHeldElsewhere = options.lockHeld === false;
    this.uiLocaleTag = options.uiLocale ?? 'en-US';
    this.readyPromise = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The exit code once the process has ended, else null. */
  get exitCode(): number | null {
    return this.ended;
  }

  get hasEnded(): boolean {
    return this.ended !== null;
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getPath(name: PathName): string {
    if (name === 'userData') return this.userData ?? join(this.paths.appData, this.name);
    return this.paths[name];
  }

  setUserDataPath(path: string): void {
    // The lock and the web view's state are keyed by this folder, so moving it later would split them.
    if (this.lockRequested) throw new Error('setUserDataPath was called after requestSingleInstanceLock');
    if (this.ready) throw new Error('setUserDataPath was called after ready');
    this.userData = path;
  }

  requestSingleInstanceLock(): boolean {
    this.lockRequested = true;
    if (this.lockHeldElsewhere) return false;
    return acquireInstanceLock(this.getPath('userData'), this, this.argv, this.workingDirectory);
  }

  /** Called by the lock registry when a later start meets this instance's lock. */
  secondInstance(argv: string[], workingDirectory: string): void {
    if (this.hasEnded) return;
    this.emit('second-instance', argv, workingDirectory);
  }

  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean {
    this.effects.record({
      kind: 'protocol-client', scheme,
      ...(executable !== undefined ? { executable } : {}),
      ...(args !== undefined ? { args: [...args] } : {}),
    });
    return true;
  }

  setAboutPanel(panel: AboutPanel): void {
    this.about = { ...panel };
  }

  aboutPanel(): AboutPanel | null {
    return this.about;
  }

  uiLocale(): string {
    return this.uiLocaleTag;
  }

  makeReady(): void {
    if (this.ready || this.hasEnded) return;
    this.ready = true;
    this.emit('ready');
    this.resolveReady();
  }

  openFile(path: string): boolean {
    const event = createVetoable();
    this.emit('open-file', event, path);
    return event.defaultPrevented;
  }

  /**
   * before-quit, then each window's vetoable close (one veto cancels the whole quit and the windows
   * not yet closed stay), then will-quit (vetoable), then quit, and only then the process ends.
   */
  quit(): void {
    if (this.quitting || this.hasEnded) return;
    this.quitting = true;
    try {
      const beforeQuit = createVetoable();
      this.emit('before-quit', beforeQuit);
      if (beforeQuit.defaultPrevented || this.hasEnded) return;
      if (!this.closeEveryWindow()) return;
      const willQuit = createVetoable();
      this.emit('will-quit', willQuit);
      if (willQuit.defaultPrevented || this.hasEnded) return;
      this.emit('quit', 0);
      this.end(0);
    } finally {
      this.quitting = false;
    }
  }

  /** Whether a quit is running now (the last window's close then raises no window-all-closed). */
  get isQuitting(): boolean {
    return this.quitting;
  }

  private closeEveryWindow(): boolean {
    // A close handler may open a window; it is asked too, but a handler that keeps opening them cannot hold the quit forever.
    for (let asked = 0; asked < 1000; asked += 1) {
      const next = this.links.openWindows()[0];
      if (next === undefined) return true;
      if (!next.requestClose() || this.hasEnded) return false;
    }
    return false;
  }

  exit(code: number): void {
    if (this.hasEnded) return;
    this.end(code);
  }

  relaunch(options?: { args?: readonly string[] }): void {
    this.effects.record({ kind: 'relaunch', ...(options?.args ? { args: [...options.args] } : {}) });
  }

  private end(code: number): void {
    this.ended = code;
    this.effects.record({ kind: 'exit', code });
    releaseInstanceLocks(this);
    this.links.endAll();
  }
}
