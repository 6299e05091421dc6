/** What the launcher tells the Chromium runtime about the application it runs. */
export interface ChromiumToolkitOptions {
  /** Chromium's program; otherwise QUELM_CHROMIUM_PATH, otherwise `chromium` on PATH. */
  chromiumPath?: string;
  /** X display to use; otherwise DISPLAY. */
  display?: string;
  /** Further Chromium switches (diagnostics). */
  extraArgs?: readonly string[];
  /** Opens Chromium's debugging port on 127.0.0.1 (0 picks a free one). Any local process can then drive the windows. */
  remoteDebuggingPort?: number;
  /** Set by the packaged launcher; an unpackaged run is a development run. */
  isPackaged: boolean;
  /** Started by the development runner rather than the application's own launcher. */
  isDefaultApp?: boolean;
  version: string;
  /** The application's folder (source checkout or installed tree). */
  appRoot: string;
  /** Resources of a packaged application; defaults to appRoot. */
  resourcesPath?: string;
  /** The program that started the application; defaults to Node's. */
  exePath?: string;
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  /** X11 window class of every window. */
  windowClass?: string;
  /** Ends the process once the browser is closed; tests replace it. Defaults to process.exit. */
  exitProcess?: (code: number) => void;
}
