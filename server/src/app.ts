import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAccessPolicy, type AccessPolicy } from './http/access-policy';
import { createDispatcher } from './http/dispatcher';
import { Router } from './http/router';
import { DocumentStore } from './document/document-store';
import { registerHealthRoutes, registerWhoamiRoute } from './process/health';
import { removeOwnLockFile, writeLockFile } from './process/lock-file';
import { keepLockFile } from './process/lock-keeper';
import { LOOPBACK_HOST } from './process/command-line';
import { silentLogger, type Logger } from './process/logger';
import { registerServerModules, type ServerModules } from './modules';
// ---- engine modules (imports) ----
import { attachPlaybackEngine } from './engine/engine-module';
import { registerAvSyncRoutes } from './avsync/av-sync-routes';
import { PlaybackHub } from './ws/playback-hub';
import { attachWebSocketEndpoint } from './ws/ws-endpoint';
import { forwardStorePatches } from './ws/store-patches';
import { startDiscovery, DISCOVERY_PORT } from './discovery/discovery';
import { beaconFactsOf, isLoopbackHost } from './discovery/beacon-facts';

/** Well inside the clients' own 30 s, so a half-sent request is answered before they give up. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How often unfinished headers are checked against their time-out. */
const HEADERS_CHECK_INTERVAL_MS = 1_000;

export interface QuelmServerOptions {
  /** Port to listen on; 0 picks a free one (tests). */
  port: number;
  host?: string;
  /** Where the lock file goes; none = no lock (tests, runs by hand). */
  pidfile?: string | undefined;
  /** The shell's `--instance-token`; "" when run by hand. */
  instanceToken?: string;
  /** How often the lock file is checked and restored when missing (default 2 s). */
  lockCheckIntervalMs?: number;
  /** The access token (BRENVOX_ACCESS_TOKEN); "" = no token protection. */
  accessToken?: string;
  /** Extra browser origins (BRENVOX_ALLOWED_ORIGINS); "null" is always accepted. */
  allowedOrigins?: readonly string[];
  logger?: Logger;
  /** Top-level folders the file browser may show and list below (default: the home folder and "/"). */
  fileSystemRoots?: readonly string[];
  /** Programs used for analysis (default: `ffmpeg` and `ffprobe` on PATH). */
  ffmpegPath?: string;
  ffprobePath?: string;
  /** Where uploads and prepared downloads wait (default: a folder under the system's temporary folder). */
  workFolder?: string;
  /** Starts the show worker with the server rather than at the first show, so no show open waits for it. */
  warmShowWorker?: boolean;
  /** How long a request body may send nothing before it is refused (default 10 s). */
  bodyIdleTimeoutMs?: number;
  /** How long a client may take to send a request's headers (default 10 s). */
  headersTimeoutMs?: number;
  // ---- engine modules (options) ----
  /** UDP port of LAN discovery (default 4481); null = no discovery. Beyond loopback only when `host` is. */
  discoveryPort?: number | null;
}

export interface QuelmServer {
  readonly port: number;
  readonly httpServer: Server;
  readonly router: Router;
  readonly access: AccessPolicy;
  readonly store: DocumentStore;
  readonly logger: Logger;
  /** Stops listening, ends the modules' work and removes the lock. Safe to call twice. */
  stop(): Promise<void>;
}

/** Composes the server: access policy, router, document store, the endpoint modules, the engine. */
export async function startQuelmServer(options: QuelmServerOptions): Promise<QuelmServer> {
  const logger = options.logger ?? silentLogger;
  const instanceToken = options.instanceToken ?? '';
  const access = createAccessPolicy(options.accessToken ?? '', options.allowedOrigins ?? []);
  const router = new Router();
  const store = new DocumentStore((error) => logger.error('document', `listener failed: ${String(error)}`));
  const stops: (() => Promise<void> | void)[] = [];

  registerHealthRoutes(router, { pid: process.pid, instanceToken });
  registerWhoamiRoute(router);
  const modules: ServerModules = registerServerModules({ router, store, logger, options });
  stops.push(() => modules.stop());

  // No limit on a whole request (a large save over a slow network is fine); a body that stalls
  // is refused by the body reader, headers that never finish by the headers time-out.
  const httpServer = createServer(
    {
      keepAliveTimeout: 5_000,
      requestTimeout: 0,
      headersTimeout: options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
      connectionsCheckingInterval: HEADERS_CHECK_INTERVAL_MS,
    },
    createDispatcher(router, access, logger, { bodyIdleTimeoutMs: options.bodyIdleTimeoutMs }),
  );

  // ---- engine modules attach here ----------------------------------------------------------
  // The engine, the WebSocket endpoint (/ws, via httpServer's "upgrade" event and `access`) and
  // LAN discovery take { httpServer, router, store, access, logger, options } and push a stop
  // function onto `stops`.
  const playback = attachPlaybackEngine({ router, store, logger, ffmpegPath: options.ffmpegPath, ffprobePath: options.ffprobePath });
  const avSync = registerAvSyncRoutes({ router, engine: playback.engine, devices: playback.devices, workFolder: options.workFolder });
  const hub = new PlaybackHub({ engine: playback.engine, devices: playback.devices, show: playback.show, logger });
  const stopStorePatches = forwardStorePatches(store, hub);
  const detachWebSocket = attachWebSocketEndpoint(httpServer, access, hub);
  stops.push(() => {
    detachWebSocket();
    stopStorePatches();
    hub.stop();
    avSync.stop();
    playback.stop();
  });
  // ------------------------------------------------------------------------------------------

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port, options.host ?? LOOPBACK_HOST, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;
  logger.info('server', `listening on ${options.host ?? LOOPBACK_HOST}:${port}`);

  // ---- engine modules: LAN discovery, once the port is known ----
  if (options.discoveryPort !== null) {
    const discovery = startDiscovery({
      port: options.discoveryPort ?? DISCOVERY_PORT,
      lan: !isLoopbackHost(options.host ?? LOOPBACK_HOST),
      facts: beaconFactsOf(store, port),
      logger,
    });
    stops.push(() => discovery.stop());
  }

  // The lock appears only once health answers, so the shell never finds a lock without a server.
  let stopLockKeeper = (): void => {};
  if (options.pidfile !== undefined) {
    const lock = {
      pid: process.pid,
      port,
      startedAt: Date.now(),
      ...(instanceToken === '' ? {} : { instanceToken }),
      accessToken: options.accessToken ?? '',
    };
    await writeLockFile(options.pidfile, lock);
    stopLockKeeper = keepLockFile(options.pidfile, lock, logger, options.lockCheckIntervalMs);
  }

  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping ??= (async () => {
      stopLockKeeper();
      if (options.pidfile !== undefined) removeOwnLockFile(options.pidfile, process.pid, instanceToken);
      for (const stopOne of stops.reverse()) {
        try {
          await stopOne();
        } catch (error) {
          logger.warn('server', `stop step failed: ${String(error)}`);
        }
      }
      await new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      });
      logger.info('server', 'stopped');
    })();
    return stopping;
  };

  return { port, httpServer, router, access, store, logger, stop };
}
