import type { PageBridge, ServerGroup } from '../session/pageBridge';
import { ref, watch, type Ref } from 'vue';
import { serverOriginOf } from '../client/brenvoxAddress';
import type { FetchFunction } from '../client/restRequest';
import { readDiscoveredServers, readRecentServers, type DiscoveredServer, type RecentServer } from './remoteRecords';
import { REMOTE_TIMINGS, checkRemoteToken, probeRemoteHealth, type RemoteTimings } from './remoteProbe';
import { addressProblem, displayAddress, hostAndPortOf, normalizeServerAddress } from './serverAddress';
import { errorMessage } from '../plumbing/errorMessage';

/** What the connection needs of the server client. */
export interface RemoteClient {
  serverUrl: Ref<string>;
  accessToken: Ref<string>;
  configureRemoteConnection(address: string, token: string): void;
  storedRemoteTokenFor(address: string): Promise<string>;
}

/** The shell's discovery and server groups; every member may be missing. */
export interface RemoteBridge {
  brenvoxDiscovery?: PageBridge['brenvoxDiscovery'];
  brenvoxServer?: Pick<ServerGroup, 'setConfig'> | undefined;
}

/** The welcome screen's state and steps this stage works with. */
export interface RemoteConnectionHost {
  serverMode: Ref<'local' | 'remote'>;
  remoteAddress: Ref<string>;
  busy: Ref<boolean>;
  errorText: Ref<string>;
  showStage(stage: 'remote' | 'project'): void;
  hasPendingArchive(): boolean;
  handOverPendingArchive(): void;
  tryRejoinExistingProject(): Promise<boolean>;
}

export interface RemoteTexts {
  connectionFailed: string;
  serverUnreachable: string;
}

export interface RemoteConnectionDependencies {
  host: RemoteConnectionHost;
  client: RemoteClient;
  bridge: RemoteBridge | null;
  fetch: FetchFunction;
  texts: () => RemoteTexts;
  timings?: Partial<RemoteTimings>;
}

const LOCAL_DEFAULT_DISPLAY = '127.0.0.1:4480';

/**
 * The remote stage's work: discovered and recent servers, the token field, and the connect that
 * probes health, checks the token with an authenticated request, and only then points the client
 * at the server and stores the choice. A token goes only to the server it was kept for, unless
 * the operator typed it for this connect.
 */
