/*
 * Runs the application's lifecycle: it becomes ready when markReady() supplies the window list and
 * the browser shutdown, and ends through quit() or exit(). quit() asks listeners and windows in
 * turn, and a veto stops it; exit() asks nobody, releases the lock, shuts the browser down and
 * ends the process. The user-data folder follows the name unless set, and must be settled before
 * requestSingleInstanceLock(), because the lock is made for that folder.
 */
import { spawn } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AboutPanel, AppEvents, AppHost, PathName, Platform } from '../../api';
import { createVetoable, TypedEmitter } from '../../common/emitter';
import type { ChromiumToolkitOptions } from '../options';
import { uiLocaleFromEnv } from './locale';
import { SingleInstanceLock, type HandOff } from './single-instance';
import { registerSchemeHandler } from './url-scheme';

/** Longest wait for the windows of a quit to be gone before will-quit is raised anyway. */
export const QUIT_CLOSE_TIMEOUT_MS = 5_000;

export interface AppHostDeps {
  /** Open windows, in creation order. */
  windows(): { closeRequested(): boolean; destroy(): void; isDestroyed(): boolean }[];
  /** Ends the browser; settles when it has gone. */
  shutdown(): Promise<void>;
}

/** Application lifecycle on the Chromium runtime: readiness, the lock, the quit road and the process's end. */
export class ChromiumAppHost extends TypedEmitter<AppEvents> implements AppHost {
  readonly platform: Platform;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly version: string;
  private ready = false;
  private readonly readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private name = 'Application';
  private userDataPath: string | null = null;
  private lock: SingleInstanceLock | null = null;
  private lockLost = false;
  private pendingHandOff: Promise<unknown> | null = null;
  private readonly earlySecondStarts: HandOff[] = [];
  private quitting = false;
  private exiting = false;
  private about: AboutPanel | null = null;
  private deps: AppHostDeps | null = null;

  constructor(private readonly options: ChromiumToolkitOptions) {
    super();
    this.platform = process.platform as Platform;
    this.argv = options.argv ?? process.argv;
    this.env = options.env ?? process.env;
    this.isPackaged = options.isPackaged;
    this.isDefaultApp = options.isDefaultApp ?? !options.isPackaged;
    this.version = options.version;
    this.readyPromise = new Promise((resolve) => { this.resolveReady = resolve; });
  }

  get lockWasLost(): boolean {
    return this.lockLost;
  }

