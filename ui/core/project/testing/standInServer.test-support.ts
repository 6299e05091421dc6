import type { BrenvoxClient } from '../../client/brenvoxClient';
import { createAudioItemDefaults, createGroupDefaults, createProjectDocument } from '../../model/projectDefaults';
import type { AudioItem, GroupItem, ProjectDocument } from '../../model/projectTypes.shared';
import {
  eventually as eventuallyWithin, loadAtRunTime, loadStandInRuntime, type NodeFs, type QuelmServer,
} from '../../testing/standInServer.test-support';
import { createProjectStore, type ProjectStore } from '../projectStore';
import type { ProjectTimings } from '../projectTimings';
import { privateStateSource, type StateSource } from '../stateSource';

// The real stand-in server in this process, for the project store's tests and its benchmark: pages
// of a client and a store each, a relay that can cut the connection, and large shows.

interface NetSocket { pipe(target: NetSocket): NetSocket; on(event: string, listener: (...args: unknown[]) => void): NetSocket; destroy(): void }
interface NetServer { listen(port: number, host: string, done: () => void): void; address(): { port: number }; close(done: () => void): void }
interface NodeNet {
  createServer(listener: (socket: NetSocket) => void): NetServer;
  connect(port: number, host: string): NetSocket;
}

export const TEST_TOKEN = '7c'.repeat(32);
export const QUICK_CLIENT_TIMINGS = { reconnectInitialDelayMs: 50, reconnectMaxDelayMs: 200, connectionLostAfterMs: 300, commandAckTimeoutMs: 1500 };
export const QUICK_PROJECT_TIMINGS: ProjectTimings = {
  itemWriteBackDelayMs: 30, areaWriteBackDelayMs: 25, documentWriteBackDelayMs: 80, loadProgressPollMs: 40,
};

export interface Harness {
  root: string;
  fs: NodeFs;
  server: QuelmServer;
  address: string;
  /** A page's client and store; `source` holds its keyed state (the selection, for one). */
  page(options?: { address?: string; timings?: Partial<ProjectTimings> }): { client: BrenvoxClient; store: ProjectStore; source: StateSource };
  /** Writes a show file under the harness folder and answers its path. */
  writeShow(name: string, document: ProjectDocument): Promise<string>;
  /** A loopback relay in front of the server that can be cut off and restored. */
  relay(): Promise<Relay>;
  /** The server's whole document, read directly (not through any page). */
  serverDocument(): Promise<ProjectDocument>;
  stop(): Promise<void>;
}

export interface Relay {
  address: string;
  /** While down, every connection is dropped at once and open ones are cut. */
  setDown(down: boolean): void;
  stop(): Promise<void>;
}

/** `serverApp`: where the server's app module is (the benchmark passes its bundled copy). */
export async function startHarness(serverApp?: string): Promise<Harness> {
  const runtime = await loadStandInRuntime(serverApp);
  const { fs } = runtime;
  const net = await loadAtRunTime<NodeNet>('node:net');
  const root = await runtime.makeTempFolder('quelm-project-store-');
  const server = await runtime.startQuelmServer({ port: 0, accessToken: TEST_TOKEN, fileSystemRoots: [root], workFolder: `${root}/work` });
  const address = `http://127.0.0.1:${server.port}`;
  const pages: { client: BrenvoxClient; store: ProjectStore }[] = [];
  const relays: Relay[] = [];

  function page(options: { address?: string; timings?: Partial<ProjectTimings> } = {}) {
    const client = runtime.newClient({ timings: QUICK_CLIENT_TIMINGS });
    client.configureManagedConnection(options.address ?? address, TEST_TOKEN);
    const source = privateStateSource();
    const store = createProjectStore({
      client,
      source,
      role: 'main',
      forgetAnalyses: () => undefined,
      timings: { ...QUICK_PROJECT_TIMINGS, ...options.timings },
      nextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    pages.push({ client, store });
    return { client, store, source };
  }

  async function relay(): Promise<Relay> {
    let down = false;
    const open = new Set<NetSocket>();
    const listener = net.createServer((socket) => {
      if (down) {
        socket.destroy();
        return;
      }
      const upstream = net.connect(server.port, '127.0.0.1');
      open.add(socket);
      open.add(upstream);
      const close = () => {
        socket.destroy();
        upstream.destroy();
        open.delete(socket);
        open.delete(upstream);
      };
      socket.on('error', close).on('close', close);
      upstream.on('error', close).on('close', close);
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const made: Relay = {
      address: `http://127.0.0.1:${listener.address().port}`,
      setDown(value) {
        down = value;
        if (value) for (const socket of [...open]) socket.destroy();
      },
      stop: () => {
        made.setDown(true);
        return new Promise<void>((resolve) => listener.close(() => resolve()));
      },
    };
    relays.push(made);
    return made;
  }

  async function serverDocument(): Promise<ProjectDocument> {
    const response = await fetch(`${address}/api/project`, { headers: { Authorization: `Bearer ${TEST_TOKEN}` } });
    if (!response.ok) throw new Error(`GET /api/project: ${response.status}`);
    return (await response.json()) as ProjectDocument;
  }

  async function writeShow(name: string, document: ProjectDocument): Promise<string> {
    await fs.mkdir(`${root}/shows`, { recursive: true });
    const path = `${root}/shows/${name}.quelm`;
    await fs.writeFile(path, JSON.stringify(document));
    return path;
  }

  return {
    root, fs, server, address, page, relay, serverDocument, writeShow,
    async stop() {
      for (const { client, store } of pages) {
        store.dispose();
        client.destroy();
      }
      for (const made of relays) await made.stop();
      await server.stop();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}

export function cue(uuid: string, name: string, index: number[]): AudioItem {
  return {
    ...createAudioItemDefaults(), uuid, index, displayName: name, color: '#35A96B',
    mediaFileName: `${uuid}.wav`, mediaPath: `media/${uuid}.wav`, duration: 30, outPoint: 0,
  } as AudioItem;
}

export function folder(uuid: string, name: string, index: number[], children: AudioItem[]): GroupItem {
  return { ...createGroupDefaults(), uuid, index, displayName: name, children };
}

/** A show of `count` cues (every 50th entry a folder holding two of them), as a show file holds it. */
export function largeShow(folderPath: string, count: number, name = 'Large'): ProjectDocument {
  const document = createProjectDocument(name, folderPath);
  let made = 0;
  while (made < count) {
    const position = document.items.length;
    if (position % 50 === 49 && count - made >= 2) {
      document.items.push(folder(`group-${position}`, `Act ${position}`, [position], [
        cue(`cue-${made}`, `Cue ${made}`, [position, 0]), cue(`cue-${made + 1}`, `Cue ${made + 1}`, [position, 1]),
      ]));
      made += 2;
    } else {
      document.items.push(cue(`cue-${made}`, `Cue ${made}`, [position]));
      made += 1;
    }
  }
  return document;
}

/** The project store's waits run longer: a large show takes seconds to mirror. */
export const eventually = (check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> =>
  eventuallyWithin(check, what, timeoutMs);
