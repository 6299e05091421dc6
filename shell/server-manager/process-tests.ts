/*
 * Answers whether a pid is alive and whether it belongs to one of our servers. Both identity tests
 * check for life first, then inspect the process and compare its executable and its arguments; a
 * match needs every part. An error during inspection or comparison is logged and answered with
 * false, so an unproven process counts as not ours.
 */
import { executableNameAndFolder, processInfoHasArgPair, sameExecutablePath } from './argument-matching';
import { inspectServerProcess } from './process-details';
import type { ServerContext } from './server-context';
import type { ServerIdentity } from './server-identity';
import type { SystemAccess } from './system-access';
import { validInstanceToken } from './tokens';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Signal 0 succeeds, or fails only because the process belongs to another user. */
export function isPidAlive(sys: SystemAccess, pid: unknown): boolean {
  // On POSIX systems 0 and negative numbers address process groups, so such a value would probe
  // something other than one process.
  if (!Number.isSafeInteger(pid) || (pid as number) <= 0) return false;
  try {
    sys.signal(pid as number, 0);
    return true;
  } catch (error) {
    // EPERM proves that the process exists; any other code, such as ESRCH for no such process,
    // reads as dead.
    return (error as NodeJS.ErrnoException | undefined)?.code === 'EPERM';
  }
}

/** The process runs our server executable with this generation's instance token. */
export async function processRunsOwnedServer(ctx: ServerContext, pid: number, instanceToken: unknown): Promise<boolean> {
  if (!isPidAlive(ctx.sys, pid) || !validInstanceToken(instanceToken)) return false;
  try {
    const info = await inspectServerProcess(ctx.sys, pid, ctx.timings);
    // The path comparison is awaited inside the try, so its rejection also ends as false. The
    // token is looked for only when the path matches.
    return (
      (await sameExecutablePath(ctx.sys, info.executable, ctx.serverBinaryPath())) &&
      processInfoHasArgPair(info, '--instance-token', instanceToken)
    );
  } catch (error) {
    ctx.log.warn('[brenvox-server] process identity probe failed:', errorMessage(error));
    return false;
  }
}

/** A legacy server: its executable in a "server-bin" folder, started with our port and lock path. */
export async function processRunsLegacyServer(ctx: ServerContext, identity: ServerIdentity | null): Promise<boolean> {
  // The absence of an instance token decides here, not the identity's legacy flag.
  if (!identity || identity.instanceToken !== undefined || !isPidAlive(ctx.sys, identity.pid)) return false;
  try {
    const info = await inspectServerProcess(ctx.sys, identity.pid, ctx.timings);
    const { name, folder } = executableNameAndFolder(ctx.sys.platform, info.executable);
    const expectedName = ctx.sys.platform === 'win32' ? 'brenvox-server.exe' : 'brenvox-server';
    // The name and folder are lowered before comparing, so "Server-Bin" passes as well.
    return (
      name.toLowerCase() === expectedName &&
      folder.toLowerCase() === 'server-bin' &&
      processInfoHasArgPair(info, '--port', identity.port) &&
      processInfoHasArgPair(info, '--pidfile', ctx.lockPath)
    );
  } catch (error) {
    ctx.log.warn('[brenvox-server] legacy process identity probe failed:', errorMessage(error));
    return false;
  }
}
