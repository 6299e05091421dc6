/*
 * Builds the toolkit's services, then starts Chromium and connects them to it. The services exist
 * before the promise resolves, while the browser start is put off with setImmediate so that the
 * caller can first set its name, folder and lock. The start binds web security to the connection,
 * creates the developer-tools windows, hands the window host a shared context and only then marks
 * the application ready. From there, browser events reach the services through the callbacks given
 * here.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Platform, Toolkit } from '../api';
import { ChromiumAppHost } from './app/app-host';
import { browserArgs, windowHandOffArgs, type ChromiumArgsInput } from './launch/chromium-args';
import { startBrowser } from './launch/browser-process';
import { locateChromium, requireDisplay } from './launch/locate';
import type { ChromiumToolkitOptions } from './options';
import type { RuntimeContext } from './runtime-context';
import { SecretToolCredentials } from './services/credentials';
import { ZenityDialogs } from './services/dialogs';
import { ChromiumIpcHost } from './services/ipc-host';
import { ChromiumMenus } from './services/menus';
import { XrandrScreens } from './services/screens';
import { LinuxSystemServices } from './services/system';
import { PendingUpdater } from './services/updater';
import { DevToolsWindows } from './services/devtools-windows';
import { ChromiumWebSecurity } from './services/web-security';
import { WindowManager } from './services/window-manager';
import { ChromiumWindow } from './windows/chromium-window';
import { ChromiumWindowHost } from './windows/window-host';

/**
 * The desktop toolkit on Debian's Chromium. Fails at once, with one line the operator can act on, when
 * Chromium or a display is missing. Chromium itself starts after the caller's own start-up step (name,
 * user-data folder, single-instance lock: the web profile lives in that folder), and the application is
 * ready when it answers; a start that lost the lock starts nothing.
 */
