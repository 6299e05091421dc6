/*
 * Builds the client by wiring one shared set of refs to the REST operations, the WebSocket and its
 * commands. Address and token are handed on as functions instead of values, so the parts can
 * follow a later change of server without being rebuilt. Both configure functions go through one
 * path that changes the settings, stores the address and replaces the socket; when that socket
 * opens, the engine lists are fetched again and a waiting remote token is kept. A stored token is
 * loaded in the background from the moment of creation, and a configuration made meanwhile takes
 * precedence over it.
 */
import { computed, ref, type ComputedRef } from 'vue';
import {
  BRENVOX_DEFAULT_URL, baseAddressOf, isLoopbackAddress, isValidManagedToken, loggableWebSocketAddress, serverOriginOf,
  webSocketAddressOf,
} from './brenvoxAddress';
import { createBrenvoxSocket, type CreateWebSocket } from '../socket/brenvoxSocket';
import { createBrenvoxState, type BrenvoxState } from './brenvoxState';
import { BRENVOX_TIMINGS, type BrenvoxTimings } from './brenvoxTimings';
import { createEngineOperations, refetch } from './engineOperations';
import { createMediaOperations } from './mediaOperations';
import { createUploadOperations } from '../upload/uploadOperations';
import type { PageStorage } from '../plumbing/pageStorage';
import { createProjectOperations } from './projectOperations';
import { field, isRecord } from '../plumbing/recordReaders';
import { createRestRequest, type FetchFunction } from './restRequest';
import { createSocketCommands } from '../socket/socketCommands';
import { migrateLegacyToken, type TokenVault } from './tokenVault';

export const SERVER_URL_STORAGE_KEY = 'brenvox.serverUrl';
export const INVALID_MANAGED_TOKEN_TEXT = 'Managed server returned an invalid access token';

export interface BrenvoxClientDependencies {
  storage: PageStorage;
  /** Where remote tokens live; a promise because the shell answers asynchronously. */
  vault: TokenVault | Promise<TokenVault>;
  fetch: FetchFunction;
  createSocket: CreateWebSocket;
  timings?: Partial<BrenvoxTimings>;
}

/**
 * A page's client of the playback server: connection settings, REST operations, the WebSocket
 * with its commands and pushes. One per page (see useBrenvox).
 */
