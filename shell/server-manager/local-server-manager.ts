/*
 * Runs the shell's local server as a separate process: starts it, proves that a found process is
 * the shell's own, stops it and reports its state. The methods share one context, whose identity
 * holder records the server this manager currently holds, while the lock file and the health probe
 * supply the proof for filling it. Overlapping starts share one promise, and a stop waits for it
 * before looking for a server. After a change the listeners get a snapshot built from the held
 * identity and the stored configuration.
 */
import type { Unsubscribe } from '../../platform/api';
import type { Logger } from '../hooks/shell-hooks';
import { healthMatchesIdentity, probeServerHealth, type HealthProbe } from './health-probe';
import { reconcileBrenvoxServerIdentity } from './identity-verification';
import { isPidAlive } from './process-tests';
import { mergeServerConfig, readBrenvoxConfig, writeBrenvoxConfig, type ServerConfig } from './server-config';
import type { ServerContext } from './server-context';
import { brenvoxConfigPath, brenvoxLockPath, serverLogPath } from './server-files';
import { adoptBrenvoxIdentity, clearBrenvoxIdentity, type IdentityHolder, type ServerIdentity } from './server-identity';
import { readBrenvoxLock } from './server-lock';
import { startBrenvoxServerOnce, type StartOutcome } from './server-launch';
import { nodeSystemAccess, type SystemAccess } from './system-access';
import { terminateBrenvoxPid } from './terminate-server';
import { SERVER_TIMINGS, sleep, type ServerTimings } from './timings';
import { validManagedAccessToken } from './tokens';

import type { EnsureRunningResult, ServerStatus } from './server-records.shared';

export type { EnsureRunningResult, ServerStatus } from './server-records.shared';

/**
 * What the manager needs from outside. `sys`, `probeHealth` and `timings` may be left out; the
 * real system, the real probe and `SERVER_TIMINGS` then take their place.
 */
export interface LocalServerManagerDeps {
  readonly userDataDir: string;
  readonly log: Logger;
  /** The current server executable (see `resolveServerBinaryPath`). */
  readonly serverBinaryPath: () => string;
  /** The application's environment, handed on to the server. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /** Lets the server accept the development page server's origin. */
  readonly developmentRun: boolean;
  readonly sys?: SystemAccess;
  readonly probeHealth?: HealthProbe;
  readonly timings?: Partial<ServerTimings>;
}

export interface LocalServerManager {
  /** One start at a time; a caller during a start gets that start's outcome. */
  start(): Promise<ServerIdentity | null>;
  /** True when no server of this shell runs afterwards. */
  stop(): Promise<boolean>;
  /**
   * Succeeds only after the lock and a health answer agree on the configured port; a failure
   * carries that port and a reason.
   */
  ensureRunning(): Promise<EnsureRunningResult>;
  /** False when the stop failed or the new start brought no server up. */
  restart(): Promise<boolean>;
  /** The confirmed stop of the quit path and the update installer. */
  shutdownAtQuit(): Promise<boolean>;
  /** The status after a fresh reconciliation (the get-status request). */
  status(): Promise<ServerStatus>;
  /** The status from the held identity, without asking anything. */
  currentStatus(): ServerStatus;
  getConfig(): ServerConfig;
  setConfig(update: unknown): Promise<ServerConfig>;
  /** The launch-time adoption of a server left running by an earlier launch. */
  reattach(): Promise<void>;
  /** The verified server of this moment (the video output's stale-cue clean-up uses it). */
  reconcile(waitForReplacement?: boolean): Promise<ServerIdentity | null>;
  /**
   * The held identity as it stands, unchecked: the process may have died since it was adopted.
   */
  identity(): ServerIdentity | null;
  /**
   * The listener is not called on subscribing, only at the next push. Adding the same function
   * twice keeps one entry, so one unsubscribe removes it.
   */
  onStatus(listener: (status: ServerStatus) => void): Unsubscribe;
}

