import type { PageBridge, ServerGroup } from '../session/pageBridge';
import { nextTick, ref, watch, type Ref } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import type { TextOf } from '../picker/fallbackTexts';
import type { PickerLocationsView } from '../picker/usePickerLocations';
import type { PageStorage } from '../plumbing/pageStorage';
import { fileActionFor } from '../../../shell/project-files/file-kinds.shared';
import type { FetchFunction } from '../client/restRequest';
import type { ServerProjectHeader } from '../client/serverRecords';
import { createRemoteConnection, type RemoteBridge } from '../remote/remoteConnection';
import { displayAddress } from '../remote/serverAddress';
import { readServerConfig } from '../session/serverStatus';
import { ensureLocalServer, type LocalServerBridge } from './localServerStart';
import { TEXT_FAILED_TO_OPEN, createWelcomeDialogs, type WelcomeDialogFocus } from './welcomeDialogs';
import { recentProjectsFrom, type RecentProject } from '../../../shell/project-files/recent-projects.shared';
import { newestRecentFolder } from './recentProjects';
import { failureReason } from '../archive/failureReason';
import {
  WELCOME_INTENT_KEY, WELCOME_OPEN_PATH_KEY, readWelcomeIntent, type PendingFileOpen,
} from './welcomeHandOvers';
import { errorMessage } from '../plumbing/errorMessage';

export type WelcomeStage = 'mode' | 'remote' | 'project';

/** How long the screen waits for the shell to say which file a cold start was handed. */
export const HANDED_OVER_FILE_WAIT_MS = 3000;

/** How long a page loaded again waits for the stored remote server's show before it starts local mode. */
export const STORED_REMOTE_REJOIN_TIMEOUT_MS = 5000;

/** The answer of `work`, or `fallback` when it takes longer than `ms`. */
async function settledWithin<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => { timer = setTimeout(() => resolve(fallback), ms); });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the screen needs of the project store; each answers false on failure and never throws. */
export interface WelcomeProject {
  openProject(path: string): Promise<boolean>;
  importLegacyProject(path: string): Promise<boolean>;
  createNewProject(name: string, folderPath: string): Promise<boolean>;
  /** With a header, takes over the show it describes without asking the server for it again. */
  tryRejoinExistingProject(header?: ServerProjectHeader | null): Promise<boolean>;
  /** Why the last open or legacy import failed, as the server or the check said ("" when it did not fail). */
  readonly lastOpenError?: { readonly value: string };
}

export type WelcomeClient = Pick<BrenvoxClient,
  'serverUrl' | 'accessToken' | 'effectiveAccessToken' | 'configureManagedConnection' | 'configureRemoteConnection' | 'storedRemoteTokenFor'
  | 'fetchProjectHeader'>;

/** The bridge members the screen uses; all optional, as a page outside the shell has none. */
export interface WelcomeBridge
  extends RemoteBridge, Pick<PageBridge, 'getAppVersion' | 'openOperatorManual' | 'onMenuNewProject' | 'onMenuOpenProject' | 'onMenuOpenRecentProject'> {
  brenvoxServer?: (LocalServerBridge & Pick<ServerGroup, 'setConfig' | 'getConfig'>) | undefined;
  brenvoxProjects?: Pick<NonNullable<PageBridge['brenvoxProjects']>, 'recentList' | 'recentRemove'> | undefined;
}

/** Focus moves the view carries out once the screen has been drawn. */
export interface WelcomeFocus extends Omit<WelcomeDialogFocus, 'stage'> {
  stage(stage: WelcomeStage): void;
}

export interface WelcomeScreenDependencies {
  project: WelcomeProject;
  client: WelcomeClient;
  bridge: WelcomeBridge | null;
  windowStorage: PageStorage;
  pendingFileOpen: Ref<PendingFileOpen | null>;
  pendingArchiveImport: Ref<string | null>;
  /** The question for the file a cold start was handed, settled once its answer is routed; null when none was asked. */
  handedOverFilePull: Readonly<Ref<Promise<void> | null>>;
  createLocations: PickerLocationsView;
  text: TextOf;
  fetch: FetchFunction;
  focus: WelcomeFocus;
  builtVersion: string;
}


