import { createBrenvoxClient, type BrenvoxClient } from '../../brenvoxClient';
import type { WebSocketLike } from '../../brenvoxSocket';
import { createAudioItemDefaults } from '../../projectDefaults';
import type { AudioItem } from '../../projectTypes.shared';
import { memoryStorage } from '../../testing/fakeClient';
import { createMemoryTokenVault } from '../../tokenVault';

// The real stand-in server, started in this process, for the engine's tests and its benchmark.
// Node modules are loaded by name at run time so the page type check takes in no Node types.

interface QuelmServer { readonly port: number; stop(): Promise<void> }
type StartQuelmServer = (options: { port: number; accessToken?: string; fileSystemRoots?: readonly string[]; workFolder?: string }) => Promise<QuelmServer>;
interface NodeFs {
  mkdtemp(prefix: string): Promise<string>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  rm(path: string, options: { recursive: true; force: true }): Promise<void>;
}
type WsConstructor = new (address: string) => WebSocketLike;

const load = <T>(specifier: string): Promise<T> => import(/* @vite-ignore */ specifier) as Promise<T>;

export const SERVER_TOKEN = '7c'.repeat(32);

/** A mono 16-bit PCM WAV tone the server can decode. */
export function toneWav(seconds: number, sampleRate = 8000): Uint8Array {
  const samples = Math.round(seconds * sampleRate);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => [...value].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF'); view.setUint32(4, 36 + samples * 2, true); text(8, 'WAVE');
  text(12, 'fmt '); view.setUint32(16, 16, true); view.setUint16(20, 1, true); view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true); view.setUint32(28, sampleRate * 2, true); view.setUint16(32, 2, true); view.setUint16(34, 16, true);
  text(36, 'data'); view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 12000), true);
  return bytes;
}

export interface StandIn {
  server: QuelmServer;
  address: string;
  /** The show folder, with media/tone.wav of the given length. */
  folder: string;
  tonePath: string;
  newClient(timings?: Record<string, number>): BrenvoxClient;
  stop(): Promise<void>;
}

const SERVER_APP = '../../../../server/src/app';

/** `serverModule` is where the server's app module is loaded from (a bundle's own copy in the benchmark). */
export async function startStandIn(toneSeconds = 30, serverModule = SERVER_APP): Promise<StandIn> {
  const { startQuelmServer } = await load<{ startQuelmServer: StartQuelmServer }>(serverModule);
  const fs = await load<NodeFs>('node:fs/promises');
  const { WebSocket } = await load<{ WebSocket: WsConstructor }>('ws');
  const os = await load<{ tmpdir(): string }>('node:os');
  const root = await fs.mkdtemp(`${os.tmpdir()}/quelm-engine-`);
  const folder = `${root}/show`;
  await fs.mkdir(`${folder}/media`, { recursive: true });
  const tonePath = `${folder}/media/tone.wav`;
  await fs.writeFile(tonePath, toneWav(toneSeconds));
  const server = await startQuelmServer({ port: 0, accessToken: SERVER_TOKEN, fileSystemRoots: [root], workFolder: `${root}/work` });
  const address = `http://127.0.0.1:${server.port}`;
  const clients: BrenvoxClient[] = [];
  return {
    server, address, folder, tonePath,
    newClient(timings = {}) {
      const client = createBrenvoxClient({
        storage: memoryStorage(), vault: createMemoryTokenVault(),
        fetch: (input, init) => fetch(input, init),
        createSocket: (url) => new WebSocket(url),
        timings,
      });
      client.configureManagedConnection(address, SERVER_TOKEN);
      clients.push(client);
      return client;
    },
    async stop() {
      for (const client of clients) client.destroy();
      await server.stop();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}

/** A cue on the tone that overlays others and ends quietly, so tests control what plays. */
export function toneCue(uuid: string, tonePath: string, index: number[], fields: Partial<AudioItem> = {}): AudioItem {
  return {
    ...createAudioItemDefaults(), uuid, index, displayName: uuid, color: '#00CC99',
    mediaFileName: 'tone.wav', mediaPath: 'media/tone.wav', mediaServerPath: tonePath, duration: 30, outPoint: 0,
    duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0.25, duckFadeOut: 1 }, endBehavior: { action: 'nothing' },
    ...fields,
  } as AudioItem;
}

export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
