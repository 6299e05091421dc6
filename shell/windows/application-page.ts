import nodePath from 'node:path';
import type { LoadTarget, PageOptions } from '../../platform/api';
import { DEFAULT_DEVELOPMENT_PORT, developmentPageUrl } from '../development-port';
import { developmentPagePath } from '../security/renderer-trust';

/** The bridge script every application window runs (the page's only way to the shell). */
export const APP_BRIDGE_ID = 'app';
export const DEFAULT_DEV_SERVER_URL = developmentPageUrl(DEFAULT_DEVELOPMENT_PORT);

/** Each window of the application page takes its role from the address query. */
export type PageRole = 'main' | 'one-shots' | 'video-output';
const ROLE_QUERY: Record<PageRole, Record<string, string> | null> = {
  main: null,
  'one-shots': { cartWindow: '1' },
  'video-output': { videoOutput: '1' },
};

export interface ApplicationPageOptions {
  isDevMode: boolean;
  /** The folder of the built pages that ships with the shell. */
  pageFolder: string;
  devServerUrl?: string;
  /** The development page server serves its pages below "/<token>/". */
  developmentPageToken?: string;
  /** The application icon (the dark-mode icon at double resolution). */
  iconPath?: string;
  bridgeId?: string;
}

export interface ApplicationPage {
  readonly indexFile: string;
  readonly isDevMode: boolean;
  /** Where a window of this role loads the page: the development server's root, or the index file. */
  target(role: PageRole): LoadTarget;
  /** The web settings every application window shares. */
  readonly pageOptions: PageOptions;
  readonly icon: string | undefined;
}

export function createApplicationPage(options: ApplicationPageOptions): ApplicationPage {
  const indexFile = nodePath.join(options.pageFolder, 'index.html');
  const devServer = options.devServerUrl ?? DEFAULT_DEV_SERVER_URL;
  return {
    indexFile,
    isDevMode: options.isDevMode,
    pageOptions: { bridge: options.bridgeId ?? APP_BRIDGE_ID },
    icon: options.iconPath,
    target(role) {
      const query = ROLE_QUERY[role];
      if (options.isDevMode) {
        const url = new URL(options.developmentPageToken === undefined ? '.' : developmentPagePath(options.developmentPageToken), devServer);
        for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
        return { url: url.href };
      }
      return query ? { file: indexFile, query } : { file: indexFile };
    },
  };
}