export function createRemoteConnection(deps: RemoteConnectionDependencies) {
  const { host, client, bridge } = deps;
  const timings: RemoteTimings = { ...REMOTE_TIMINGS, ...deps.timings };
  const discovery = bridge?.brenvoxDiscovery;

  const discoveredServers = ref<DiscoveredServer[]>([]);
  const recentServers = ref<RecentServer[]>([]);
  const scanning = ref(false);
  /** The token field; filled with the kept token of the server in the address field until the operator types. */
  const tokenField = ref(client.accessToken.value);
  const tokenTyped = ref(false);
  let filledForOrigin = serverOriginOf(client.serverUrl.value);
  let fillSequence = 0;
  let stopped = false;
  let removeSubscription: (() => void) | null = null;
  let rescanTimer: ReturnType<typeof setTimeout> | null = null;

  function typeToken(value: string): void {
    tokenField.value = value;
    tokenTyped.value = true;
  }

  // A kept token belongs to its server: another address in the field shows that server's own token.
  let pendingFill: Promise<void> = Promise.resolve();
  const stopAddressWatch = watch(host.remoteAddress, (typed) => {
    if (tokenTyped.value) return;
    const origin = serverOriginOf(normalizeServerAddress(typed));
    if (origin === filledForOrigin) return;
    fillSequence += 1;
    const mine = fillSequence;
    filledForOrigin = origin;
    tokenField.value = '';
    if (origin === null) return;
    pendingFill = client.storedRemoteTokenFor(origin).then((kept) => {
      if (mine === fillSequence && !tokenTyped.value) tokenField.value = kept;
    }, () => undefined);
  });

  /** The operator's typed token, else the token kept for that very server. */
  async function tokenFor(address: string): Promise<string> {
    if (!tokenTyped.value) await pendingFill;
    if (tokenTyped.value || serverOriginOf(address) === filledForOrigin) return tokenField.value.trim();
    return (await client.storedRemoteTokenFor(address).catch(() => '')).trim();
  }

  function enterRemoteStage(): void {
    host.serverMode.value = 'remote';
    host.errorText.value = '';
    if (host.remoteAddress.value === '') {
      const shown = displayAddress(client.serverUrl.value);
      if (shown !== '' && shown !== LOCAL_DEFAULT_DISPLAY) host.remoteAddress.value = shown;
    }
    host.showStage('remote');
  }

  async function rememberRecentServer(address: string, name?: string): Promise<void> {
    if (!discovery?.recentAdd) return;
    const { host: hostName, port } = hostAndPortOf(address);
    try {
      const answer = await discovery.recentAdd({ url: address, host: hostName, port, name: name || hostName });
      if (Array.isArray(answer)) recentServers.value = readRecentServers(answer);
    } catch {
      // the recent list is a convenience; the connection stands
    }
  }

  async function forgetRecentServer(entry: RecentServer): Promise<void> {
    if (!discovery?.recentRemove) return;
    try {
      const answer = await discovery.recentRemove(entry.url);
      if (Array.isArray(answer)) recentServers.value = readRecentServers(answer);
    } catch {
      // nothing to tell the operator: the row stays
    }
  }

  async function connectTo(address: string, options: { name?: string; warning: string; showAddress: boolean }): Promise<void> {
    host.busy.value = true;
    host.errorText.value = '';
    const texts = deps.texts();
    try {
      await probeRemoteHealth(deps.fetch, address, timings.healthProbeTimeoutMs, texts.serverUnreachable);
      if (options.showAddress) host.remoteAddress.value = displayAddress(address);
      const token = await tokenFor(address);
      await checkRemoteToken(deps.fetch, address, token, timings.tokenCheckTimeoutMs, texts.serverUnreachable);
      client.configureRemoteConnection(address, token);
      host.serverMode.value = 'remote';
      tokenField.value = token;
      tokenTyped.value = false;
      filledForOrigin = serverOriginOf(address);
      if (bridge?.brenvoxServer?.setConfig) await bridge.brenvoxServer.setConfig({ mode: 'remote', remoteUrl: address });
      void rememberRecentServer(address, options.name);
      if (host.hasPendingArchive()) {
        host.handOverPendingArchive();
        return;
      }
      if (await host.tryRejoinExistingProject()) return;
      host.showStage('project');
    } catch (error) {
      const message = errorMessage(error);
      console.warn(options.warning, message);
      host.errorText.value = `${texts.connectionFailed} (${message})`;
    } finally {
      host.busy.value = false;
    }
  }

  async function connectRemoteServer(): Promise<void> {
    const typed = host.remoteAddress.value;
    if (host.busy.value || typed.trim() === '') return;
    const problem = addressProblem(typed);
    if (problem !== null) {
      host.errorText.value = `${deps.texts().connectionFailed} (${problem})`;
      return;
    }
    const address = normalizeServerAddress(typed);
    if (address === '') {
      host.errorText.value = deps.texts().connectionFailed;
      return;
    }
    await connectTo(address, { warning: '[welcome] remote connect failed:', showAddress: false });
  }

  async function connectDiscoveredServer(server: DiscoveredServer): Promise<void> {
    if (host.busy.value) return;
    await connectTo(server.url, { name: server.name, warning: '[welcome] discovered-server connect failed:', showAddress: true });
  }

  async function connectRecentServer(entry: RecentServer): Promise<void> {
    if (host.busy.value) return;
    host.remoteAddress.value = displayAddress(entry.url);
    await connectRemoteServer();
  }

  async function rescanServers(): Promise<void> {
    if (scanning.value) return;
    scanning.value = true;
    try {
      await discovery?.solicit?.();
    } catch {
      // the next push or rescan will tell
    }
    if (stopped) return;
    rescanTimer = setTimeout(() => {
      rescanTimer = null;
      scanning.value = false;
    }, timings.rescanSettleMs);
  }

  /** Starts the shell's discovery and follows its pushes until `stop`. */
  async function startDiscovery(): Promise<void> {
    if (!discovery) return;
    try {
      await discovery.start?.();
      if (discovery.list) {
        const list = await discovery.list();
        if (Array.isArray(list) && !stopped) discoveredServers.value = readDiscoveredServers(list);
      }
    } catch (error) {
      console.warn('[welcome] discovery start failed:', errorMessage(error));
    }
    if (stopped) return;
    if (discovery.onServers) {
      removeSubscription = discovery.onServers((servers) => {
        discoveredServers.value = readDiscoveredServers(servers);
      });
    }
    try {
      const recent = await discovery.recentList?.();
      if (Array.isArray(recent) && !stopped) recentServers.value = readRecentServers(recent);
    } catch {
      // an unreadable recent list shows as empty
    }
  }

  function stop(): void {
    stopped = true;
    stopAddressWatch();
    removeSubscription?.();
    removeSubscription = null;
    if (rescanTimer !== null) clearTimeout(rescanTimer);
    rescanTimer = null;
  }

  return {
    discoveredServers, recentServers, scanning, tokenField, typeToken,
    enterRemoteStage, connectRemoteServer, connectDiscoveredServer, connectRecentServer,
    rememberRecentServer, forgetRecentServer, rescanServers, startDiscovery, stop,
  };
}

export type RemoteConnection = ReturnType<typeof createRemoteConnection>;
