import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import type { BrenvoxClient } from '../../../core/client/brenvoxClient';
import { useItemTree } from '../../../core/items/useItemTree';
import { useProjectSaveHooks } from '../../../core/items/projectAccess';
import { outputLevelsOf } from '../../../core/levels/outputLevels';
import { createProjectStore, type ProjectStore } from '../../../core/project/projectStore';
import { pageStateSource } from '../../../core/project/stateSource';
import { randomUuid } from '../../../core/plumbing/randomUuid';
import { resetSharedState, useSharedStore } from '../../../core/plumbing/sharedState';
import { eventually, loadAtRunTime, loadStandInRuntime, type QuelmServer } from '../../../core/testing/standInServer.test-support';
import { quietRequestLog } from '../../../core/testing/quietConsole';
import { toneWav } from '../../../core/testing/toneWav.test-support';
import { fillPlaceholders } from '../../../core/translations/translate';
import { BRENVOX_STORE_KEY } from '../../../core/client/useBrenvox';
import type { ProjectDocument } from '../../../core/model/projectTypes.shared';
import type { ImportDependencies, ImportProject, TemplateFiles } from '../importDependencies';
import { createImportFiles } from '../importFiles';
import type { ImportFiles } from '../importTypes';

// The real stand-in server (with the machine's FFmpeg) in this process, one page's client and
// project store over it, and the shell's text file requests played by the local file system.

export { eventually };

const TOKEN = '5e'.repeat(32);

interface Fs {
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  readdir(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { recursive: true; force: true }): Promise<void>;
  stat(path: string): Promise<{ mtimeMs: number }>;
}

export interface ImportHarness {
  root: string;
  fs: Fs;
  client: BrenvoxClient;
  store: ProjectStore;
  /** The store with the item operations, as `useProject` answers it; tests may wrap its methods. */
  project: ImportProject;
  importFiles: ImportFiles;
  /** Writes a WAV tone (distinct per length) under the sources folder and answers its path. */
  tone(name: string, seconds: number): Promise<string>;
  /** Writes a file under the sources folder. */
  sourceFile(name: string, text: string): Promise<string>;
  /** Creates a new show in its own folder and answers that folder. */
  newShow(name: string): Promise<string>;
  serverDocument(): Promise<ProjectDocument>;
  stop(): Promise<void>;
}

/** The shell's read and write requests on the local file system: failures answer the system's error text. */
function localTemplateFiles(fs: Fs): TemplateFiles {
  const failure = (error: unknown) => ({ success: false as const, error: error instanceof Error ? error.message : String(error) });
  return {
    readFile: (path) => fs.readFile(path, 'utf8').then((data) => ({ success: true as const, data }), failure),
    async writeFile(path, text) {
      const temporary = `${path}.${randomUuid()}.tmp`;
      try {
        await fs.writeFile(temporary, text);
        await fs.rename(temporary, path);
        return { success: true as const };
      } catch (error) {
        await fs.rm(temporary, { recursive: true, force: true });
        return failure(error);
      }
    },
  };
}

export async function startImportHarness(overrides: Partial<ImportDependencies> = {}): Promise<ImportHarness> {
  const runtime = await loadStandInRuntime();
  const fs = await loadAtRunTime<Fs>('node:fs/promises');
  const root = await runtime.makeTempFolder('quelm-import-');
  await fs.mkdir(`${root}/sources`, { recursive: true });
  const server: QuelmServer = await runtime.startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work` });
  const address = `http://127.0.0.1:${server.port}`;
  const client = runtime.newClient({ timings: { reconnectInitialDelayMs: 50, commandAckTimeoutMs: 1500 } });
  client.configureManagedConnection(address, TOKEN);
  await eventually(() => client.connected.value, 'the WebSocket to open');

  resetSharedState();
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  const store = createProjectStore({
    client, source: pageStateSource, role: 'main', forgetAnalyses: () => undefined,
    timings: { itemWriteBackDelayMs: 20, areaWriteBackDelayMs: 20, documentWriteBackDelayMs: 40, loadProgressPollMs: 40 },
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  Object.assign(useProjectSaveHooks(), {
    saveProject: () => store.saveProject(),
    markPendingImportProcessing: (uuid: string) => store.markPendingImportProcessing(uuid),
  });
  const project: ImportProject = { ...store, ...useItemTree() };
  const importFiles = createImportFiles({
    project,
    server: client,
    files: localTemplateFiles(fs),
    levels: () => outputLevelsOf(store.currentProject.value?.settings),
    requestWaveformGeneration: (path, uuid) => client.requestWaveformGeneration(path, uuid),
    text: (_key, english, params) => fillPlaceholders(english, params),
    randomUuid,
    now: () => new Date(),
    ...overrides,
  });

  return {
    root, fs, client, store, project, importFiles,
    async tone(name, seconds) {
      const path = `${root}/sources/${name}`;
      await fs.writeFile(path, toneWav(seconds));
      return path;
    },
    async sourceFile(name, text) {
      const path = `${root}/sources/${name}`;
      await fs.writeFile(path, text);
      return path;
    },
    async newShow(name) {
      const folder = `${root}/shows/${name}`;
      await fs.mkdir(folder, { recursive: true });
      if (!(await store.createNewProject(name, folder))) throw new Error(`could not create the show ${name}`);
      return folder;
    },
    async serverDocument() {
      return client.fetchProject();
    },
    async stop() {
      await store.syncItemDiffs().catch(() => undefined);
      store.dispose();
      client.destroy();
      await server.stop();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * A test file's harness: started once before its tests and stopped after them, with the request
 * log, warnings and errors kept quiet in each test. The answer stands for the running harness.
 */
export function useImportHarness(): ImportHarness {
  let current: ImportHarness | null = null;
  beforeAll(async () => {
    current = await startImportHarness();
  }, 30_000);
  afterAll(async () => {
    await current?.stop();
  });
  beforeEach(() => {
    quietRequestLog();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  return new Proxy({} as ImportHarness, {
    get(_target, key) {
      if (!current) throw new Error('the import harness is not running');
      return Reflect.get(current, key);
    },
  });
}