/**
 * The welcome screen's state and operations: connect (local at once, or remote), re-join the
 * server's show, or create, open or pick a recent one; and finish the hand-overs of a pending
 * file and of the workspace's File menu.
 */
export function createWelcomeScreen(deps: WelcomeScreenDependencies) {
  const { project, client, bridge, text, focus } = deps;
  const connectionFailed = () => text('welcome.connectionFailed', 'Could not connect to the server');

  const stage = ref<WelcomeStage>('mode');
  const serverMode = ref<'local' | 'remote'>('local');
  const remoteAddress = ref('');
  const busy = ref(false);
  const errorText = ref('');
  const version = ref(deps.builtVersion);
  const recentProjects = ref<RecentProject[]>([]);
  const pendingArchive = ref(false);
  const pendingArchivePath = ref('');


  function showStage(next: WelcomeStage): void {
    stage.value = next;
  }

  function handOverPendingArchive(): void {
    pendingArchive.value = false;
    const path = pendingArchivePath.value;
    pendingArchivePath.value = '';
    stage.value = 'project';
    if (path !== '') deps.pendingArchiveImport.value = path;
  }

  const remote = createRemoteConnection({
    host: {
      serverMode, remoteAddress, busy, errorText, showStage,
      hasPendingArchive: () => pendingArchive.value,
      handOverPendingArchive,
      tryRejoinExistingProject: () => project.tryRejoinExistingProject(),
    },
    client,
    bridge,
    fetch: deps.fetch,
    texts: () => ({
      connectionFailed: connectionFailed(),
      serverUnreachable: text('welcome.serverUnreachable',
        'Server found on the network but its connection port is unreachable — check the firewall on the server machine (allow TCP 4480)'),
    }),
  });



  async function openShowFile(path: string): Promise<boolean> {
    const action = fileActionFor(path);
    if (action === 'open-project') return project.openProject(path);
    if (action === 'import-legacy-project') return project.importLegacyProject(path);
    return false;
  }

  const dialogs = createWelcomeDialogs({
    createNewProject: (name, folderPath) => project.createNewProject(name, folderPath),
    openShowFile,
    recentFolder: () => newestRecentFolder(recentProjects.value),
    createLocations: deps.createLocations,
    focus: { ...focus, stage: () => focus.stage(stage.value) },
  });

  async function loadRecentProjects(): Promise<void> {
    const recentList = bridge?.brenvoxProjects?.recentList;
    if (!recentList) return;
    try {
      recentProjects.value = recentProjectsFrom(await recentList());
    } catch (error) {
      console.warn('[welcome] could not load recent projects:', errorMessage(error));
      recentProjects.value = [];
    }
  }

  async function openRecentEntry(entry: RecentProject): Promise<void> {
    if (!entry.path) return;
    if (await openShowFile(entry.path)) return;
    console.warn('[welcome] failed to open recent project:', entry.path);
    await dialogs.showMessage([
      'Failed to open project.', '',
      'Morlune Cue could not load this recent project from the current server. The file may exist, but it may be unavailable, locked, not fully synced, or not readable by the server.',
      '', 'Recent entry:', entry.path, '',
      'The entry was not removed. You can remove it manually with the X button.',
    ].join('\n'));
  }

  async function forgetRecentEntry(entry: RecentProject): Promise<void> {
    const recentRemove = bridge?.brenvoxProjects?.recentRemove;
    if (!entry.path || !recentRemove) return;
    try {
      const answer = await recentRemove(entry.path);
      if (Array.isArray(answer)) recentProjects.value = recentProjectsFrom(answer);
      else await loadRecentProjects();
    } catch {
      // the row stays; nothing for the operator to do about it
    }
  }

  async function ensureLocal(storedLocal = false): Promise<boolean> {
    const outcome = await ensureLocalServer(bridge?.brenvoxServer, client, connectionFailed(), storedLocal);
    if (!outcome.ok) errorText.value = outcome.message;
    return outcome.ok;
  }

  /**
   * The header of the show held by the server the client already uses, asked beside the local
   * start. Answers a way to take it afterwards: the header when the start kept the client on that
   * very server (same address and token), else none, and the re-join asks for it itself.
   */
  function headerBesideTheStart(): (() => Promise<ServerProjectHeader | null>) | null {
    const server = client.serverUrl.value;
    const token = client.effectiveAccessToken.value;
    if (token === '') return null;
    const asked = client.fetchProjectHeader().catch(() => null);
    return async () => {
      const header = await asked;
      return client.serverUrl.value === server && client.effectiveAccessToken.value === token ? header : null;
    };
  }

  /** `storedLocal`: the mount has just read mode local as the stored one. */
  async function startLocalMode(storedLocal = false): Promise<void> {
    serverMode.value = 'local';
    errorText.value = '';
    busy.value = true;
    try {
      const header = storedLocal ? headerBesideTheStart() : null;
      if (!(await ensureLocal(storedLocal))) return;
      if (pendingArchive.value) {
        handOverPendingArchive();
        return;
      }
      if (await project.tryRejoinExistingProject(await header?.())) return;
      stage.value = 'project';
    } catch (error) {
      errorText.value = errorMessage(error);
    } finally {
      busy.value = false;
      // The Local button was disabled while it ran; a failed start gives it the focus back.
      if (stage.value === 'mode') void focusStageWhenDrawn();
    }
  }

  /** A page loaded again while a remote server was in use goes back to the show that server holds. */
  async function rejoinStoredRemote(): Promise<boolean> {
    busy.value = true;
    try {
      return await settledWithin(project.tryRejoinExistingProject(), STORED_REMOTE_REJOIN_TIMEOUT_MS, false);
    } catch {
      return false;
    } finally {
      busy.value = false;
    }
  }

  async function startStoredMode(): Promise<void> {
    if (serverMode.value === 'remote') {
      if (await rejoinStoredRemote()) return;
      await startLocalMode();
      return;
    }
    await startLocalMode(storedModeLocal);
  }

  async function handlePendingFileOpen(record: PendingFileOpen): Promise<void> {
    deps.pendingFileOpen.value = null;
    if (record.kind === 'native-project' || record.kind === 'legacy-project') {
      serverMode.value = 'local';
      errorText.value = '';
      busy.value = true;
      try {
        if (!(await ensureLocal())) {
          stage.value = 'mode';
          return;
        }
        if (!(await openShowFile(record.path))) {
          // The server is there; the file is what failed, so say why and leave the rest as it was.
          stage.value = 'project';
          const reason = failureReason(project.lastOpenError?.value ?? '');
          void dialogs.showMessage([TEXT_FAILED_TO_OPEN, record.path, ...(reason ? ['', reason] : [])].join('\n'));
        }
      } catch (error) {
        errorText.value = errorMessage(error);
        stage.value = 'mode';
      } finally {
        busy.value = false;
      }
      return;
    }
    pendingArchivePath.value = record.path;
    pendingArchive.value = true;
    void startLocalMode();
  }

  function changeMode(): void {
    stage.value = 'mode';
    errorText.value = '';
  }

  async function focusStageWhenDrawn(): Promise<void> {
    await nextTick();
    if (dialogs.anyOpen()) return;
    focus.stage(stage.value);
  }

  async function openPathFromWorkspace(path: string): Promise<void> {
    await nextTick();
    if (!(await openShowFile(path))) await dialogs.showMessage(TEXT_FAILED_TO_OPEN);
  }

  async function readVersion(): Promise<void> {
    if (!bridge?.getAppVersion) return;
    try {
      version.value = await bridge.getAppVersion();
    } catch (error) {
      console.warn('[welcome] could not read the application version:', errorMessage(error));
    }
  }

  /** What the mount read: mode local is the stored choice. */
  let storedModeLocal = false;

  async function readConfiguration(): Promise<void> {
    const getConfig = bridge?.brenvoxServer?.getConfig;
    if (!getConfig) return;
    try {
      const config = readServerConfig(await getConfig());
      if (config?.mode === 'remote' && config.remoteUrl !== '') {
        serverMode.value = 'remote';
        remoteAddress.value = displayAddress(config.remoteUrl);
        // The token kept for that server's own origin, never another server's.
        client.configureRemoteConnection(config.remoteUrl, await client.storedRemoteTokenFor(config.remoteUrl));
      } else if (config?.mode === 'local') {
        serverMode.value = 'local';
        storedModeLocal = true;
      }
    } catch (error) {
      console.warn('[welcome] could not read brenvox-server config:', errorMessage(error));
    }
  }

  const stops: (() => void)[] = [];

  function subscribeMenus(): void {
    const inProject = () => stage.value === 'project';
    const add = (remove: (() => void) | undefined) => {
      if (remove) stops.push(remove);
    };
    add(bridge?.onMenuNewProject?.(() => {
      if (inProject()) void dialogs.openNewShowDialog();
    }));
    add(bridge?.onMenuOpenProject?.(() => {
      if (inProject()) dialogs.openProjectPicker();
    }));
    add(bridge?.onMenuOpenRecentProject?.((_event, path) => {
      if (!inProject() || typeof path !== 'string' || path === '') return;
      void openShowFile(path).then((opened) => (opened ? undefined : dialogs.showMessage(TEXT_FAILED_TO_OPEN)));
    }));
  }

  let shownNow = true;
  let discoveryStarted = false;
  let discoveryAfter: Promise<void> = Promise.resolve();

  /** Once, while the screen is shown: after the mount's own start, or when the operator asks for the remote stage first. */
  function startDiscovery(): void {
    if (!shownNow || discoveryStarted) return;
    discoveryStarted = true;
    void remote.startDiscovery();
  }

  /** Runs once when the screen is shown. */
  async function mount(): Promise<void> {
    subscribeMenus();
    stops.push(watch(stage, (next) => {
      if (next === 'project') void loadRecentProjects();
      void focusStageWhenDrawn();
    }));
    // The version and the recent list are only shown: the connection does not wait for them. A file
    // handed to a cold start decides what the screen starts, so its answer is waited for.
    const shown = Promise.all([readVersion(), loadRecentProjects()]);
    await Promise.all([readConfiguration(), settledWithin(deps.handedOverFilePull.value ?? Promise.resolve(), HANDED_OVER_FILE_WAIT_MS, undefined)]);

    const pending = deps.pendingFileOpen.value;
    const openPath = deps.windowStorage.getItem(WELCOME_OPEN_PATH_KEY);
    const intent = readWelcomeIntent(deps.windowStorage.getItem(WELCOME_INTENT_KEY));
    // From here on a file handed over goes straight to its open; the one waiting now is taken below.
    stops.push(watch(deps.pendingFileOpen, (record) => {
      if (record) void handlePendingFileOpen(record);
    }));
    if (pending) {
      const handling = handlePendingFileOpen(pending);
      if (pending.kind === 'native-project' || pending.kind === 'legacy-project') await handling;
    } else if (openPath) {
      deps.windowStorage.removeItem(WELCOME_OPEN_PATH_KEY);
      stage.value = 'project';
      void openPathFromWorkspace(openPath);
    } else if (intent) {
      deps.windowStorage.removeItem(WELCOME_INTENT_KEY);
      stage.value = 'project';
      await nextTick();
      if (intent === 'new') void dialogs.openNewShowDialog();
      else dialogs.openProjectPicker();
    } else if (serverMode.value === 'local') {
      // Discovery serves the remote stage only: the local start goes first on the shell's road, and
      // a start that takes the server's show over ends the screen before it needs any.
      discoveryAfter = startStoredMode();
    } else {
      void startStoredMode();
    }

    void discoveryAfter.then(startDiscovery);
    await shown;
    void focusStageWhenDrawn();
  }

  function unmount(): void {
    shownNow = false;
    for (const stop of stops.splice(0)) stop();
    remote.stop();
    dialogs.dismissMessage();
  }

  return {
    stage, serverMode, remoteAddress, busy, errorText, version, recentProjects, pendingArchive, remote, dialogs,
    mount, unmount, startLocalMode: () => startLocalMode(), handOverPendingArchive, openShowFile, openRecentEntry, forgetRecentEntry, changeMode,
    enterRemoteStage: () => {
      startDiscovery();
      remote.enterRemoteStage();
    },
    backToMode: () => { stage.value = 'mode'; },
  };
}

export type WelcomeScreenModel = ReturnType<typeof createWelcomeScreen>;
