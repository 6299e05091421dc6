import type { BrenvoxClient } from '../../client/brenvoxClient';
import { createAudioItemDefaults } from '../../model/projectDefaults';
import type { AudioItem } from '../../model/projectTypes.shared';
import { loadStandInRuntime, type QuelmServer } from '../../testing/standInServer.test-support';
import { toneWav } from '../../testing/toneWav.test-support';

// The real stand-in server with a show folder holding one tone, for the engine's tests and its benchmark.

export { eventually } from '../../testing/standInServer.test-support';

export const SERVER_TOKEN = '7c'.repeat(32);

export interface StandIn {
  server: QuelmServer;
  address: string;
  /** The show folder, with media/tone.wav of the given length. */
  folder: string;
  tonePath: string;
  newClient(timings?: Record<string, number>): BrenvoxClient;
  stop(): Promise<void>;
}

/** `serverModule` is where the server's app module is loaded from (a bundle's own copy in the benchmark). */
export async function startStandIn(toneSeconds = 30, serverModule?: string): Promise<StandIn> {
  const runtime = await loadStandInRuntime(serverModule);
  const { fs } = runtime;
  const root = await runtime.makeTempFolder('quelm-engine-');
  const folder = `${root}/show`;
  await fs.mkdir(`${folder}/media`, { recursive: true });
  const tonePath = `${folder}/media/tone.wav`;
  await fs.writeFile(tonePath, toneWav(toneSeconds));
  const server = await runtime.startQuelmServer({ port: 0, accessToken: SERVER_TOKEN, fileSystemRoots: [root], workFolder: `${root}/work` });
  const address = `http://127.0.0.1:${server.port}`;
  const clients: BrenvoxClient[] = [];
  return {
    server, address, folder, tonePath,
    newClient(timings = {}) {
      const client = runtime.newClient({ timings });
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
