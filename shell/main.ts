// Entry of the main process: picks the Chromium runtime and runs the first application on it.
import { join } from 'node:path';
import type { Toolkit } from '../platform/api';
import { locateApp } from './app-location';
import { configureSessionSecurity, createMainWindow, registerHandlers } from './first-window';
import { readRunMode } from './run-mode';
import { loadChromiumRuntime } from './runtime-loader';

/** Pause before --smoke-quit closes the main window, so its page has loaded and answered. */
export const SMOKE_QUIT_DELAY_MS = 1_000;

const APP_NAME = 'Morlune Cue';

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
  const app = toolkit.app;
  app.setName(APP_NAME);
  const userData = process.env['QUELM_USERDATA'];
  app.setUserDataPath(userData ? userData : join(app.getPath('appData'), 'Brenvox'));
  if (mode.remoteDebuggingPort !== null) {
    console.warn(`[lifecycle] remote debugging is on (127.0.0.1:${mode.remoteDebuggingPort}): any local program can drive the windows`);
  }
  registerHandlers(toolkit, location);

  if (!app.requestSingleInstanceLock()) {
    console.log('[lifecycle] another instance holds the user-data folder: handing over and quitting');
    app.quit();
    return;
  }
  app.on('second-instance', (argv, cwd) => {
    console.log(`[lifecycle] second start handed over (${argv.length} arguments, from ${cwd})`);
    const main = toolkit.windows.all()[0];
    if (!main) return;
    void main.isMinimized().then((minimized) => {
      if (minimized) main.restore();
      main.focus();
    });
  });
  app.on('window-all-closed', () => app.quit());
  process.on('SIGINT', () => app.quit());
  process.on('SIGTERM', () => app.quit());

  await app.whenReady();
  configureSessionSecurity(toolkit, location, mode);
  const mainWindow = createMainWindow(toolkit, location, mode);
  if (mode.smokeQuit) {
    let scheduled = false;
    const closeSoon = () => {
      if (scheduled) return;
      scheduled = true;
      setTimeout(() => {
        console.log('[lifecycle] --smoke-quit: closing the main window');
        mainWindow.close();
      }, SMOKE_QUIT_DELAY_MS);
    };
    mainWindow.page.once('did-finish-load', closeSoon);
    mainWindow.page.once('did-fail-load', closeSoon);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