export function createBrenvoxClient(deps: BrenvoxClientDependencies) {
  // An override replaces single values: { restTimeoutMs: 50 } leaves the other delays at their
  // defaults.
  const timings: BrenvoxTimings = { ...BRENVOX_TIMINGS, ...deps.timings };
  // With ||, an empty stored address also falls back to the default.
  const initialUrl = deps.storage.getItem(SERVER_URL_STORAGE_KEY) || BRENVOX_DEFAULT_URL;
  const state: BrenvoxState = createBrenvoxState(initialUrl, isLoopbackAddress(initialUrl));
  // The managed server's token: memory only, never stored; null when no managed server is configured.
  const managedToken = ref<string | null>(null);
  // This must be ?? and not ||: an empty managed token means "send none" and may not fall back to
  // the remote token.
  const effectiveAccessToken: ComputedRef<string> = computed(() => managedToken.value ?? state.accessToken.value);
  // Counts applied configurations, so the background token load can tell whether its result is
  // still wanted.
  let configurations = 0;
  // A remote token is kept only once the server has accepted it (its WebSocket opened), so a refused token is never stored.
  let tokenAwaitingAcceptance: { origin: string; token: string } | null = null;

  const vaultReady = Promise.resolve(deps.vault);
  // Starts at once and catches its own errors, so waiting for it cannot fail; after an error the
  // token simply stays as it was.
  const tokenLoaded = (async () => {
    try {
      const vault = await vaultReady;
      const origin = serverOriginOf(initialUrl);
      // The migration runs before the read, so a token moved just now is found by the get below.
      await migrateLegacyToken(deps.storage, vault, origin);
      const stored = origin === null ? null : await vault.get(origin);
      // If a connection was configured while the vault was answering, its token must not be
      // overwritten by the stored one.
      if (configurations === 0 && stored !== null) state.accessToken.value = stored;
    } catch (error) {
      console.warn('[brenvox] could not load the stored access token:', error instanceof Error ? error.message : error);
    }
  })();

  const request = createRestRequest(
    { serverUrl: () => state.serverUrl.value, effectiveToken: () => effectiveAccessToken.value },
    deps.fetch,
    timings.restTimeoutMs,
  );
  const engine = createEngineOperations(request, state);
  const project = createProjectOperations(request, engine, timings);
  const media = createMediaOperations(request, timings);
  const uploads = createUploadOperations({
    request,
    baseUrl: () => baseAddressOf(state.serverUrl.value),
    effectiveToken: () => effectiveAccessToken.value,
    isLocalServer: () => state.isLocalServer.value,
    copyToMedia: (path) => media.copyToMedia(path),
  });

  // An answer without a boolean isLocal is treated like a failed request: the address decides. As
  // both paths end in a value, callers need no error handling.
  async function refreshIsLocalServer(): Promise<boolean> {
    try {
      const answer = await request('/api/whoami');
      const isLocal = isRecord(answer) ? field(answer, 'isLocal') : undefined;
      state.isLocalServer.value = typeof isLocal === 'boolean' ? isLocal : isLoopbackAddress(state.serverUrl.value);
    } catch {
      state.isLocalServer.value = isLoopbackAddress(state.serverUrl.value);
    }
    return state.isLocalServer.value;
  }

  async function keepAcceptedToken(): Promise<void> {
    const accepted = tokenAwaitingAcceptance;
    // The address may have changed since the token was entered; a token is written just for the
    // origin it was meant for.
    if (!accepted || accepted.origin !== serverOriginOf(state.serverUrl.value)) return;
    // Cleared before the first await, so another open during the write does not store it a second
    // time.
    tokenAwaitingAcceptance = null;
    await (await vaultReady).set(accepted.origin, accepted.token);
  }

  const socket = createBrenvoxSocket({
    state,
    timings,
    createSocket: deps.createSocket,
    address: () => webSocketAddressOf(state.serverUrl.value, effectiveAccessToken.value),
    loggableAddress: () => loggableWebSocketAddress(state.serverUrl.value),
    // Runs on each open, reconnections included, because the lists may have changed while the
    // connection was down. Nothing here is awaited, and a failed token write is just logged.
    onOpened() {
      void refreshIsLocalServer();
      refetch(engine.fetchCues);
      refetch(engine.fetchMixerChannels);
      refetch(engine.fetchDevices);
      keepAcceptedToken().catch((error) => console.warn('[brenvox] could not keep the access token:', error));
    },
  });

  function applyConfiguration(address: string, apply: () => void): void {
    configurations += 1;
    // Has to come before serverUrl changes, since it compares the new address with the old one.
    // Base addresses are compared, so an added trailing slash still means the same server.
    socket.beginConfiguration(baseAddressOf(address) === baseAddressOf(state.serverUrl.value));
    state.serverUrl.value = address;
    apply();
    deps.storage.setItem(SERVER_URL_STORAGE_KEY, address);
    // The settings are complete by now, so the new socket builds its address from the new server
    // and token.
    socket.disconnect();
    socket.connect();
  }

  /** Points the client at the managed local server; its token is empty or 64 lower-case hex digits. */
  function configureManagedConnection(address: string, token: string): void {
    const trimmed = token.trim();
    // Checked before anything is changed, so a refused token leaves the current connection as it
    // is.
    if (!isValidManagedToken(trimmed)) throw new Error(INVALID_MANAGED_TOKEN_TEXT);
    if (state.serverUrl.value === address && managedToken.value === trimmed) {
      socket.connect();
      return;
    }
    applyConfiguration(address, () => {
      managedToken.value = trimmed;
      // A remote token still waiting is dropped, so that opening the managed server cannot cause
      // it to be stored.
      tokenAwaitingAcceptance = null;
    });
  }

  /** Points the client at a remote server with the operator's token (any text; empty sends none). */
  function configureRemoteConnection(address: string, token: string): void {
    const trimmed = token.trim();
    // The managed token must be null as well; otherwise it would still be the one in effect, and
    // the remote settings would not really be active.
    if (state.serverUrl.value === address && managedToken.value === null && state.accessToken.value === trimmed) {
      socket.connect();
      return;
    }
    applyConfiguration(address, () => {
      state.accessToken.value = trimmed;
      // Without this the managed token would keep winning over the one just entered.
      managedToken.value = null;
      const origin = serverOriginOf(address);
      tokenAwaitingAcceptance = origin === null ? null : { origin, token: trimmed };
    });
  }

  /** The remote token kept for that server's origin ("" when none); a token never travels to another server. */
  async function storedRemoteTokenFor(address: string): Promise<string> {
    // Waits for the migration too, so a token that was still in plain storage is found in the
    // vault.
    await tokenLoaded;
    const origin = serverOriginOf(address);
    return origin === null ? '' : ((await (await vaultReady).get(origin)) ?? '');
  }

  const commands = createSocketCommands(socket.sendCommand);

  // Spreading the state hands out the refs themselves, so views and operations work on the same
  // values.
  return {
    ...state,
    effectiveAccessToken,
    /** Resolves once the stored remote token is in accessToken; the start-up step waits for it. */
    whenTokenLoaded: () => tokenLoaded,
    storedRemoteTokenFor,
    configureManagedConnection,
    configureRemoteConnection,
    clearLastError: () => {
      state.lastError.value = null;
    },
    refreshIsLocalServer,
    connect: socket.connect,
    disconnect: socket.disconnect,
    forceReconnect: socket.forceReconnect,
    destroy: socket.disconnect,
    onMeters: socket.onMeters,
    onCueState: socket.onCueState,
    onPlaybackSnapshot: socket.onPlaybackSnapshot,
    onDocPatch: socket.onDocPatch,
    onReconnected: socket.onReconnected,
    ...commands,
    ...engine,
    ...project,
    ...media,
    ...uploads,
  };
}

export type BrenvoxClient = ReturnType<typeof createBrenvoxClient>;
