import { loadStandInRuntime } from '../../testing/standInServer.test-support';
import { largeShow, TEST_TOKEN } from '../testing/standInServer.test-support';

// The server side of the project store's Chromium benchmark (run by bench-project-chromium.mjs):
// the stand-in server in this process, accepting the benchmark page's origin, with a large show
// written to a show file.

export interface BenchServer {
  address: string;
  token: string;
  showPath: string;
  stop(): Promise<void>;
}

export async function startBenchServer(serverApp: string, pageOrigin: string, cues: number): Promise<BenchServer> {
  const runtime = await loadStandInRuntime(serverApp);
  const root = await runtime.makeTempFolder('quelm-bench-chromium-');
  const server = await runtime.startQuelmServer({
    port: 0, accessToken: TEST_TOKEN, allowedOrigins: [pageOrigin], fileSystemRoots: [root], workFolder: `${root}/work`, discoveryPort: null,
  });
  await runtime.fs.mkdir(`${root}/shows`, { recursive: true });
  const showPath = `${root}/shows/Bench.quelm`;
  await runtime.fs.writeFile(showPath, JSON.stringify(largeShow(`${root}/shows`, cues, 'Bench')));
  return {
    address: `http://127.0.0.1:${server.port}`,
    token: TEST_TOKEN,
    showPath,
    async stop() {
      await server.stop();
      await runtime.fs.rm(root, { recursive: true, force: true });
    },
  };
}
