import { healthMatchesIdentity, isLegacyServerHealth } from './health-probe';
import { isPidAlive, processRunsLegacyServer, processRunsOwnedServer } from './process-tests';
import type { ServerContext } from './server-context';
import { adoptBrenvoxIdentity, clearBrenvoxIdentity, type ProvenLock, type ServerIdentity } from './server-identity';
import { readBrenvoxLock, type ServerLock } from './server-lock';
import { sleep } from './timings';
import { validInstanceToken } from './tokens';

function lockAsIdentity(lock: ServerLock, legacy: boolean): ServerIdentity {
  return { ...lock, legacy };
}

/** The current generation answers health with this pid and token, or the process table shows it. */
export async function passesOwnedTest(
  ctx: ServerContext,
  target: { readonly pid: number; readonly port: number; readonly instanceToken?: string | undefined },
): Promise<boolean> {
  const health = await ctx.probeHealth(target.port, ctx.timings.healthProbeMs);
  return healthMatchesIdentity(health, target) || processRunsOwnedServer(ctx, target.pid, target.instanceToken);
}

/** The lock with its generation when its live process is proven to be the managed server, else null. */
export async function verifyBrenvoxLock(ctx: ServerContext, lock: ServerLock | null): Promise<ProvenLock | null> {
  if (!lock || !isPidAlive(ctx.sys, lock.pid)) return null;
  if (validInstanceToken(lock.instanceToken)) {
    return (await passesOwnedTest(ctx, lock)) ? { ...lock, legacy: false } : null;
  }
  const health = await ctx.probeHealth(lock.port, ctx.timings.healthProbeMs);
  if (!isLegacyServerHealth(health)) return null;
  return (await processRunsLegacyServer(ctx, lockAsIdentity(lock, true))) ? { ...lock, legacy: true } : null;
}

/**
 * After a crash the server may come back as a new process that keeps both tokens and rewrites the
 * lock; only a current-generation identity can have such a replacement.
 */
export async function waitForCrashReplacement(
  ctx: ServerContext,
  stale: ServerIdentity,
  timeoutMs: number = ctx.timings.crashReplacementMs,
): Promise<ServerIdentity | null> {
  if (!validInstanceToken(stale.instanceToken)) return null;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const lock = await readBrenvoxLock(ctx.lockPath, ctx.sys.platform);
    if (
      lock &&
      lock.pid !== stale.pid &&
      lock.instanceToken === stale.instanceToken &&
      lock.accessToken === stale.accessToken &&
      isPidAlive(ctx.sys, lock.pid)
    ) {
      const proven = await verifyBrenvoxLock(ctx, lock);
      if (proven) return adoptBrenvoxIdentity(ctx.identity, proven);
    }
    await sleep(Math.min(ctx.timings.crashReplacementPollMs, Math.max(0, deadline - Date.now())));
  }
  return null;
}

async function heldIdentityStillPasses(ctx: ServerContext, held: ServerIdentity): Promise<boolean> {
  if (!isPidAlive(ctx.sys, held.pid)) return false;
  return held.legacy ? processRunsLegacyServer(ctx, held) : passesOwnedTest(ctx, held);
}

/** The verified server of this moment, from the lock or the held identity; none clears the held one. */
export async function reconcileBrenvoxServerIdentity(ctx: ServerContext, waitForReplacement = false): Promise<ServerIdentity | null> {
  const lock = await readBrenvoxLock(ctx.lockPath, ctx.sys.platform);
  const proven = await verifyBrenvoxLock(ctx, lock);
  if (proven) return adoptBrenvoxIdentity(ctx.identity, proven);
  if (waitForReplacement && lock && !isPidAlive(ctx.sys, lock.pid)) {
    const replacement = await waitForCrashReplacement(ctx, lockAsIdentity(lock, false));
    if (replacement) return replacement;
  }
  const held = ctx.identity.current;
  if (held && (await heldIdentityStillPasses(ctx, held))) return held;
  clearBrenvoxIdentity(ctx.identity, held);
  return null;
}
