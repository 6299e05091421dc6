import type { Platform, Vetoable, Emitter } from "./common";
import type { AppWindow } from "./windows";
import type { WebPage } from "./pages";

export type PathName = 'appData' | 'userData' | 'temp' | 'home' | 'exe' | 'appRoot' | 'resources';
export interface AppEvents {
  ready: [];
  activate: [];                                        // macOS only
  'second-instance': [argv: string[], workingDirectory: string];
  'open-file': [event: Vetoable, path: string];        // macOS only; may precede ready
  'window-focus': [window: AppWindow];
  'window-all-closed': [];
  'before-quit': [event: Vetoable];
  'will-quit': [event: Vetoable];
  quit: [exitCode: number];
  'page-created': [page: WebPage];
}
export interface AboutPanel { applicationName: string; applicationVersion: string; copyright?: string; credits?: string }
export interface AppHost extends Emitter<AppEvents> {
  readonly platform: Platform;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;                      // started by the development runner
  readonly version: string;
  readonly isReady: boolean;
  getName(): string;
  setName(name: string): void;
  whenReady(): Promise<void>;
  getPath(name: PathName): string;
  setUserDataPath(path: string): void;                 // before the lock and before ready
  requestSingleInstanceLock(): boolean;                // one holder per userData folder
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: readonly string[]): boolean;
  setAboutPanel(panel: AboutPanel): void;
  uiLocale(): string;                                  // BCP 47 tag, e.g. "pt-BR"
  quit(): void;              // before-quit → close every window (one veto cancels) → will-quit (vetoable) → quit → exit 0
  exit(code: number): void;  // at once: no close, before-quit or will-quit events
  relaunch(options?: { args?: readonly string[] }): void;  // start again after this process has ended
}
