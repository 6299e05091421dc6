import { createBrenvoxClient } from '../../client/brenvoxClient';
import type { WebSocketLike } from '../../socket/brenvoxSocket';
import { memoryStorage } from '../../testing/fakeClient';
import { createMemoryTokenVault } from '../../client/tokenVault';
import { createProjectStore, type ProjectStore } from '../projectStore';
import { privateStateSource } from '../stateSource';

// The page side of the project store's Chromium benchmark (bundled for the browser by
// bench-project-chromium.mjs): a main-window store on the real client, display frames and all,
// and the raw fetch of the same header and pages from the same page.

const PAGE = 100;

interface BenchPage {
  /** Connects and opens the show once; answers whether it opened with every item. */
  open(address: string, token: string, showPath: string): Promise<boolean>;
  /** One re-join of the open show: the whole mirror again, in milliseconds. */
  mirror(): Promise<number>;
  /** The same header and pages fetched and parsed, nothing kept, in milliseconds. */
  raw(): Promise<number>;
  /** Drops the show (the heap without it). */
  close(): Promise<void>;
  items(): number;
}

let store: ProjectStore | null = null;
let server = { address: '', token: '' };

const page: BenchPage = {
  async open(address, token, showPath) {
    server = { address, token };
    const client = createBrenvoxClient({
      storage: memoryStorage(),
      vault: createMemoryTokenVault(),
      fetch: (input, init) => fetch(input, init),
      createSocket: (socketAddress) => new WebSocket(socketAddress) as unknown as WebSocketLike,
    });
    client.configureManagedConnection(address, token);
    const deadline = performance.now() + 10_000;
    while (!client.connected.value && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    store = createProjectStore({ client, source: privateStateSource(), role: 'main', forgetAnalyses: () => undefined });
    return store.openProject(showPath);
  },
  async mirror() {
    const started = performance.now();
    if (!store || !(await store.tryRejoinExistingProject())) throw new Error('the re-join failed');
    return performance.now() - started;
  },
  async raw() {
    const headers = { Authorization: `Bearer ${server.token}` };
    const started = performance.now();
    const header = (await (await fetch(`${server.address}/api/project/header`, { headers })).json()) as { itemCount: number };
    let received = 0;
    for (let offset = 0; offset < header.itemCount; offset += PAGE) {
      const answer = (await (await fetch(`${server.address}/api/project/items?offset=${offset}&limit=${PAGE}`, { headers })).json()) as { items: unknown[] };
      received += answer.items.length;
    }
    if (received !== header.itemCount) throw new Error('the raw read came short');
    return performance.now() - started;
  },
  async close() {
    store?.resetLocalProject();
  },
  items: () => store?.currentProject.value?.items.length ?? 0,
};

(globalThis as { projectBench?: BenchPage }).projectBench = page;
