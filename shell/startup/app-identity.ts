import nodePath from 'node:path';
import type { AppHost } from '../../platform/api';

export const APP_NAME = 'Morlune Cue';
/** Kept under the old name so installed copies keep their preferences, web view state and server lock file. */
export const USER_DATA_FOLDER_NAME = 'Brenvox';
export const USER_DATA_ENV = 'QUELM_USERDATA';
export const DEV_FLAG = '--dev';

/** The user-data override, when it is set to a non-empty value. */
export function userDataOverride(app: Pick<AppHost, 'env'>): string | null {
  const value = app.env[USER_DATA_ENV];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** `QUELM_USERDATA` (made absolute against the start folder) or "Brenvox" in the application-data folder. */
export function userDataFolder(app: Pick<AppHost, 'env' | 'getPath'>, cwd: string): string {
  const override = userDataOverride(app);
  return override !== null ? nodePath.resolve(cwd, override) : nodePath.join(app.getPath('appData'), USER_DATA_FOLDER_NAME);
}

/** "--dev" on the command line, or any unpackaged run. */
export function isDevelopmentRun(app: Pick<AppHost, 'argv' | 'isPackaged'>): boolean {
  return app.argv.includes(DEV_FLAG) || !app.isPackaged;
}

/** Windows and Linux pass files on the command line; a packaged macOS run gets them as open-file events. */
export function shouldScanInitialOpenFileArgv(platform: AppHost['platform'], defaultApp: boolean): boolean {
  return platform === 'win32' || platform === 'linux' || defaultApp === true;
}