  get isExiting(): boolean {
    return this.exiting;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The browser is up and its targets are watched. */
  markReady(deps: AppHostDeps): void {
    this.deps = deps;
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
    // Replayed after 'ready', in order of arrival; splice(0) empties the queue, so no hand-off is
    // delivered twice.
    for (const handOff of this.earlySecondStarts.splice(0)) this.emit('second-instance', handOff.argv, handOff.cwd);
  }

  /** The last window has gone; Linux's default is to quit when nobody listens. */
  lastWindowClosed(): void {
    // A running quit destroys the windows itself; without this check the last one to go could
    // raise 'window-all-closed' or start another quit.
    if (this.quitting) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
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
    switch (name) {
      case 'appData': return this.env['XDG_CONFIG_HOME'] || join(homedir(), '.config');
      // Follows setName() until a path is set: with XDG_CONFIG_HOME unset, home /home/op and the
      // initial name, this gives /home/op/.config/Application.
      case 'userData': return this.userDataPath ?? join(this.getPath('appData'), this.name);
      case 'temp': return tmpdir();
      case 'home': return homedir();
      case 'exe': return this.options.exePath ?? process.execPath;
      case 'appRoot': return this.options.appRoot;
      case 'resources': return this.options.resourcesPath ?? this.options.appRoot;
    }
  }

  setUserDataPath(path: string): void {
    // The lock file lies inside this folder, so a later change would leave the lock guarding a
    // folder no longer in use.
    if (this.lock?.isHeld) throw new Error('The user-data folder cannot change once the single-instance lock is held');
    this.userDataPath = path;
  }

  requestSingleInstanceLock(): boolean {
    if (this.lock?.isHeld) return true;
    this.lock = new SingleInstanceLock({
      userDataPath: this.getPath('userData'),
      runtimeDir: this.env['XDG_RUNTIME_DIR'] || tmpdir(),
      onSecondInstance: (handOff) => {
        if (this.ready) this.emit('second-instance', handOff.argv, handOff.cwd);
        else this.earlySecondStarts.push(handOff);
      },
    });
    if (this.lock.acquire()) return true;
    this.lockLost = true;
    // Not awaited, since the caller needs its answer at once; endProcess() waits for it, so the
    // process does not end before the command line is delivered or given up.
    this.pendingHandOff = this.lock.handOff({ argv: [...this.argv], cwd: process.cwd() });
    return false;
  }

  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean {
    return registerSchemeHandler(scheme, this.name, executable ?? this.getPath('exe'), args ?? [], this.env);
  }

  setAboutPanel(panel: AboutPanel): void {
    this.about = panel; // Linux has no platform About panel; kept for completeness.
  }

  aboutPanel(): AboutPanel | null {
    return this.about;
  }

  uiLocale(): string {
    return uiLocaleFromEnv(this.env);
  }

  quit(): void {
    if (this.quitting || this.exiting) return;
    this.quitting = true;
    // Clearing the flag lets a vetoed quit be asked for again; after a completed one, exiting
    // blocks further calls.
    void this.runQuit().finally(() => { this.quitting = false; });
  }

  exit(code: number): void {
    if (this.exiting) return;
    this.exiting = true;
    void this.endProcess(code);
  }

  relaunch(options?: { args?: readonly string[] }): void {
    const program = this.getPath('exe');
    // Given arguments replace the current ones instead of adding to them; slice(1) drops the
    // executable, which program already supplies.
    const args = options?.args ? [...options.args] : process.argv.slice(1);
    // Waits for this process to end, so the new start finds the lock free.
    const script = 'while kill -0 "$1" 2>/dev/null; do sleep 0.1; done; shift; exec "$@"';
    // 'relaunch' fills the shell's $0, so the pid is $1 and, after the shift, "$@" is the program
    // with its arguments. Nothing here ends this process: the new start waits until quit() or
    // exit() has done so.
    const child = spawn('sh', ['-c', script, 'relaunch', String(process.pid), program, ...args], {
      detached: true, stdio: 'ignore', cwd: process.cwd(), env: process.env,
    });
    child.unref();
  }

  private async runQuit(): Promise<void> {
    const before = createVetoable();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    const windows = this.deps?.windows() ?? [];
    for (const window of windows) {
      if (window.isDestroyed()) continue;
      if (!window.closeRequested()) return; // one veto cancels the whole quit
      window.destroy();
    }
    const deadline = Date.now() + QUIT_CLOSE_TIMEOUT_MS;
    // Looks every 20 ms until all windows are gone; with none open the loop is skipped, and a
    // stuck window delays the quit by about five seconds at most.
    while (windows.some((w) => !w.isDestroyed()) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const willQuit = createVetoable();
    this.emit('will-quit', willQuit);
    // A veto here keeps the process running, although its windows have already been destroyed.
    if (willQuit.defaultPrevented) return;
    this.emit('quit', 0);
    this.exit(0);
  }

  private async endProcess(code: number): Promise<void> {
    if (this.lockLost) await this.pendingHandOff;
    // After a lost lock this removes nothing: release() deletes the files only when this instance
    // holds them.
    this.lock?.release();
    // A failed shutdown is swallowed so that the process still ends; before markReady() there is
    // no browser to wait for.
    await this.deps?.shutdown().catch(() => undefined);
    (this.options.exitProcess ?? process.exit)(code);
  }
}
