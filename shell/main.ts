// Entry of the main process: picks the Chromium runtime and starts the shell on it.
import type { Toolkit } from '../platform/api';
import { locateApp } from './app-location';
import { developmentPageUrl, developmentPort } from './development-port';
import { createDiscoveryHooks } from './discovery';
import { readRunMode } from './run-mode';
import { loadChromiumRuntime } from './runtime-loader';
import { createServerManagerHooks } from './server-manager';
import { createQuitHooks } from './lifecycle/quit-hooks';
import { startShell } from './startup/start-shell';
import { traceRequests } from './startup/request-trace';
import { createVideoOutputHooks } from '../video/shell/video-output-hooks';

/** Pause before --smoke-quit closes the main window, so its page has loaded and answered. */
export const SMOKE_QUIT_DELAY_MS = 1_000;

const APP_BRIDGE = 'desktop-api';
const DEVELOPMENT_PAGE_TOKEN_VARIABLE = 'QUELM_DEV_PAGE_TOKEN';

/** The per-run token npm start gives its page server and the shell; a packaged run has none. */
function developmentPageToken(isPackaged: boolean): { developmentPageToken?: string } {
  const token = process.env[DEVELOPMENT_PAGE_TOKEN_VARIABLE];
  return !isPackaged && token && /^[0-9a-f]{32,128}$/.test(token) ? { developmentPageToken: token } : {};
}

async function main(): Promise<void> {
  const mode = readRunMode(process.argv, process.env);
  const location = locateApp();
  const runtime = await loadChromiumRuntime();
  let toolkit: Toolkit;
  try {
    toolkit = await runtime.createChromiumToolkit({
      isPackaged: mode.isPackaged,
      version: location.version,
      appRoot: location.appRoot,
      windowClass: 'MorluneCue',
      ...(process.env['QUELM_CHROMIUM_PATH'] ? { chromiumPath: process.env['QUELM_CHROMIUM_PATH'] } : {}),
      ...(mode.remoteDebuggingPort !== null ? { remoteDebuggingPort: mode.remoteDebuggingPort } : {}),
    });
  } catch (error) {
    if (error instanceof runtime.ToolkitStartError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

  const diagnostics = mode.remoteDebuggingPort !== null;
  if (diagnostics) {
    console.warn(`[lifecycle] remote debugging is on (127.0.0.1:${mode.remoteDebuggingPort}): any local program can drive the windows`);
    toolkit = { ...toolkitParts(toolkit), ipc: traceRequests(toolkit.ipc, (line) => console.log(line)) };
  }

  // Kept whole: the quit path and the update installer stop the server through this manager.
  // The output window follows the server's state too: its AV-sync cue needs the restarted server's new token.
  const videoOutput = createVideoOutputHooks();
  const serverManager = createServerManagerHooks({ moreStatusWindows: () => [videoOutput.current()?.state.window ?? null] });
  const shell = startShell(toolkit, {
    pageFolder: location.pageFolder,
    devServerUrl: developmentPageUrl(developmentPort(process.env)),
    ...developmentPageToken(mode.isPackaged),
    bridge: { id: APP_BRIDGE, scriptPath: location.bridgeFile },
    // Only the real process listens for servers and runs the local one; tests of the shell on the in-memory toolkit keep the stand-ins.
    hooks: {
      discovery: createDiscoveryHooks().hooks,
      serverManager: serverManager.hooks,
      ...(mode.relaunchExitCode !== null ? { quit: createQuitHooks({ relaunchExitCode: mode.relaunchExitCode }) } : {}),
      videoOutput: videoOutput.hooks,
    },
  });
  if (!shell.primary) return;
  // A signal is the system or a terminal ending the process, not an operator at the window: the
  // clean-up still runs at will-quit and the server keeps running, but no page is asked.
  const endOnSignal = (signal: string) => {
    console.log(`[lifecycle] ${signal}: quitting without asking the page`);
    shell.state.quitConfirmed = true;
    toolkit.app.quit();
  };
  process.on('SIGINT', () => endOnSignal('SIGINT'));
  process.on('SIGTERM', () => endOnSignal('SIGTERM'));

  await shell.ready;
  const mainWindow = shell.state.mainWindow;
  if (!mainWindow) return;
  if (diagnostics) {
    // Proves the push road to the page in diagnostic runs; the page keeps its own mode otherwise.
    mainWindow.page.once('did-finish-load', () => {
      if (mainWindow.page.send('ui-mode-set', 'edit')) console.log('[bridge] sent ui-mode-set to the main window');
    });
  }
  if (mode.smokeQuit) {
    let scheduled = false;
    const closeSoon = () => {
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => {
        console.log('[lifecycle] --smoke-quit: closing the main window');
        if (!mainWindow.isDestroyed()) mainWindow.close();
      }, SMOKE_QUIT_DELAY_MS);
    };
    mainWindow.page.once('did-finish-load', closeSoon);
    mainWindow.page.once('did-fail-load', closeSoon);
  }
}

/** The toolkit's members as a plain record, so one of them can be wrapped. */
function toolkitParts(toolkit: Toolkit): Toolkit {
  const { app, windows, ipc, web, dialogs, menus, screen, system, updater } = toolkit;
  return { app, windows, ipc, web, dialogs, menus, screen, system, updater };
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
