import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerBinaryLocation {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  /** The application's resources folder (packaged runs). */
  readonly resourcesPath: string;
  /** The folder of the running shell code; the development build lies two levels above it. */
  readonly shellDir: string;
  readonly fileExists: (path: string) => boolean;
}

/** The folder of this module, which in the bundle is the shell's own folder. */
export function defaultShellDir(): string {
  return dirname(fileURLToPath(import.meta.url));
}

export function serverExecutableName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'quelm-server.exe' : 'quelm-server';
}

/** The current server executable; when no development candidate exists the first is named. */
export function resolveServerBinaryPath(location: ServerBinaryLocation): string {
  const name = serverExecutableName(location.platform);
  if (location.isPackaged) return join(location.resourcesPath, 'server-bin', name);
  const buildDir = resolve(location.shellDir, '..', '..', 'server', 'build');
  const candidates = [join(buildDir, 'Release', name), join(buildDir, name)] as const;
  return candidates.find((candidate) => location.fileExists(candidate)) ?? candidates[0];
}
