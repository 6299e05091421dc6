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
import { ChromiumWindowHost } from './windows/window-host';

/**
 * The desktop toolkit on Debian's Chromium. Fails at once, with one line the operator can act on, when
 * Chromium or a display is missing. Chromium itself starts after the caller's own start-up step (name,
 * user-data folder, single-instance lock: the web profile lives in that folder), and the application is
 * ready when it answers; a start that lost the lock starts nothing.
 */
export async function createChromiumToolkit(options: ChromiumToolkitOptions): Promise<Toolkit> {
  const env = { ...(options.env ?? process.env) };
  const platform = process.platform as Platform;
  const display = requireDisplay(options.display, env);
  const program = locateChromium(options.chromiumPath, env);
  const app = new ChromiumAppHost(options);
  const updater = new PendingUpdater();
  const ipc = new ChromiumIpcHost();
  const dialogs = new ZenityDialogs(env as NodeJS.ProcessEnv);
  let started: Promise<void> | null = null;
  let parts: Awaited<ReturnType<typeof startRuntime>> | null = null;

  const notStarted = (what: string) => new Error(`${what} needs the toolkit to be started`);
  const lazy = <T extends object>(pick: () => T | undefined, what: string): T =>
    new Proxy({} as T, {
      get(_target, key) {
        const part = pick();
        if (!part) throw notStarted(what);
        const value = Reflect.get(part, key, part) as unknown;
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(part) : value;
      },
    });

  const toolkit: Toolkit = {
    app,
    ipc,
    dialogs,
    updater,
    windows: lazy(() => parts?.windows, 'windows'),
    web: lazy(() => parts?.web, 'web security'),
    menus: lazy(() => parts?.menus, 'menus'),
    screen: lazy(() => parts?.screen, 'displays'),
    system: lazy(() => parts?.system, 'system services'),
  };
  const start = () => {
      started ??= startRuntime(options, program, display, env, platform, app, ipc).then((p) => {
        parts = p;
        app.markReady({
          windows: () => p.windows.openWindows(),
          shutdown: async () => {
            p.screen.stop();
            await p.browser.close();
          },
        });
      });
      return started;
  };
  // After the caller's synchronous start-up step that follows this promise.
  setImmediate(() => {
    if (app.lockWasLost || app.isExiting) return;
    start().catch((error: Error) => {
      console.error(`[toolkit] ${error.message}`);
      app.exit(1);
    });
  });
  return toolkit;
}

async function startRuntime(options: ChromiumToolkitOptions, program: string, display: string, env: Record<string, string | undefined>, platform: Platform, app: ChromiumAppHost, ipc: ChromiumIpcHost) {
  const processEnv = { ...env, DISPLAY: display } as NodeJS.ProcessEnv;
  const userDataDir = join(app.getPath('userData'), 'web');
  const argsInput: ChromiumArgsInput = {
    userDataDir,
    isRoot: process.getuid?.() === 0,
    windowClass: options.windowClass ?? app.getName().replace(/\s+/g, ''),
    remoteDebuggingPort: options.remoteDebuggingPort,
    extraArgs: options.extraArgs,
  };
  const browser = await startBrowser(program, browserArgs(argsInput), processEnv, userDataDir);
  const connection = browser.connection;
  const windowManager = new WindowManager(processEnv);

  let devTools: DevToolsWindows | null = null;
  const windows: ChromiumWindowHost = new ChromiumWindowHost(
    connection,
    (address) => [program, windowHandOffArgs(argsInput, address), processEnv],
    {
      windowFocused: (window) => app.emit('window-focus', window),
      windowClosed: (_window, remaining) => {
        if (remaining === 0) app.lastWindowClosed();
      },
      targetSeen: (targetId, url) => devTools?.targetSeen(targetId, url),
      targetGone: (targetId) => devTools?.targetGone(targetId),
    },
  );
  devTools = new DevToolsWindows(connection, userDataDir, options.remoteDebuggingPort !== undefined, (url) => windows.openUnmanaged(url));
  const refreshPages = (fn: (page: (typeof windows.openWindows extends () => (infer W)[] ? W : never)['page']) => void) => {
    for (const window of windows.openWindows()) fn(window.page);
  };
  const web = new ChromiumWebSecurity(connection, () => refreshPages((page) => void page.enableInterception().catch(() => undefined)));
  const menus = new ChromiumMenus(platform, () => refreshPages((page) => page.refreshWorldSettings()));
  const secret = () => randomBytes(12).toString('hex');
  const ctx: RuntimeContext = {
    connection,
    platform,
    windowManager,
    bindingName: `__tk_${secret()}`,
    worldName: `toolkit-bridge-${secret()}`,
    initMarker: `__tk_port_${secret()}`,
    bridgeText: (id) => windows.bridgeText(id),
    responseRewrites: () => web.responseRewrites(),
    applyPermissions: (page, url) => web.apply(page, url),
    dispatchInvoke: (page, frame, channel, args) => ipc.dispatchInvoke(page, frame, channel, args),
    dispatchSend: (page, frame, channel, args) => ipc.dispatchSend(page, frame, channel, args),
    menuKeyRules: () => menus.keyRules(),
    runMenuAccelerator: (input, page) => menus.runAccelerator(input, page),
    pageCreated: (page) => app.emit('page-created', page),
    devTools,
  };
  await windows.start(ctx);
  const screen = new XrandrScreens(processEnv);
  screen.start();
  const system = new LinuxSystemServices(new SecretToolCredentials(app.getName(), processEnv), processEnv);

  connection.onClose((reason) => {
    if (!app.isExiting) console.error(`[toolkit] Chromium has ended (${reason})`);
    windows.browserGone();
  });
  return { browser, windows, web, menus, screen, system };
}
