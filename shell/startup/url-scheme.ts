import nodePath from 'node:path';
import type { AppHost } from '../../platform/api';
import { userDataOverride } from './app-identity';

export const URL_SCHEME = 'quelm';

/** An instance with its own user-data folder is a side instance and must not take the scheme over. */
export function shouldRegisterProtocolClient(override: string | null | undefined): boolean {
  return typeof override !== 'string' || override === '';
}

/**
 * Registers the application as the handler of "quelm:" addresses. A run from the source folder
 * registers the runtime with the application's entry (its first argument, made absolute), and
 * nothing when that argument is missing.
 */
export function registerUrlScheme(app: AppHost, cwd: string): void {
  if (!shouldRegisterProtocolClient(userDataOverride(app))) return;
  if (app.isDefaultApp) {
    const entry = app.argv[1];
    if (!entry) return;
    app.setAsDefaultProtocolClient(URL_SCHEME, app.getPath('exe'), [nodePath.resolve(cwd, entry)]);
    return;
  }
  app.setAsDefaultProtocolClient(URL_SCHEME);
}
