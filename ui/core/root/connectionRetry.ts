import { readServerStatus, readEnsureRunning } from '../session/serverStatus';
import type { ServerGroup } from '../session/pageBridge';
import { errorMessage } from '../plumbing/errorMessage';

/**
 * The operator's retry of a lost connection. In local mode a server whose process has gone is
 * started again first (the shell starts it at once and pushes the new status, which points the
 * client at it); then the client reconnects. `starting` is told while that start runs; a start
 * that failed answers its reason.
 */
export async function retryConnection(
  server: ServerGroup | null,
  reconnect: () => void,
  starting: (underWay: boolean) => void,
): Promise<string | null> {
  let failure: string | null = null;
  try {
    const status = server?.getStatus ? readServerStatus(await server.getStatus()) : null;
    if (status?.config?.mode === 'local' && !status.running && server?.ensureRunning) {
      starting(true);
      const result = readEnsureRunning(await server.ensureRunning());
      if (!result.ok) failure = result.error || 'the local server did not start';
    }
  } catch (error) {
    failure = errorMessage(error);
  } finally {
    starting(false);
  }
  reconnect();
  return failure;
}
