import { createBrenvoxClient, type BrenvoxClient } from '../client/brenvoxClient';
import type { WebSocketLike } from '../socket/brenvoxSocket';
import type { BrenvoxTimings } from '../client/brenvoxTimings';
import type { PageStorage } from '../plumbing/pageStorage';
import { createMemoryTokenVault, type TokenVault } from '../client/tokenVault';
import { memoryStorage } from './fakeClient';

// The real stand-in server, started in this process, for page tests that run in the node
// environment and for the page benchmarks. Node modules are loaded by name at run time so the page
// type check takes in no Node types; the interfaces below are the parts used.

export interface QuelmServer { readonly port: number; stop(): Promise<void> }
export interface QuelmServerOptions {
  port: number; accessToken?: string; fileSystemRoots?: readonly string[]; workFolder?: string; discoveryPort?: number | null;
  allowedOrigins?: readonly string[];
}
export interface NodeFs {
  mkdtemp(prefix: string): Promise<string>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  rm(path: string, options: { recursive: true; force: true }): Promise<void>;
}
type WsConstructor = new (address: string) => WebSocketLike;

/** Loads a module by name at run time, out of sight of the page type check and the page bundle. */
export const loadAtRunTime = <T>(specifier: string): Promise<T> => import(/* @vite-ignore */ specifier) as Promise<T>;

/** The server's app module, relative to this file; a benchmark passes the address of its bundled copy. */
const SERVER_APP = '../../../server/src/app';

export interface StandInRuntime {
  startQuelmServer(options: QuelmServerOptions): Promise<QuelmServer>;
  fs: NodeFs;
  /** A new empty folder under the system's temporary folder, named after `prefix`. */
  makeTempFolder(prefix: string): Promise<string>;
  /** A client of a real server: the real fetch and WebSocket; storage and token vault in memory unless given. */
  newClient(options?: { timings?: Partial<BrenvoxTimings>; vault?: TokenVault | undefined; storage?: PageStorage }): BrenvoxClient;
}

/** The server, the file system and a client maker, loaded once per test file or benchmark. */
export async function loadStandInRuntime(serverApp: string = SERVER_APP): Promise<StandInRuntime> {
  const { startQuelmServer } = await loadAtRunTime<Pick<StandInRuntime, 'startQuelmServer'>>(serverApp);
  const fs = await loadAtRunTime<NodeFs>('node:fs/promises');
  const os = await loadAtRunTime<{ tmpdir(): string }>('node:os');
  const { WebSocket } = await loadAtRunTime<{ WebSocket: WsConstructor }>('ws');
  return {
    startQuelmServer,
    fs,
    makeTempFolder: (prefix) => fs.mkdtemp(`${os.tmpdir()}/${prefix}`),
    newClient: ({ timings = {}, vault = createMemoryTokenVault(), storage = memoryStorage() } = {}) => createBrenvoxClient({
      storage,
      vault,
      fetch: (input, init) => fetch(input, init),
      createSocket: (address) => new WebSocket(address),
      timings,
    }),
  };
}

export const EVENTUALLY_TIMEOUT_MS = 5000;
const EVENTUALLY_POLL_MS = 10;

/** Waits until `check` holds; fails naming `what` once `timeoutMs` has passed. */
export async function eventually(
  check: () => boolean | Promise<boolean>, what: string, timeoutMs = EVENTUALLY_TIMEOUT_MS,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, EVENTUALLY_POLL_MS));
  }
}