export function createLocalServerManager(deps: LocalServerManagerDeps): LocalServerManager {
  // The context below holds this same object, so an identity adopted during a start or a
  // reconciliation shows up in `currentStatus` at once. Change its `current`, never swap the
  // object.
  const holder: IdentityHolder = { current: null };
  const timings: ServerTimings = { ...SERVER_TIMINGS, ...deps.timings };
  const ctx: ServerContext = {
    sys: deps.sys ?? nodeSystemAccess,
    log: deps.log,
    timings,
    configPath: brenvoxConfigPath(deps.userDataDir),
    lockPath: brenvoxLockPath(deps.userDataDir),
    logPath: serverLogPath(deps.userDataDir),
    probeHealth: deps.probeHealth ?? probeServerHealth,
    serverBinaryPath: deps.serverBinaryPath,
    identity: holder,
  };
  const listeners = new Set<(status: ServerStatus) => void>();
  // Set only while a start runs; `stop` reads it to learn whether it has to wait.
  let startUnderWay: Promise<StartOutcome> | null = null;

  const getConfig = (): ServerConfig => readBrenvoxConfig(ctx.configPath);

  // Reads the configuration anew on each call. A held server whose token fails validation still
  // counts as running, but its token is withheld.
  function currentStatus(): ServerStatus {
    const identity = holder.current;
    return {
      running: identity !== null,
      pid: identity?.pid ?? null,
      accessToken: identity && validManagedAccessToken(identity.accessToken) ? identity.accessToken : '',
      config: getConfig(),
    };
  }

  function pushStatus(): void {
    const status = currentStatus();
    // The copy fixes who is called in this round, even if a listener subscribes or unsubscribes
    // others while it runs.
    for (const listener of [...listeners]) {
      try {
        listener(status);
      } catch (error) {
        ctx.log.warn('[brenvox-server] status listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  }

  // No identity counts as stopped. The holder is cleared only after the process is confirmed gone,
  // so a failed stop keeps the identity for another try.
  async function stopVerified(identity: ServerIdentity | null): Promise<boolean> {
    if (!identity) return true;
    ctx.log.info('[brenvox-server] stopping pid', identity.pid);
    const gone = await terminateBrenvoxPid(ctx, identity.pid, identity.port, identity.instanceToken, identity.legacy);
    if (gone) clearBrenvoxIdentity(holder, identity);
    pushStatus();
    return gone;
  }

  function startWithOutcome(): Promise<StartOutcome> {
    // No await lies between this test and the assignment, so two callers cannot both begin a
    // start.
    if (!startUnderWay) {
      startUnderWay = startBrenvoxServerOnce(ctx, deps, { stopVerified, pushStatus })
        .catch((error: unknown): StartOutcome => {
          const reason = error instanceof Error ? error.message : String(error);
          ctx.log.error('[brenvox-server] start failed:', reason);
          // A thrown error becomes an outcome, so callers sharing the promise never see a
          // rejection. `conclusive` makes `ensureRunning` give up at once instead of polling to
          // its deadline.
          return { identity: null, failure: { reason, conclusive: true } };
        })
        .finally(() => {
          // Cleared before the push: a listener that calls `start` in response then begins a new
          // one instead of receiving the finished one.
          startUnderWay = null;
          pushStatus();
        });
    }
    return startUnderWay;
  }

  async function start(): Promise<ServerIdentity | null> {
    return (await startWithOutcome()).identity;
  }

  // A verified server is terminated. A live lock PID that could not be verified is left running
  // and gives false. No lock, or a lock whose process is dead, gives true.
  async function stop(): Promise<boolean> {
    // A server being born right now must not be missed.
    if (startUnderWay) await startUnderWay;
    const found = await reconcileBrenvoxServerIdentity(ctx, true);
    if (found) return stopVerified(found);
    const lock = await readBrenvoxLock(ctx.lockPath, ctx.sys.platform);
    const unverifiedAlive = lock !== null && isPidAlive(ctx.sys, lock.pid);
    if (unverifiedAlive) ctx.log.warn('[brenvox-server] refusing to stop unverified lock PID:', lock.pid);
    // The reconciliation already forgot the identity it could not verify; one adopted meanwhile stays.
    pushStatus();
    return !unverifiedAlive;
  }

  async function ensureRunning(): Promise<EnsureRunningResult> {
    const config = getConfig();
    const port = config.localPort;
    if (config.mode !== 'local') return { ok: false, port, error: 'config mode is not local' };
    const outcome = await startWithOutcome();
    // An inconclusive failure goes on to the polling below, since a server may still turn healthy;
    // its reason is kept for the final error.
    if (outcome.failure?.conclusive) return { ok: false, port, error: outcome.failure.reason };
    const deadline = Date.now() + timings.ensureDeadlineMs;
    while (Date.now() < deadline) {
      const lock = await readBrenvoxLock(ctx.lockPath, ctx.sys.platform);
      // A lock for another port is no proof for this one, so the loop waits for the next pass.
      if (lock && lock.port === port) {
        const health = await ctx.probeHealth(port, timings.ensureHealthProbeMs);
        if (healthMatchesIdentity(health, lock)) {
          if (!validManagedAccessToken(lock.accessToken)) {
            return { ok: false, port, error: 'owned server must be restarted to enable local authentication' };
          }
          adoptBrenvoxIdentity(holder, { ...lock, legacy: false });
          pushStatus();
          return { ok: true, port, accessToken: lock.accessToken };
        }
      }
      // Never sleeps past the deadline: with 30 ms left and a longer interval, it sleeps 30 ms.
      await sleep(Math.min(timings.ensurePollIntervalMs, Math.max(0, deadline - Date.now())));
    }
    // Rounded up for the message: 1500 ms reads as 2s.
    const seconds = Math.ceil(timings.ensureDeadlineMs / 1000);
    return { ok: false, port, error: outcome.failure?.reason ?? `server did not become healthy within ${seconds}s` };
  }

  async function restart(): Promise<boolean> {
    // Without a confirmed stop nothing is started, or two servers could run side by side.
    if (!(await stop())) return false;
    return (await start()) !== null;
  }

  // A verified server may still be unfit: a legacy one, one without a valid token, or one on port
  // 4480 when the configuration now says 4481.
  function needsReplacement(identity: ServerIdentity, port: number): boolean {
    return identity.legacy || !validManagedAccessToken(identity.accessToken) || identity.port !== port;
  }

  async function setConfig(update: unknown): Promise<ServerConfig> {
    const next = mergeServerConfig(getConfig(), update);
    // Written before any start or stop, so that whatever reads the file from here on sees the new
    // choice.
    await writeBrenvoxConfig(ctx.configPath, next, ctx.log);
    pushStatus();
    if (next.mode === 'remote') {
      await stop();
    } else {
      await start();
      // A start already under way may have used the previous choice.
      const found = await reconcileBrenvoxServerIdentity(ctx, false);
      // The second start runs only after the unfit server is confirmed gone.
      if (found && needsReplacement(found, next.localPort) && (await stopVerified(found))) await start();
    }
    pushStatus();
    return getConfig();
  }

  // Without a lock there is nothing to adopt. A verified server is stopped in remote mode, kept if
  // it fits the configuration, and otherwise replaced.
  async function reattach(): Promise<void> {
    const lock = await readBrenvoxLock(ctx.lockPath, ctx.sys.platform);
    if (!lock) return;
    const found = await reconcileBrenvoxServerIdentity(ctx, true);
    if (!found) {
      if (isPidAlive(ctx.sys, lock.pid)) ctx.log.warn('[brenvox-server] unverified lock PID left untouched:', lock.pid);
      return;
    }
    ctx.log.info('[brenvox-server] reattaching to pid', found.pid, 'on port', found.port);
    pushStatus();
    const config = getConfig();
    if (config.mode === 'remote') {
      await stopVerified(found);
      return;
    }
    if (needsReplacement(found, config.localPort) && (await stopVerified(found))) await start();
  }

  return {
    start,
    stop,
    ensureRunning,
    restart,
    shutdownAtQuit: stop,
    async status() {
      await reconcileBrenvoxServerIdentity(ctx, false);
      return currentStatus();
    },
    currentStatus,
    getConfig,
    setConfig,
    reattach,
    reconcile: (waitForReplacement = false) => reconcileBrenvoxServerIdentity(ctx, waitForReplacement),
    identity: () => holder.current,
    onStatus(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
