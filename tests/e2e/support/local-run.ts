import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppProcess, serverProcessesFor, stopLocalServer } from './app-process';
import { startDevServer } from './dev-server';
import { connectToWindow, type DevToolsPage } from './devtools-page';
import { isMainWindow } from './development-run';
import { freeTcpPort } from './free-port';

// A development run on a local server of the test's own: the page server, a user-data folder
// whose server listens on a free port (never on another run's), a folder for the test's shows,
// and the application, started (and started again) with `launch`. `stop` ends what the run
// started and fails when one of its servers is still running.

export interface LocalRun {
  readonly userData: string;
  readonly shows: string;
  /** The application of the last `launch`, null before. */
  readonly app: AppProcess | null;
  /** Starts the application (again, after an exit) and answers its main window. */
  launch(): Promise<DevToolsPage>;
  stop(): Promise<void>;
}

/** `name` marks the run's temporary folders. */
export async function startLocalRun(name: string): Promise<LocalRun> {
  const devServer = await startDevServer();
  const userData = mkdtempSync(join(tmpdir(), `morlune-e2e-${name}-`));
  const shows = mkdtempSync(join(tmpdir(), `morlune-e2e-${name}-shows-`));
  let app: AppProcess | null = null;
  let page: DevToolsPage | null = null;
  try {
    writeFileSync(join(userData, 'brenvox-server.json'), JSON.stringify({ mode: 'local', remoteUrl: '', localPort: await freeTcpPort() }));
  } catch (error) {
    for (const folder of [userData, shows]) rmSync(folder, { recursive: true, force: true });
    await devServer.stop();
    throw error;
  }
  return {
    userData,
    shows,
    get app() {
      return app;
    },
    async launch() {
      // A relaunch writes its own debugging port; the previous run's file must not be read for it.
      rmSync(join(userData, 'web', 'DevToolsActivePort'), { force: true });
      app = new AppProcess(['--remote-debugging-port=0'], { packaged: false, userData });
      page = await connectToWindow(app.webProfile, isMainWindow);
      return page;
    },
    async stop() {
      try {
        page?.close();
        await app?.quit();
        // The server outlives the application; the ones this run started (or were starting) end here.
        await stopLocalServer(userData);
        const left = serverProcessesFor(userData);
        if (left.length > 0) throw new Error(`local servers still running: ${left.join(', ')}`);
      } finally {
        for (const folder of [userData, shows]) rmSync(folder, { recursive: true, force: true });
        await devServer.stop();
      }
    },
  };
}
