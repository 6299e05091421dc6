import type { BrenvoxClient } from '../../client/brenvoxClient';
import type { ProjectDocument, ProjectItem } from '../../model/projectTypes.shared';
import { fakeClient, jsonResponse } from '../../testing/fakeClient';
import { FakeWebSocket } from '../../testing/fakeWebSocket';
import { createProjectStore, type ProjectStore } from '../projectStore';
import { createProjectState, type ProjectState } from '../projectState';
import type { ProjectTimings } from '../projectTimings';
import { privateStateSource } from '../stateSource';

// A hand-written server for the project store's unit tests: it serves one show as a header and
// pages, records every write, and lets a test change its answers.

export const SHOW_PATH = '/shows/Show.quelm';
export const FAST_TIMINGS: ProjectTimings = { itemWriteBackDelayMs: 20, areaWriteBackDelayMs: 15, documentWriteBackDelayMs: 30, loadProgressPollMs: 10 };

export interface RecordedWrite {
  method: string;
  path: string;
  body: unknown;
  mutationId: string | null;
}

export interface FakeShowServer {
  document: ProjectDocument;
  writes: RecordedWrite[];
  pageRequests: number[];
  /** The paths of POST /api/project/load, in order. */
  loads: string[];
  /** The file path of the show the server holds: the last one loaded. */
  openPath: string;
  /** Replaces the answer of GET /api/project/items at an offset; `undefined` serves the show. */
  pageAnswers: Map<number, unknown>;
  headerExtra: Record<string, unknown>;
  /** Every route answers with this status while set (the server in trouble). */
  failWrites: boolean;
  /** The answer of GET /api/waveform_path (recorded among the writes, to show its place in the order). */
  rangeAnalysis: unknown;
  /** Holds the answers of POST /api/project/load until released. */
  holdLoads: boolean;
  releaseLoads(): void;
}

export function header(server: FakeShowServer): Record<string, unknown> {
  const { items: _items, ...rest } = server.document;
  return { hasOpenProject: true, ...rest, itemCount: server.document.items.length, server: { projectFilePath: server.openPath }, ...server.headerExtra };
}

export type FakeShowServerWithFetch = FakeShowServer & { fetch(input: string, init: RequestInit): Promise<Response> };

export function fakeShowServer(document: ProjectDocument): FakeShowServerWithFetch {
  const heldLoads: (() => void)[] = [];
  const server: FakeShowServerWithFetch = {
    fetch: (input, init) => serve(input, init),
    document,
    writes: [],
    pageRequests: [],
    loads: [],
    openPath: SHOW_PATH,
    pageAnswers: new Map(),
    headerExtra: {},
    failWrites: false,
    rangeAnalysis: null,
    holdLoads: false,
    releaseLoads: () => heldLoads.splice(0).forEach((release) => release()),
  };
  async function serve(input: string, init: RequestInit): Promise<Response> {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const path = url.pathname;
    if (method === 'GET') {
      if (path === '/api/project/header') return jsonResponse(header(server));
      if (path === '/api/project/items') {
        const offset = Number(url.searchParams.get('offset'));
        const limit = Number(url.searchParams.get('limit'));
        server.pageRequests.push(offset);
        const answer = server.pageAnswers.has(offset)
          ? server.pageAnswers.get(offset)
          : { items: structuredClone(server.document.items.slice(offset, offset + limit)), total: server.document.items.length };
        return jsonResponse(answer);
      }
      if (path === '/api/project/progress') return jsonResponse({ ready: true, loading: false, loaded: 0, total: 0, failedCount: 0, failures: [] });
      if (path === '/api/whoami') return jsonResponse({ isLocal: true });
      if (path === '/api/waveform_path') {
        server.writes.push({ method, path: `${path}?${url.searchParams.toString()}`, body: null, mutationId: null });
        return jsonResponse(server.rangeAnalysis);
      }
      return jsonResponse([]);
    }
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    if (path === '/api/project/load') {
      server.loads.push((body as { path: string }).path);
      server.openPath = (body as { path: string }).path;
      const answer = header(server);
      if (server.holdLoads) await new Promise<void>((resolve) => heldLoads.push(resolve));
      return jsonResponse({ ...answer, name: (body as { path: string }).path });
    }
    const headers = new Headers(init.headers);
    server.writes.push({ method, path, body, mutationId: headers.get('X-QUELM-Mutation-ID') });
    if (server.failWrites) return new Response('{"error":"busy"}', { status: 503, statusText: 'Service Unavailable' });
    return jsonResponse({ ok: true });
  }
  return server;
}

export interface StoreOnFakes {
  server: FakeShowServerWithFetch;
  client: BrenvoxClient;
  store: ProjectStore;
  socket: FakeWebSocket;
  /** The store's keyed state, as other stores of the page see it. */
  state: ProjectState;
  /** The writes recorded since the last call. */
  takeWrites(): RecordedWrite[];
  /** Waits until `count` new writes arrived (and a quiet moment after them, to catch extra ones), then takes them. */
  untilWrites(count: number): Promise<RecordedWrite[]>;
}

export function storeOnFakes(document: ProjectDocument, options: { nextFrame?: () => Promise<void> } = {}): StoreOnFakes {
  const server = fakeShowServer(document);
  const { client } = fakeClient({ fetch: (input, init) => server.fetch(input, init) });
  client.configureManagedConnection('http://127.0.0.1:4480', '');
  const socket = FakeWebSocket.latest();
  socket.open();
  const source = privateStateSource();
  const store = createProjectStore({
    client,
    source,
    role: 'main',
    forgetAnalyses: () => undefined,
    timings: FAST_TIMINGS,
    nextFrame: options.nextFrame ?? (() => Promise.resolve()),
  });
  let seen = 0;
  const takeWrites = () => {
    const fresh = server.writes.slice(seen);
    seen = server.writes.length;
    return fresh;
  };
  return {
    server, client, store, socket,
    state: createProjectState(source),
    takeWrites,
    async untilWrites(count) {
      const end = Date.now() + WRITES_TIMEOUT_MS;
      while (server.writes.length - seen < count && Date.now() < end) await sleep(5);
      await sleep(FAST_TIMINGS.documentWriteBackDelayMs * 2);
      return takeWrites();
    },
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const WRITES_TIMEOUT_MS = 3000;

export function pushPatch(socket: FakeWebSocket, patch: Record<string, unknown>): void {
  socket.push({ type: 'doc_patch', ...patch });
}

export function itemAt(store: ProjectStore, ...path: number[]): ProjectItem {
  let list = store.currentProject.value?.items ?? [];
  let item: ProjectItem | undefined;
  for (const position of path) {
    item = list[position];
    if (!item) throw new Error(`no item at ${path.join(',')}`);
    list = item.type === 'group' ? item.children : [];
  }
  return item as ProjectItem;
}
