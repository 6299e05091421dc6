import { createBrenvoxClient, type BrenvoxClient } from '../../brenvoxClient';
import type { WebSocketLike } from '../../brenvoxSocket';
import { memoryStorage } from '../../testing/fakeClient';
import { createMemoryTokenVault } from '../../tokenVault';

// The real stand-in server in this process, for tests running in the node environment. Node
// modules are loaded by name at run time so the page type check stays free of Node's types.
export interface QuelmServer { readonly port: number; stop(): Promise<void> }
type StartQuelmServer = (options: {
  port: number; accessToken?: string; fileSystemRoots?: readonly string[]; workFolder?: string; discoveryPort?: number | null;
}) => Promise<QuelmServer>;
type WsConstructor = new (address: string) => WebSocketLike;
interface NodeFs {
  mkdtemp(prefix: string): Promise<string>;
  rm(path: string, options: { recursive: true; force: true }): Promise<void>;
}

const load = <T>(specifier: string): Promise<T> => import(/* @vite-ignore */ specifier) as Promise<T>;

export const SERVER_TOKEN = 'a7'.repeat(32);
/** Short client delays so losses and reconnections happen within a test. */
export const QUICK_TIMINGS = {
  reconnectInitialDelayMs: 100, reconnectMaxDelayMs: 300, connectionLostAfterMs: 3000, commandAckTimeoutMs: 1500,
};

export interface StandIn {
  readonly root: string;
  /** Starts the server (again) on the given port; 0 picks a free one. */
  start(port?: number): Promise<QuelmServer>;
  client(): BrenvoxClient;
  address(server: QuelmServer): string;
  stop(): Promise<void>;
}

export async function standIn(): Promise<StandIn> {
  const { startQuelmServer } = await load<{ startQuelmServer: StartQuelmServer }>('../../../../server/src/app');
  const WebSocketImpl = (await load<{ WebSocket: WsConstructor }>('ws')).WebSocket;
  const fs = await load<NodeFs>('node:fs/promises');
  const os = await load<{ tmpdir(): string }>('node:os');
  const root = await fs.mkdtemp(`${os.tmpdir()}/quelm-session-`);
  const servers = new Set<QuelmServer>();
  const clients: BrenvoxClient[] = [];
  return {
    root,
    async start(port = 0) {
      const server = await startQuelmServer({ port, accessToken: SERVER_TOKEN, fileSystemRoots: [root], workFolder: `${root}/work`, discoveryPort: null });
      servers.add(server);
      const stop = server.stop.bind(server);
      return { port: server.port, stop: async () => { servers.delete(server); await stop(); } };
    },
    client() {
      const client = createBrenvoxClient({
        storage: memoryStorage(),
        vault: createMemoryTokenVault(),
        fetch: (input, init) => fetch(input, init),
        createSocket: (address) => new WebSocketImpl(address),
        timings: QUICK_TIMINGS,
      });
      clients.push(client);
      return client;
    },
    address: (server) => `http://127.0.0.1:${server.port}`,
    async stop() {
      for (const client of clients) client.destroy();
      for (const server of [...servers]) await server.stop();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}

export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