export async function createChromiumToolkit(options: ChromiumToolkitOptions): Promise<Toolkit> {
  // Works on a copy, so later changes to the caller's environment do not reach the tools started
  // here.
  const env = { ...(options.env ?? process.env) };
  const platform = process.platform as Platform;
  // A throw here or in the next step rejects the returned promise before any service is created.
  const display = requireDisplay(options.display, env);
  const program = locateChromium(options.chromiumPath, env);
  const processEnv = { ...env, DISPLAY: display } as NodeJS.ProcessEnv;
  const app = new ChromiumAppHost(options);
  // A function, not a value, because the name and user-data folder may still change after this
  // call returns. The default window class is the name without white space: "Morlune Cue" gives
  // "MorluneCue".
  const argsInput = (): ChromiumArgsInput => ({
    userDataDir: webProfileDir(app),
    isRoot: process.getuid?.() === 0,
    windowClass: options.windowClass ?? app.getName().replace(/\s+/g, ''),
    remoteDebuggingPort: options.remoteDebuggingPort,
    extraArgs: options.extraArgs,
  });

  // Everything but the browser exists from the start, so the shell can register, subscribe and configure at load.
  const ipc = new ChromiumIpcHost();
  // The arguments are worked out anew for each hand-off and share argsInput with the browser
  // start, so both name the same profile folder.
  const windows = new ChromiumWindowHost((address) => [program, windowHandOffArgs(argsInput(), address), processEnv], {
    windowFocused: (window) => app.emit('window-focus', window),
    windowClosed: (_window, remaining) => {
      if (remaining === 0) app.lastWindowClosed();
    },
    // devTools is declared further down and stays null until the start, so the host must not call
    // these two while it is being constructed.
    targetSeen: (targetId, url) => devTools?.targetSeen(targetId, url),
    targetGone: (targetId) => devTools?.targetGone(targetId),
  });
  const forEachPage = (fn: (page: ChromiumWindow['page']) => void) => {
    for (const window of windows.openWindows()) fn(window.page);
  };
  // New header rules must also reach pages that are already open. A failure on one page is dropped
  // and does not stop the others.
  const web = new ChromiumWebSecurity(() => forEachPage((page) => void page.enableInterception().catch(() => undefined)));
  const menus = new ChromiumMenus(platform, () => forEachPage((page) => page.refreshWorldSettings()));
  // The constructor reads xrandr synchronously, so display questions can be answered before the
  // browser runs.
  const screen = new XrandrScreens(processEnv);
  const system = new LinuxSystemServices(new SecretToolCredentials(app.getName(), processEnv), processEnv);
  let devTools: DevToolsWindows | null = null;

  const toolkit: Toolkit = {
    app, ipc, windows, web, menus, screen, system,
    dialogs: new ZenityDialogs(processEnv),
    updater: new PendingUpdater(),
  };

  const start = async () => {
    const userDataDir = webProfileDir(app);
    const browser = await startBrowser(program, browserArgs(argsInput()), processEnv, userDataDir);
    const connection = browser.connection;
    // Must come before the windows start: without a connection, apply() returns early and a page's
    // permissions would not be set.
    web.bind(connection);
    // Created before the context below, which copies the reference rather than reading it later.
    devTools = new DevToolsWindows(connection, userDataDir, options.remoteDebuggingPort !== undefined, (url) => windows.openUnmanaged(url));
    // Each call gives 24 fresh hex digits, so the three names differ from one another and from one
    // start to the next.
    const secret = () => randomBytes(12).toString('hex');
    const ctx: RuntimeContext = {
      connection,
      platform,
      windowManager: new WindowManager(processEnv),
      bindingName: `__tk_${secret()}`,
      worldName: `toolkit-bridge-${secret()}`,
      bridgeEventName: `tk-${secret()}`,
      bridgeText: (id) => windows.bridgeText(id),
      // Read through functions, so header rules and menus set after the start are seen as well.
      responseRewrites: () => web.responseRewrites(),
      applyPermissions: (page, url) => web.apply(page, url),
      dispatchInvoke: (page, frame, channel, args) => ipc.dispatchInvoke(page, frame, channel, args),
      dispatchSend: (page, frame, channel, args) => ipc.dispatchSend(page, frame, channel, args),
      menuKeyRules: () => menus.keyRules(),
      runMenuAccelerator: (input, page) => menus.runAccelerator(input, page),
      // Null unless the page belongs to a ChromiumWindow whose options ask for a menu bar.
      drawnMenu: (page) => (page.window instanceof ChromiumWindow && page.window.options.menuBar ? menus.drawnMenu() : null),
      runDrawnMenuItem: (id, page, runEditingCommand) => menus.runDrawnItem(id, page, runEditingCommand),
      pageCreated: (page) => app.emit('page-created', page),
      devTools,
    };
    await windows.start(ctx);
    screen.start();
    // An expected end during exit is not logged, but the window host is told in both cases.
    connection.onClose((reason) => {
      if (!app.isExiting) console.error(`[toolkit] Chromium has ended (${reason})`);
      windows.browserGone();
    });
    // Comes last, so whoever waits for readiness finds the windows started and the display poll
    // running. On shutdown the poll stops before the browser is closed.
    app.markReady({
      windows: () => windows.openWindows(),
      shutdown: async () => {
        screen.stop();
        await browser.close();
      },
    });
  };

  // After the caller's synchronous start-up step that follows this promise.
  setImmediate(() => {
    // Checked here and not earlier, because the caller takes the lock only after receiving the
    // toolkit.
    if (app.lockWasLost || app.isExiting) return;
    // The promise has already resolved by now, so a failed start can only be logged and end the
    // application with code 1.
    start().catch((error: Error) => {
      console.error(`[toolkit] ${error.message}`);
      app.exit(1);
    });
  });
  return toolkit;
}

function webProfileDir(app: ChromiumAppHost): string {
  // Worked out on each call, so it follows the user-data folder set at that moment.
  return join(app.getPath('userData'), 'web');
}
