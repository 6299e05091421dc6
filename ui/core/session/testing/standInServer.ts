import type { BrenvoxClient } from '../../client/brenvoxClient';
import { loadStandInRuntime, type QuelmServer } from '../../testing/standInServer.test-support';

export { eventually } from '../../testing/standInServer.test-support';
export type { QuelmServer } from '../../testing/standInServer.test-support';

export const SERVER_TOKEN = 'a7'.repeat(32);
/** Short client delays so losses and reconnections happen within a test. */
export const QUICK_TIMINGS = {
  reconnectInitialDelayMs: 100, reconnectMaxDelayMs: 300, connectionLostAfterMs: 3000, commandAckTimeoutMs: 1500,
};

/** One test's servers (restartable on a port) and clients, over a folder of its own. */
export interface StandIn {
  readonly root: string;
  /** Starts the server (again) on the given port; 0 picks a free one. */
  start(port?: number): Promise<QuelmServer>;
  client(): BrenvoxClient;
  address(server: QuelmServer): string;
  stop(): Promise<void>;
}

export async function standIn(): Promise<StandIn> {
  const runtime = await loadStandInRuntime();
  const root = await runtime.makeTempFolder('quelm-session-');
  const servers = new Set<QuelmServer>();
  const clients: BrenvoxClient[] = [];
  return {
    root,
    async start(port = 0) {
      const server = await runtime.startQuelmServer({
        port, accessToken: SERVER_TOKEN, fileSystemRoots: [root], workFolder: `${root}/work`, discoveryPort: null,
      });
      servers.add(server);
      return { port: server.port, stop: async () => { servers.delete(server); await server.stop(); } };
    },
    client() {
      const client = runtime.newClient({ timings: QUICK_TIMINGS });
      clients.push(client);
      return client;
    },
    address: (server) => `http://127.0.0.1:${server.port}`,
    async stop() {
      for (const client of clients) client.destroy();
      for (const server of [...servers]) await server.stop();
      await runtime.fs.rm(root, { recursive: true, force: true });
    },
  };
}
