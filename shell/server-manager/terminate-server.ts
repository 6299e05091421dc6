import { passesOwnedTest } from './identity-verification';
import { isPidAlive, processRunsLegacyServer } from './process-tests';
import type { ServerContext } from './server-context';
import { sleep } from './timings';

async function waitUntilGone(ctx: ServerContext, pid: number, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (isPidAlive(ctx.sys, pid) && Date.now() < deadline) {
    await sleep(Math.min(ctx.timings.exitPollIntervalMs, Math.max(0, deadline - Date.now())));
  }
}

/**
 * Stops a server process only while it still proves to be ours, testing again right before the
 * forced kill (the pid may have been reused by then). Answers whether the process is gone.
 */
export async function terminateBrenvoxPid(
  ctx: ServerContext,
  pid: number,
  port: number,
  instanceToken: string | undefined,
  legacy = false,
): Promise<boolean> {
  if (!isPidAlive(ctx.sys, pid)) return true;
  const stillOurs = (): Promise<boolean> =>
    legacy
      ? processRunsLegacyServer(ctx, { pid, port, accessToken: '', legacy: true })
      : passesOwnedTest(ctx, { pid, port, instanceToken });
  if (!(await stillOurs())) {
    ctx.log.warn('[brenvox-server] refusing to signal unverified lock PID:', pid);
    return false;
  }
  try {
    if (ctx.sys.platform === 'win32') {
      if (!(await stillOurs())) return false;
      const run = { timeoutMs: ctx.timings.taskkillTimeoutMs, maxBytes: 64 * 1024, hidden: true };
      await ctx.sys.runProgram('taskkill.exe', ['/pid', String(pid), '/T', '/F'], run).catch(() => undefined);
    } else {
      ctx.sys.signal(pid, 'SIGINT');
      await waitUntilGone(ctx, pid, ctx.timings.interruptGraceMs);
      if (isPidAlive(ctx.sys, pid)) {
        if (!(await stillOurs())) return false;
        ctx.sys.signal(pid, 'SIGKILL');
        await sleep(ctx.timings.afterKillMs);
      }
    }
  } catch (error) {
    ctx.log.error('[brenvox-server] kill failed:', error instanceof Error ? error.message : String(error));
  }
  return !isPidAlive(ctx.sys, pid);
}
