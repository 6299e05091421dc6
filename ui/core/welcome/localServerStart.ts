import type { BrenvoxClient } from '../client/brenvoxClient';
import type { ServerGroup } from '../session/pageBridge';
import { readEnsureRunning, readServerConfig } from '../session/serverStatus';

export const DEFAULT_LOCAL_PORT = 4480;
export const TEXT_CONTROLS_UNAVAILABLE = ' (local server controls unavailable)';
export const TEXT_START_FAILED = 'Local server failed to start: ';
export const TEXT_NO_CREDENTIAL = 'Local server failed to provide an access credential. Restart Morlune Cue and try again.';

export type LocalServerBridge = Pick<ServerGroup, 'setConfig' | 'ensureRunning'>;

export type LocalServerOutcome = { ok: true } | { ok: false; message: string };

/**
 * Makes the managed local server the page's server: stores mode local (which the shell answers
 * by starting it), waits for it to run and points the client at it with its token. A refused
 * bridge request or an invalid token throws to the caller.
 */
export async function ensureLocalServer(
  bridge: LocalServerBridge | null | undefined,
  client: Pick<BrenvoxClient, 'configureManagedConnection'>,
  connectionFailed: string,
): Promise<LocalServerOutcome> {
  if (!bridge?.setConfig || !bridge.ensureRunning) return { ok: false, message: connectionFailed + TEXT_CONTROLS_UNAVAILABLE };
  const config = readServerConfig(await bridge.setConfig({ mode: 'local' }));
  const result = readEnsureRunning(await bridge.ensureRunning());
  if (!result.ok || result.accessToken === '') {
    return { ok: false, message: result.error ? TEXT_START_FAILED + result.error : TEXT_NO_CREDENTIAL };
  }
  const port = result.port ?? config?.localPort ?? DEFAULT_LOCAL_PORT;
  client.configureManagedConnection(`http://127.0.0.1:${port}`, result.accessToken);
  return { ok: true };
}
