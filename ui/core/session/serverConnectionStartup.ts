import type { ServerGroup } from './pageBridge';
import { serverOriginOf } from '../client/brenvoxAddress';
import type { BrenvoxClient } from '../client/brenvoxClient';
import {
  isManagedAccessCredential, readEnsureRunning, readServerConfig, readServerStatus,
  type ServerConfigRecord, type ServerStatusRecord,
} from './serverStatus';
import { errorMessage } from '../plumbing/errorMessage';

export const DEFAULT_LOCAL_PORT = 4480;
export const TEXT_NO_CREDENTIAL = 'managed server did not provide an access credential';

/** The shell's `brenvoxServer` group as the start-up step uses it; every member may be missing. */
export type ServerBridge = Pick<ServerGroup, 'getStatus' | 'getConfig' | 'ensureRunning' | 'onStateChange'>;

export type StartupClient = Pick<
  BrenvoxClient,
  'serverUrl' | 'accessToken' | 'whenTokenLoaded' | 'storedRemoteTokenFor' | 'configureManagedConnection' | 'configureRemoteConnection'
  | 'connect' | 'disconnect'
>;

export interface ServerConnectionStartupDependencies {
  client: StartupClient;
  /** Null for a page outside the application (no `brenvoxServer` group). */
  bridge: ServerBridge | null;
  /** Installs the connection guard and the session sync, once the stored token is loaded. */
  installGuards(): void;
  /** Waited for before the client is pointed at a server; never fails. */
  readyToConnect?: Promise<unknown>;
}

const localAddress = (port: number | null): string => `http://127.0.0.1:${port ?? DEFAULT_LOCAL_PORT}`;

/**
 * Points the page's server client at the server the shell's configuration names: a remote
 * address with that server's own stored token, or the managed local server (started through the
 * shell on the first application only). Each application raises a generation, so a slow start
 * never overrides a newer configuration. Answers the way to stop following the shell's pushes.
 */
export async function startServerConnection(deps: ServerConnectionStartupDependencies): Promise<() => void> {
  const { client, bridge } = deps;
  let generation = 0;

  /**
   * The token the client already uses for that very server, else the one kept for it. A connect
   * just made keeps its token only once the server accepts it, and the shell's push of the new
   * configuration may come first: the stored answer would then be none.
   */
  async function remoteTokenFor(address: string): Promise<string> {
    const inUse = serverOriginOf(client.serverUrl.value);
    if (inUse !== null && inUse === serverOriginOf(address) && client.accessToken.value !== '') return client.accessToken.value;
    return client.storedRemoteTokenFor(address);
  }

  async function apply(config: ServerConfigRecord, status: ServerStatusRecord | null, mayStart: boolean): Promise<void> {
    generation += 1;
    const mine = generation;
    if (config.mode === 'remote') {
      const token = await remoteTokenFor(config.remoteUrl);
      if (mine !== generation) return;
      client.configureRemoteConnection(config.remoteUrl, token);
      return;
    }
    if (status?.running === true && isManagedAccessCredential(status.accessToken)) {
      client.configureManagedConnection(localAddress(config.localPort), status.accessToken);
      return;
    }
    client.disconnect();
    if (!mayStart || !bridge?.ensureRunning) return;
    const result = readEnsureRunning(await bridge.ensureRunning());
    if (mine !== generation) return;
    if (!result.ok || !isManagedAccessCredential(result.accessToken)) throw new Error(result.error || TEXT_NO_CREDENTIAL);
    client.configureManagedConnection(localAddress(result.port ?? config.localPort), result.accessToken);
  }

  // The shell's status travels while the stored token loads; it is applied only after both.
  const statusAnswer = bridge?.getStatus ? new Promise<unknown>((resolve) => resolve(bridge.getStatus?.())) : null;
  // Its failure is reported below, once the token has loaded.
  statusAnswer?.catch(() => {});
  await client.whenTokenLoaded();
  deps.installGuards();

  if (!bridge) {
    await deps.readyToConnect;
    client.connect();
    return () => {};
  }

  try {
    const status = statusAnswer ? readServerStatus(await statusAnswer) : null;
    const config = status?.config ?? (bridge.getConfig ? readServerConfig(await bridge.getConfig()) : null);
    if (!config) throw new Error('the shell gave no server configuration');
    await deps.readyToConnect;
    await apply(config, status, true);
  } catch (error) {
    console.warn('[brenvox] could not configure the server connection at start:', errorMessage(error));
    client.disconnect();
  }

  if (!bridge.onStateChange) return () => {};
  return bridge.onStateChange((pushed) => {
    const status = readServerStatus(pushed);
    if (!status?.config) return;
    apply(status.config, status, false).catch((error: unknown) => {
      console.warn('[brenvox] could not apply the server state push:', errorMessage(error));
      client.disconnect();
    });
  });
}
