import { dirname } from 'node:path';
import { healthMatchesIdentity } from './health-probe';
import { reconcileBrenvoxServerIdentity } from './identity-verification';
import { isPidAlive } from './process-tests';
import { readBrenvoxConfig } from './server-config';
import type { ServerContext } from './server-context';
import { adoptBrenvoxIdentity, type ServerIdentity } from './server-identity';
import { readBrenvoxLock } from './server-lock';
import { sleep } from './timings';
import { developmentPageOrigins, developmentPort } from '../development-port';
import { newLaunchTokens, validManagedAccessToken, type LaunchTokens } from './tokens';

/**
 * The origin the built pages present from their file addresses. The server accepts "null" by
 * itself, but the web view sends "file://" for pages that may load their own module scripts.
 */
export const FILE_PAGE_ORIGIN = 'file://';

export interface LaunchSettings {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly developmentRun: boolean;
}

/**
 * How a start ended. A failure is `conclusive` when waiting cannot help (nothing was or can be
 * started); the ensure-running request then answers at once with its reason.
 */
export type StartOutcome =
  | { readonly identity: ServerIdentity; readonly failure: null }
  | { readonly identity: null; readonly failure: { readonly reason: string; readonly conclusive: boolean } | null };

interface LaunchState {
  failure: Error | null;
  /** The spawned process ended before it was adopted; the reason from its log. */
  exited: string | null;
}

/** How much of the server's log end is read for the reason of a failed start. */
const LOG_TAIL_BYTES = 4096;

/** The last line of the log's end, without its time and level: the server's own last word. */
export function lastLogLine(tail: string): string {
  const lines = tail.split('\n').map((line) => line.trim()).filter((line) => line !== '');
  const last = lines[lines.length - 1] ?? '';
  return last.replace(/^\d{4}-\d\d-\d\dT[\d:.]+Z (?:info|warn|error) \[[^\]]*\] /, '');
}

export interface StartSteps {
  stopVerified(identity: ServerIdentity): Promise<boolean>;
  pushStatus(): void;
}

function failed(reason: string, conclusive: boolean): StartOutcome {
  return { identity: null, failure: { reason, conclusive } };
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Waits for the lock and health of exactly the generation just spawned. */
export async function pollPidfileForServerPid(
  ctx: ServerContext,
  tokens: LaunchTokens,
  expectedPort: number,
  launch: LaunchState,
  steps: StartSteps,
): Promise<ServerIdentity | null> {
  const deadline = Date.now() + ctx.timings.launchDeadlineMs;
  while (Date.now() < deadline) {
    if (launch.failure || launch.exited !== null) return null;
    const lock = await readBrenvoxLock(ctx.lockPath, ctx.sys.platform);
    if (lock && lock.instanceToken === tokens.instanceToken && lock.accessToken === tokens.accessToken && lock.port === expectedPort) {
      // A lock alone is not enough: a replacement may write it before it serves.
      const health = await ctx.probeHealth(lock.port, ctx.timings.healthProbeMs);
      if (healthMatchesIdentity(health, lock)) {
        const identity = adoptBrenvoxIdentity(ctx.identity, { ...lock, legacy: false });
        steps.pushStatus();
        return identity;
      }
    }
    await sleep(Math.min(ctx.timings.launchPollIntervalMs, Math.max(0, deadline - Date.now())));
  }
  ctx.log.warn('[brenvox-server] pidfile did not appear at', ctx.lockPath, '— server may have failed to launch (check the server log).');
  return null;
}

function usableOnPort(identity: ServerIdentity, port: number): boolean {
  return !identity.legacy && validManagedAccessToken(identity.accessToken) && identity.port === port;
}

/**
 * One start: reuse a fitting verified server, else spawn a fresh generation detached and wait for
 * it. A server whose process has gone is started again at once: an explicit start waits for no
 * crash replacement. The caller pushes the status when it ends, whatever the outcome.
 */
export async function startBrenvoxServerOnce(ctx: ServerContext, settings: LaunchSettings, steps: StartSteps): Promise<StartOutcome> {
  const config = readBrenvoxConfig(ctx.configPath);
  if (config.mode !== 'local') return failed('config mode is not local', true);

  const found = await reconcileBrenvoxServerIdentity(ctx, false);
  if (found) {
    if (usableOnPort(found, config.localPort)) return { identity: found, failure: null };
    if (!(await steps.stopVerified(found))) return failed(`could not stop the previous server (pid ${found.pid})`, false);
  }

  const lock = await readBrenvoxLock(ctx.lockPath, ctx.sys.platform);
  if (lock && isPidAlive(ctx.sys, lock.pid)) {
    ctx.log.warn('[brenvox-server] refusing to launch beside unverified pid', lock.pid);
    return failed(`refusing to launch beside unverified pid ${lock.pid}`, false);
  }

  const executable = ctx.serverBinaryPath();
  if (!ctx.sys.fileExists(executable)) {
    ctx.log.error(`[brenvox-server] server executable not found at ${executable}: build it (npm run build:server) or switch to remote mode`);
    return failed(`server executable not found at ${executable}`, true);
  }

  const tokens = newLaunchTokens();
  const launch: LaunchState = { failure: null, exited: null };
  const logStart = await ctx.sys.fileSize(ctx.logPath); // only what this start writes tells its reason
  ctx.log.info('[brenvox-server] launching in background', executable, 'on port', config.localPort);
  try {
    const child = ctx.sys.spawnDetached(
      executable,
      ['--port', String(config.localPort), '--pidfile', ctx.lockPath, '--instance-token', tokens.instanceToken],
      {
        cwd: dirname(executable),
        // The access token travels only through the environment, never on the command line.
        env: {
          ...settings.env,
          BRENVOX_ACCESS_TOKEN: tokens.accessToken,
          // A development run's windows load the page from its page server ("localhost" names the same one).
          BRENVOX_ALLOWED_ORIGINS: settings.developmentRun ? developmentPageOrigins(developmentPort(settings.env)) : FILE_PAGE_ORIGIN,
        },
        errorLogPath: ctx.logPath,
      },
    );
    child.onExit((code, signal) => {
      void ctx.sys.readFileTail(ctx.logPath, LOG_TAIL_BYTES, logStart).catch(() => '').then((tail) => {
        const said = lastLogLine(tail);
        launch.exited = said !== '' ? said : `it ended with ${signal ?? `exit code ${String(code)}`}`;
      });
    });
    child.onError((error) => {
      launch.failure = error;
      ctx.log.error('[brenvox-server] spawn failed:', errorMessage(error));
      steps.pushStatus();
    });
    child.release();
  } catch (error) {
    ctx.log.error('[brenvox-server] spawn failed:', errorMessage(error));
    return failed(`spawn failed: ${errorMessage(error)}`, true);
  }

  const identity = await pollPidfileForServerPid(ctx, tokens, config.localPort, launch, steps);
  if (identity) return { identity, failure: null };
  if (launch.failure) return failed(`spawn failed: ${errorMessage(launch.failure)}`, true);
  if (launch.exited !== null) {
    ctx.log.error('[brenvox-server] the server stopped during its start:', launch.exited);
    // Starting again cannot help until the cause is gone (a taken port, a broken installation).
    return failed(`the server stopped during its start: ${launch.exited}`, true);
  }
  return { identity: null, failure: null };
}
