/*
 * Boots a whole shell for the recent-list suites, with the toolkit in memory and the files on the
 * real disk. A boot makes or reuses a folder, starts the shell, waits for its window, and hands
 * back the page with the recorded warnings and menu builds. Clean-ups are pushed onto the caller's
 * array, which the suite must run itself.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryToolkit } from '../../platform/memory';
import { nodeSyncWriteFileSystem, type SyncWriteFileSystem } from '../files/atomic-write';
import { temporaryFolder } from '../files/bridge-harness.test-support';
import { startShell, type HookOverrides } from '../startup/start-shell';
import { createRecentHooks } from './recent-hooks';

/** A file system whose renames fail while `failing` is set, as a full disk or a lost folder would. */
export function switchableFileSystem(): SyncWriteFileSystem & { failing: boolean } {
  const fs = {
    ...nodeSyncWriteFileSystem,
    failing: false,
    // Lists are saved through a temporary sibling and a rename, so failing here leaves the old
    // file as it was. The flag is read at each call, so a test can set it after boot.
    renameSync(from: string, to: string) {
      if (fs.failing) throw Object.assign(new Error('ENOSPC: no space left on device, rename'), { code: 'ENOSPC' });
      nodeSyncWriteFileSystem.renameSync(from, to);
    },
  };
  return fs;
}

export interface BootOptions {
  /**
   * Pass an earlier boot's folder to start again on its files; this boot then adds no removal of
   * it.
   */
  folder?: string;
  userData?: string;
  now?: () => number;
  fileSystem?: SyncWriteFileSystem;
  hooks?: HookOverrides;
}

/** The real start-up on the in-memory toolkit, with a real user-data folder and the main window's page. */
export async function bootShell(cleanUps: (() => void)[], options: BootOptions = {}) {
  let folder = options.folder;
  if (folder === undefined) {
    const made = temporaryFolder('recent-lists-');
    cleanUps.push(made.remove);
    folder = made.folder;
  }
  const userData = options.userData ?? join(folder, 'user-data');
  mkdirSync(userData, { recursive: true });
  const toolkit = createMemoryToolkit({ packaged: true, env: { QUELM_USERDATA: userData } });
  const warnings: string[] = [];
  const menuBuilds: string[] = [];
  const log = { info: () => {}, warn: (...parts: unknown[]) => void warnings.push(parts.join(' ')), error: () => {} };
  // A test's hooks may replace the menu counter, but `recents` comes after them, so the lists
  // under test stay in place.
  const handle = startShell(toolkit, {
    pageFolder: '/opt/morlune-cue/resources/pages',
    bridge: { id: 'app', scriptPath: '/opt/bridge.js' },
    log,
    cwd: folder,
    hooks: {
      menu: { build: (shell, locale) => void menuBuilds.push(locale) },
      ...options.hooks,
      recents: createRecentHooks({
        ...(options.now ? { now: options.now } : {}),
        ...(options.fileSystem ? { fileSystem: options.fileSystem } : {}),
      }),
    },
  });
  // The window is read only once `ready` has settled, and its page must exist before its load can
  // finish.
  toolkit.control.makeReady();
  await handle.ready;
  const main = handle.state.mainWindow!;
  toolkit.control.finishLoad(main.page);
  cleanUps.push(() => toolkit.app.exit(0));
  return {
    toolkit, handle, folder, userData, warnings, menuBuilds,
    page: toolkit.control.renderer(main.page),
    /** What the page's getFilePath does once the browser has told the shell the dropped file's path. */
    drop: (path: string) => {
      toolkit.control.reportFilePath(main.page, path);
      toolkit.control.renderer(main.page).send('authorize-dropped-file', path);
    },
    stranger: toolkit.control.renderer(main.page, { url: 'https://example.invalid/' }),
  };
}
