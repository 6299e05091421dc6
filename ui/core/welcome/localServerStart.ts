import type { BrenvoxClient } from '../client/brenvoxClient';
import type { ServerGroup } from '../session/pageBridge';
import { readEnsureRunning, readServerConfig } from '../session/serverStatus';

export const DEFAULT_LOCAL_PORT = 4480;
export const TEXT_CONTROLS_UNAVAILABLE = ' (local server controls unavailable)';
export const TEXT_START_FAILED = 'Local server failed to start: ';
export const TEXT_NO_CREDENTIAL = 'Local server failed to provide an access credential. Restart Morlune Cue and try again.';

export type LocalServerBridge = Pick<ServerGroup, 'setConfig' | 'ensureRunning'>;

export type LocalServerOutcome = { ok: true } | { ok: false; message: string };

export type LocalServerClient = Pick<BrenvoxClient, 'configureManagedConnection' | 'serverUrl' | 'effectiveAccessToken'>;

const localAddress = (port: number): string => `http://127.0.0.1:${port}`;

/**
 * With mode local already stored, storing it again changes nothing the start depends on, so the
 * start is asked beside it. A started server whose answer names another server than the one the
 * client already uses (another address or launch token) may have been replaced by the store: the
 * start is then asked again once the mode is stored, as it would have been one after the other.
 */
async function storeAndStartTogether(bridge: Required<LocalServerBridge>, client: LocalServerClient) {
  // Asked in this order, so the shell takes the store first.
  const storing = bridge.setConfig({ mode: 'local' });
  const running = bridge.ensureRunning();
  running.catch(() => {});
  const config = readServerConfig(await storing);
  const early = readEnsureRunning(await running);
  const inUse = !early.ok || (early.accessToken === client.effectiveAccessToken.value
    && localAddress(early.port ?? config?.localPort ?? DEFAULT_LOCAL_PORT) === client.serverUrl.value);
  return { config, result: inUse ? early : readEnsureRunning(await bridge.ensureRunning()) };
}

/**
 * Makes the managed local server the page's server: stores mode local (which the shell answers
 * by starting it), waits for it to run and points the client at it with its token. A refused
 * bridge request or an invalid token throws to the caller. `storedLocal`: the stored mode was
 * just read as local.
 */
export async function ensureLocalServer(
  bridge: LocalServerBridge | null | undefined,
  client: LocalServerClient,
  connectionFailed: string,
  storedLocal = false,
): Promise<LocalServerOutcome> {
  if (!bridge?.setConfig || !bridge.ensureRunning) return { ok: false, message: connectionFailed + TEXT_CONTROLS_UNAVAILABLE };
  const controls = bridge as Required<LocalServerBridge>;
  const { config, result } = storedLocal
    ? await storeAndStartTogether(controls, client)
    : { config: readServerConfig(await controls.setConfig({ mode: 'local' })), result: readEnsureRunning(await controls.ensureRunning()) };
  if (!result.ok || result.accessToken === '') {
    return { ok: false, message: result.error ? TEXT_START_FAILED + result.error : TEXT_NO_CREDENTIAL };
  }
  const port = result.port ?? config?.localPort ?? DEFAULT_LOCAL_PORT;
  client.configureManagedConnection(localAddress(port), result.accessToken);
  return { ok: true };
}
