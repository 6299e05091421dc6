// The switches the one Chromium of the application runs with.

export interface ChromiumArgsInput {
  userDataDir: string;
  isRoot: boolean;
  windowClass: string;
  remoteDebuggingPort?: number | undefined;
  extraArgs?: readonly string[] | undefined;
}

/** Switches shared by the browser and every window hand-off: one profile, one window system. */
export function profileArgs(input: ChromiumArgsInput): string[] {
  return [
    `--user-data-dir=${input.userDataDir}`,
    '--ozone-platform=x11',
    `--class=${input.windowClass}`,
    // Chromium refuses to start as root with its sandbox; users are never root, tests may be.
    ...(input.isRoot ? ['--no-sandbox'] : []),
  ];
}

/** The browser process: driven over fds 3 and 4, no window until the toolkit asks, no traffic of its own. */
export function browserArgs(input: ChromiumArgsInput): string[] {
  return [
    ...profileArgs(input),
    '--remote-debugging-pipe',
    ...(input.remoteDebuggingPort !== undefined
      ? [`--remote-debugging-port=${input.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1']
      : []),
    '--no-startup-window',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--password-store=basic',
    '--deny-permission-prompts',
    '--hide-crash-restore-bubble',
    // The built pages are module scripts loaded from file addresses, which Chromium otherwise refuses as
    // cross-origin. The usual toolkit allows the same; the policy's connect-src keeps file: out of fetches.
    '--allow-file-access-from-files',
    // The output window must keep its timers and frames running while covered or unfocused.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...(input.extraArgs ?? []),
  ];
}

/** A short-lived second start whose command line Chromium forwards to the running browser: one chrome-less window. */
export function windowHandOffArgs(input: ChromiumArgsInput, bootstrapUrl: string): string[] {
  return [...profileArgs(input), `--app=${bootstrapUrl}`];
}

/** The first document of a new window: unique title to find it by, the window's background colour. */
export function bootstrapUrl(token: string, backgroundColor: string): string {
  const safeColor = /^#[0-9a-fA-F]{3,8}$/.test(backgroundColor) ? backgroundColor : '#ffffff';
  const html = `<!doctype html><title>${token}</title><style>html{background:${safeColor}}</style>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}
