import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the application's parts are, from the shell bundle's place (dist/shell/main.mjs). */
export interface AppLocation {
  appRoot: string;
  pageFolder: string;
  indexFile: string;
  bridgeFile: string;
  version: string;
}

export function locateApp(): AppLocation {
  const appRoot = fileURLToPath(new URL('../..', import.meta.url));
  const pageFolder = join(appRoot, 'dist', 'pages');
  let version = '0.0.0';
  try {
    version = (JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version?: string }).version ?? version;
  } catch {
    // A missing manifest leaves the placeholder version.
  }
  return {
    appRoot,
    pageFolder,
    indexFile: join(pageFolder, 'index.html'),
    bridgeFile: join(appRoot, 'dist', 'shell', 'bridge', 'desktop-api.js'),
    version,
  };
}
