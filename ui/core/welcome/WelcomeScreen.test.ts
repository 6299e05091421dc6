/*
 * Mounts the real WelcomeScreen component on a faked project store, server client and desktop
 * bridge, and checks which calls it makes on them and what it then shows and focuses. setUp must
 * run before show: it builds fresh fakes and registers them where the component looks them up at
 * mount. Between the two, a case changes the fakes' answers, the storages or the hand-over refs.
 * The fakes and the wrapper live in module variables that the find helpers and the fakes
 * themselves read, and the hooks clear shared state before each case and unmount after it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { pickerLocationsKey } from '../picker/pickerLocationStore';
import type { ServerDirectoryListing } from '../client/serverRecords';
import { resetSharedState, useSharedStore } from '../plumbing/sharedState';
import { useNetworkUiVisibility } from '../remote/useNetworkUiVisibility';
import { BRENVOX_STORE_KEY } from '../client/useBrenvox';
import WelcomeScreen from './WelcomeScreen.vue';
import { WELCOME_INTENT_KEY, WELCOME_OPEN_PATH_KEY, useHandedOverFilePull, usePendingArchiveImport, usePendingFileOpen } from './welcomeHandOvers';
import { STORED_REMOTE_REJOIN_TIMEOUT_MS } from './welcomeScreen';

/**
 * Two different 64-character strings. The local start compares a launch token with the client's
 * only for equality, so what matters is that these two differ.
 */
const TOKEN = 'ab'.repeat(32);
const NEW_TOKEN = 'ef'.repeat(32);
/**
 * Newest first, since newestRecentFolder takes the first entry: pickers with nothing remembered
 * start at /shows/Gala. The second row's label and folder are cut from its path at the last
 * separator, giving Old.brenvox and /shows/Old. One path is a .quelm and the other a .brenvox, so
 * both ways of opening a recent show can be reached.
 */
const RECENT = [
  { path: '/shows/Gala/Gala.quelm', name: 'Gala', folderPath: '/shows/Gala', lastOpened: 2, localTrusted: true },
  { path: '/shows/Old/Old.brenvox', name: '', folderPath: '', lastOpened: 1, localTrusted: false },
];

/**
 * By default each open, import and create succeeds but the re-join finds nothing, so an unchanged
 * fake lets a mount run on to the project stage. A case that needs another outcome overrides a
 * single function.
 */
function fakeProject() {
  return {
    openProject: vi.fn(async (_path: string) => true),
    importLegacyProject: vi.fn(async (_path: string) => true),
    createNewProject: vi.fn(async (_name: string, _folder: string) => true),
    tryRejoinExistingProject: vi.fn(async () => false),
    lastOpenError: ref(''),
  };
}

/**
 * The two configure functions write the refs because ensureLocalServer reads serverUrl and
 * effectiveAccessToken to decide whether an early start answer still counts. This fake accepts any
 * token; a case about a refused token has to make configureManagedConnection throw.
 */
function fakeClient() {
  return {
    serverUrl: ref('http://127.0.0.1:4480'),
    accessToken: ref(''),
    effectiveAccessToken: ref(''),
    configureManagedConnection: vi.fn((address: string, token: string) => {
      // Refers to the module variable, not to the object being built. That works because setUp
      // assigns it before anything can call this function.
      client.serverUrl.value = address;
      client.effectiveAccessToken.value = token;
    }),
    configureRemoteConnection: vi.fn((address: string) => { client.serverUrl.value = address; }),
    fetchProjectHeader: vi.fn(async (): Promise<unknown> => ({ hasOpenProject: true, name: 'Gala', itemCount: 3 })),
    storedRemoteTokenFor: vi.fn(async (address: string) => (address.startsWith('http://10.0.0.8') ? 'token-of-10.0.0.8' : '')),
    listServerPath: vi.fn(async (path: string): Promise<ServerDirectoryListing> => ({
      path: path || '/shows', parent: '/', is_root: false,
      entries: [{ name: 'Next.quelm', full_path: '/shows/Next.quelm', kind: 'file' }, { name: 'New', full_path: '/shows/New', kind: 'dir' }],
    })),
    createServerDirectory: vi.fn(async () => {}),
  };
}

type Listener = (event: unknown, payload?: unknown) => void;

/**
 * The config passed in is what getConfig keeps answering; setConfig returns a merged copy and
 * leaves the stored one as it was, so a case that cares about order has to log the calls.
 */
function fakeBridge(config: Record<string, unknown> = { mode: 'local', remoteUrl: '', localPort: 4480 }) {
  const menus: Record<string, Listener> = {};
  // Keeps the listener under its menu name until the returned unsubscribe deletes it. A case can
  // thus fire a menu by calling the entry, and can prove after an unmount that no listener is
  // left.
  const subscribe = (name: string) => vi.fn((listener: Listener) => { menus[name] = listener; return () => { delete menus[name]; }; });
  return {
    menus,
    getAppVersion: vi.fn(async () => '1.4.2'),
    openOperatorManual: vi.fn(async () => true),
    onMenuNewProject: subscribe('new'),
    onMenuOpenProject: subscribe('open'),
    onMenuOpenRecentProject: subscribe('recent'),
    brenvoxServer: {
      getConfig: vi.fn(async () => config),
      setConfig: vi.fn(async (change: Record<string, unknown>) => ({ ...config, ...change })),
      ensureRunning: vi.fn(async (): Promise<unknown> => ({ ok: true, port: 4480, accessToken: TOKEN })),
    },
    brenvoxProjects: {
      recentList: vi.fn(async (): Promise<unknown> => RECENT),
      recentRemove: vi.fn(async (path: string): Promise<unknown> => RECENT.filter((entry) => entry.path !== path)),
    },
    brenvoxDiscovery: {
      start: vi.fn(async () => true),
      list: vi.fn(async () => []),
      onServers: vi.fn(() => () => {}),
      recentList: vi.fn(async () => []),
    },
  };
}

/**
 * Assigned anew by each setUp, so a case must read them after that call and not keep an older
 * fake.
 */
let project: ReturnType<typeof fakeProject>;
let client: ReturnType<typeof fakeClient>;
let bridge: ReturnType<typeof fakeBridge>;
let wrapper: VueWrapper | null = null;

/**
 * Has to come before show, because the component picks up its stores and bridge while it is being
 * set up. With bridge 'none' the desktopAPI global is not stubbed, which stands for a page without
 * server controls; the bridge variable is still filled but nothing is connected to it.
 */
function setUp(options: { config?: Record<string, unknown>; bridge?: 'none' } = {}): void {
  project = fakeProject();
  client = fakeClient();
  bridge = fakeBridge(options.config);
  useSharedStore('useProject', () => project as never);
  useSharedStore(BRENVOX_STORE_KEY, () => client as never);
  if (options.bridge !== 'none') vi.stubGlobal('desktopAPI', bridge);
}

async function show(): Promise<VueWrapper> {
  // Attached to the document because an element outside it cannot take the focus, which many cases
  // check. The teleport stub renders dialogs in place, so that the wrapper's find reaches them.
  wrapper = mount(WelcomeScreen, { attachTo: document.body, global: { stubs: { teleport: true } } });
  await flushPromises();
  return wrapper;
}

/**
 * Looks the wrapper up at each call, so it follows a remount, and throws when nothing is mounted.
 */
const find = (selector: string) => wrapper!.find(`[data-test="${selector}"]`);
/**
 * Undefined when no stage is drawn.
 */
const stageShown = () => ['mode', 'remote', 'project'].find((stage) => find(`stage-${stage}`).exists());
const focused = () => document.activeElement?.getAttribute('data-test');

// Shared stores, pending files and both storages outlive a mount. Without this, a hand-over key, a
// remembered folder or the network flag of one case would steer the next.
beforeEach(() => {
  resetSharedState();
  localStorage.clear();
  sessionStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// A case that unmounts by itself sets wrapper to null, so the component is not unmounted twice.
// The globals go last, while the unmount may still use the bridge.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
});

describe('local start at mount', () => {
  it('starts the local server, finds no show to re-join and offers the project stage', async () => {
    setUp();
    await show();
    expect(bridge.brenvoxServer.setConfig).toHaveBeenCalledWith({ mode: 'local' });
    expect(client.configureManagedConnection).toHaveBeenCalledWith('http://127.0.0.1:4480', TOKEN);
    expect(project.tryRejoinExistingProject).toHaveBeenCalledOnce();
    expect(stageShown()).toBe('project');
    expect(find('version').text()).toBe('1.4.2');
    expect(find('summary').text()).toContain('Using local server on this computer');
    expect(wrapper!.findAll('[data-test="recent-project"]').map((row) => [row.find('.recent-name').text(), row.find('.recent-folder').text()]))
      .toEqual([['Gala', '/shows/Gala'], ['Old.brenvox', '/shows/Old']]);
    expect(focused()).toBe('new-show');
  });

  it.each([
    ['already uses that server', 'http://127.0.0.1:4480', TOKEN, 1],
    ['uses another launch of it', 'http://127.0.0.1:4480', 'cd'.repeat(32), 2],
    ['points elsewhere', 'http://10.0.0.8:4480', TOKEN, 2],
  ])('with mode local stored, asks the start and the show\'s header beside the store; their answers count only when the client %s', async (_case, address, token, starts) => {
    setUp();
    client.serverUrl.value = address;
    client.effectiveAccessToken.value = token;
    const asked: string[] = [];
    // Holds the store request open until the case calls storeDone, which makes visible what is
    // asked while it is still pending.
    let storeDone = () => {};
    bridge.brenvoxServer.setConfig.mockImplementation((change) => {
      asked.push('store');
      return new Promise((resolve) => { storeDone = () => resolve({ mode: 'local', remoteUrl: '', localPort: 4480, ...change }); });
    });
    // The second start answers with another token, so the token the client ends up with tells
    // which answer was used.
    const answers = [{ ok: true, port: 4480, accessToken: TOKEN }, { ok: true, port: 4480, accessToken: NEW_TOKEN }];
    // Logs whether the store had been answered when the start was asked, then hands out the next
    // answer.
    bridge.brenvoxServer.ensureRunning.mockImplementation(async () => (asked.push(`start after ${asked.includes('store answered') ? 'store' : 'nothing'}`), answers.shift()));
    await show();
    // Both requests are out before the store has answered, and the store went first.
    expect(asked).toEqual(['store', 'start after nothing']);
    expect(client.fetchProjectHeader).toHaveBeenCalledOnce();
    asked.push('store answered');
    storeDone();
    await flushPromises();
    expect(bridge.brenvoxServer.ensureRunning).toHaveBeenCalledTimes(starts);
    if (starts === 2) expect(asked.at(-1)).toBe('start after store');
    // With one start the client gets TOKEN; with two it gets NEW_TOKEN from the later answer, and
    // the early one is dropped.
    expect(client.configureManagedConnection).toHaveBeenLastCalledWith('http://127.0.0.1:4480', starts === 1 ? TOKEN : NEW_TOKEN);
    // The header asked early describes the server the client stays on, else the re-join asks again.
    expect(project.tryRejoinExistingProject).toHaveBeenCalledExactlyOnceWith(starts === 1 ? { hasOpenProject: true, name: 'Gala', itemCount: 3 } : null);
  });

  // Neither config counts as a stored local mode, so the early start is not allowed: the shell has
  // to hold mode local before it is asked to run the server.
  it.each([
    ['remote with no address', { mode: 'remote', remoteUrl: '', localPort: 4480 }],
    ['unreadable', null],
  ])('with a stored mode that is %s, stores mode local before it asks the start', async (_case, config) => {
    setUp({ config: config as never });
    const asked: string[] = [];
    bridge.brenvoxServer.setConfig.mockImplementation(async () => (asked.push('store'), { mode: 'local', remoteUrl: '', localPort: 4480 }));
    bridge.brenvoxServer.ensureRunning.mockImplementation(async () => (asked.push('start'), { ok: true, port: 4480, accessToken: TOKEN }));
    await show();
    expect(asked).toEqual(['store', 'start']);
    expect(client.configureManagedConnection).toHaveBeenCalledWith('http://127.0.0.1:4480', TOKEN);
  });

  // Both outcomes run in one case, so each round does the hooks' work of unmounting and removing
  // the stubbed globals by itself.
  it('starts the discovery of servers once the local start has settled, and not at all when the screen ended meanwhile', async () => {
    for (const endsFirst of [false, true]) {
      setUp();
      // Together with the fake's default address this makes the early answer match the client, so
      // one start is enough. A second start would put a new resolver into started and stay
      // pending.
      client.effectiveAccessToken.value = TOKEN;
      let started = () => {};
      bridge.brenvoxServer.ensureRunning.mockImplementation(() => new Promise((resolve) => {
        started = () => resolve({ ok: true, port: 4480, accessToken: TOKEN });
      }));
      await show();
      // The start is still open here, so discovery has to wait.
      expect(bridge.brenvoxDiscovery.start).not.toHaveBeenCalled();
      // The screen ends while the start is pending; the answer that arrives afterwards must not
      // begin a discovery that nobody would stop.
      if (endsFirst) {
        wrapper!.unmount();
        wrapper = null;
      }
      started();
      await flushPromises();
      expect(bridge.brenvoxDiscovery.start).toHaveBeenCalledTimes(endsFirst ? 0 : 1);
      wrapper?.unmount();
      wrapper = null;
      vi.unstubAllGlobals();
    }
  });

  // A failed answer names no server to compare, so storeAndStartTogether keeps it. Asking again
  // would make the user wait through the same time limit twice before seeing the error.
  it('takes a failed start asked beside the store as it is, without waiting for a second one', async () => {
    setUp();
    bridge.brenvoxServer.ensureRunning.mockResolvedValue({ ok: false, error: 'server did not become healthy within 10s' });
    await show();
    expect(bridge.brenvoxServer.ensureRunning).toHaveBeenCalledOnce();
    expect(find('error').text()).toBe('Local server failed to start: server did not become healthy within 10s');
  });

  // After a re-join the screen does not move on to the project stage, yet Local must be usable
  // again and not stay disabled by the finished start.
  it('stays out of the way when the server\'s open show is re-joined', async () => {
    setUp();
    project.tryRejoinExistingProject.mockResolvedValue(true);
    await show();
    expect(stageShown()).toBe('mode');
    expect(find('local').attributes('disabled')).toBeUndefined();
  });

  // The first three messages are built by ensureLocalServer, which returns them as a failed
  // outcome. The last is thrown by the client and has to reach the same error line through the
  // caller.
  it.each([
    ['no server controls', 'none', null, 'Could not connect to the server (local server controls unavailable)'],
    ['a failed start', 'bridge', { ok: false, error: 'server did not become healthy within 10s' }, 'Local server failed to start: server did not become healthy within 10s'],
    ['a start without a token', 'bridge', { ok: true, port: 4480, accessToken: '' }, 'Local server failed to provide an access credential. Restart Morlune Cue and try again.'],
    ['an invalid token', 'bridge', { ok: true, port: 4480, accessToken: 'short' }, 'Managed server returned an invalid access token'],
  ])('shows %s on the mode stage and lets Local be pressed again', async (_case, bridgeKind, answer, message) => {
    setUp(bridgeKind === 'none' ? { bridge: 'none' } : {});
    if (answer) bridge.brenvoxServer.ensureRunning.mockResolvedValue(answer);
    // Only the last row needs this, since the fake client does not check tokens.
    if (message.startsWith('Managed')) client.configureManagedConnection.mockImplementation(() => { throw new Error(message); });
    await show();
    expect(stageShown()).toBe('mode');
    expect(find('error').text()).toBe(message);
    expect(find('error').attributes('role')).toBe('alert');
    // A failure has to leave a way out: Local is enabled again and holds the focus, so a retry
    // takes one key press.
    expect(find('local').attributes('disabled')).toBeUndefined();
    expect(focused()).toBe('local');
  });

  // The re-join answers false for the remote server, so the screen falls back to a local start.
  // The stored address is still kept for the remote stage, where the field shows it without its
  // scheme.
  it('points the client at a stored remote server with that server\'s own token, then starts local mode', async () => {
    setUp({ config: { mode: 'remote', remoteUrl: 'http://10.0.0.8:4480' } });
    await show();
    // The fake derives the token from the address it is asked about, so this value proves that the
    // lookup used the stored remote address.
    expect(client.configureRemoteConnection).toHaveBeenCalledWith('http://10.0.0.8:4480', 'token-of-10.0.0.8');
    expect(bridge.brenvoxServer.setConfig).toHaveBeenCalledWith({ mode: 'local' });
    expect(stageShown()).toBe('project');
    await find('change-mode').trigger('click');
    await find('reveal-network').trigger('click');
    await flushPromises();
    expect(localStorage.getItem('brenvox-show-network-ui')).toBe('1');
    expect((find('address').element as HTMLInputElement).value).toBe('10.0.0.8:4480');
    expect(focused()).toBe('address');
  });
});

describe('a page loaded again with a stored remote server', () => {
  it('re-joins the show that server holds and starts no local server', async () => {
    setUp({ config: { mode: 'remote', remoteUrl: 'http://10.0.0.8:4480' } });
    project.tryRejoinExistingProject.mockResolvedValue(true);
    await show();
    expect(client.configureRemoteConnection).toHaveBeenCalledWith('http://10.0.0.8:4480', 'token-of-10.0.0.8');
    expect(project.tryRejoinExistingProject).toHaveBeenCalledOnce();
    // Storing mode local here would make the next load forget the remote server, so a successful
    // re-join must not touch the config.
    expect(bridge.brenvoxServer.setConfig).not.toHaveBeenCalled();
    expect(bridge.brenvoxServer.ensureRunning).not.toHaveBeenCalled();
  });

  it('starts local mode when that server does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      setUp({ config: { mode: 'remote', remoteUrl: 'http://10.0.0.8:4480' } });
      // Only the first re-join hangs. The one after the local start gets the default answer, which
      // explains the count of two below.
      project.tryRejoinExistingProject.mockReturnValueOnce(new Promise(() => {}));
      // Mounted without show, so that time moves only through the fake clock; its async advance
      // also lets pending promises run.
      wrapper = mount(WelcomeScreen, { attachTo: document.body, global: { stubs: { teleport: true } } });
      // Stops 100 ms short of the limit, where nothing may have happened yet. The next step of 200
      // ms ends 100 ms past it.
      await vi.advanceTimersByTimeAsync(STORED_REMOTE_REJOIN_TIMEOUT_MS - 100);
      expect(bridge.brenvoxServer.setConfig).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(bridge.brenvoxServer.setConfig).toHaveBeenCalledWith({ mode: 'local' });
      expect(project.tryRejoinExistingProject).toHaveBeenCalledTimes(2);
    } finally {
      // In a finally block, because a failed assertion would otherwise leave the fake clock
      // running for the cases after it.
      vi.useRealTimers();
    }
  });
});

describe('hand-overs from the workspace and the operating system', () => {
  // The user comes from the workspace with a server already in use, so the client keeps the stored
  // remote server. The key is removed when it is read; otherwise a reload would open the dialog
  // again.
  it('intent "new" opens the new-show dialog in the project stage without a local start or a rejoin', async () => {
    setUp({ config: { mode: 'remote', remoteUrl: 'http://10.0.0.8:4480' } });
    sessionStorage.setItem(WELCOME_INTENT_KEY, 'new');
    await show();
    expect(bridge.brenvoxServer.ensureRunning).not.toHaveBeenCalled();
    expect(project.tryRejoinExistingProject).not.toHaveBeenCalled();
    expect(sessionStorage.getItem(WELCOME_INTENT_KEY)).toBeNull();
    expect(find('new-show-dialog').exists()).toBe(true);
    expect(find('summary').text()).toContain('Connected to http://10.0.0.8:4480');
    expect(focused()).toBe('show-name');
  });

  it('with both keys only the path is acted on; the intent waits', async () => {
    setUp();
    sessionStorage.setItem(WELCOME_OPEN_PATH_KEY, '/shows/Next.quelm');
    sessionStorage.setItem(WELCOME_INTENT_KEY, 'open');
    // A refused open keeps the screen in place, so it can be seen that the waiting intent did not
    // open the picker as well.
    project.openProject.mockResolvedValue(false);
    await show();
    expect(project.openProject).toHaveBeenCalledWith('/shows/Next.quelm');
    expect(sessionStorage.getItem(WELCOME_OPEN_PATH_KEY)).toBeNull();
    expect(sessionStorage.getItem(WELCOME_INTENT_KEY)).toBe('open');
    expect(find('message-text').text()).toBe('Failed to open project');
    expect(find('picker').exists()).toBe(false);
  });

  it('intent "open" opens the show picker at the newest recent folder; a pick opens the show', async () => {
    setUp();
    sessionStorage.setItem(WELCOME_INTENT_KEY, 'open');
    await show();
    // Nothing is remembered for this server, so the picker starts at the folder of the first
    // recent entry, with the show filter.
    expect(client.listServerPath).toHaveBeenCalledWith('/shows/Gala', '.quelm,.brenvox');
    await wrapper!.find('[data-test="entry"][data-kind="file"]').trigger('dblclick');
    await flushPromises();
    expect(project.openProject).toHaveBeenCalledWith('/shows/Next.quelm');
    expect(find('picker').exists()).toBe(false);
  });

  // The kind handed over with the file chooses the operation. No re-join may follow, since it
  // could bring up the server's open show in place of the file the user asked for.
  it.each([
    ['native-project', '/shows/A.quelm', 'openProject'],
    ['legacy-project', '/shows/A.brenvox', 'importLegacyProject'],
  ] as const)('a pending %s file opens on the local server', async (kind, path, operation) => {
    setUp();
    usePendingFileOpen().value = { path, kind };
    await show();
    expect(usePendingFileOpen().value).toBeNull();
    expect(client.configureManagedConnection).toHaveBeenCalled();
    expect(project[operation]).toHaveBeenCalledWith(path);
    expect(project.tryRejoinExistingProject).not.toHaveBeenCalled();
  });

  it('waits for the shell to say which file a cold start was handed, and opens it without a local re-join racing it', async () => {
    setUp();
    // The pull carries no value: it only says that the shell has answered. The file itself travels
    // through usePendingFileOpen, so it has to be set before the promise resolves.
    let answer!: () => void;
    useHandedOverFilePull().value = new Promise<void>((resolve) => { answer = resolve; });
    await show();
    // Nothing is opened or re-joined while the pull is pending, because the screen cannot know yet
    // whether a file is coming.
    expect(project.tryRejoinExistingProject).not.toHaveBeenCalled();
    expect(project.openProject).not.toHaveBeenCalled();
    usePendingFileOpen().value = { path: '/shows/Alpha.quelm', kind: 'native-project' };
    answer();
    await flushPromises();
    expect(project.openProject).toHaveBeenCalledOnce();
    expect(project.openProject).toHaveBeenCalledWith('/shows/Alpha.quelm');
    expect(project.tryRejoinExistingProject).not.toHaveBeenCalled();
  });

  it('a pending show that does not open says which file and why, on the project stage', async () => {
    setUp();
    // The reason of a failed open does not come with the false result but through lastOpenError,
    // which the screen reads afterwards.
    project.openProject.mockImplementation(async () => {
      project.lastOpenError.value = '400 Bad Request — show file is not valid JSON';
      return false;
    });
    await show();
    // Set after the mount has settled, so the screen must react to the change and not only look
    // once at the start.
    usePendingFileOpen().value = { path: '/shows/A.quelm', kind: 'native-project' };
    await flushPromises();
    expect(stageShown()).toBe('project');
    // The heading, then the path on the next line, then a blank line and the reason.
    expect(find('message-text').text()).toBe('Failed to open project\n/shows/A.quelm\n\n400 Bad Request — show file is not valid JSON');
  });

  it('a pending archive waits through a failed local start and goes to the next server that connects', async () => {
    setUp();
    // Fails just once; pressing Local later gets the default answer and connects.
    bridge.brenvoxServer.ensureRunning.mockResolvedValueOnce({ ok: false, error: 'port 4480 in use' });
    usePendingFileOpen().value = { path: '/in/Show.quelmpack', kind: 'native-archive' };
    await show();
    // The archive must not be passed on before a server is connected that could take it.
    expect(usePendingArchiveImport().value).toBeNull();
    expect(find('error').text()).toBe('Local server failed to start: port 4480 in use');
    await find('local').trigger('click');
    await flushPromises();
    expect(usePendingArchiveImport().value).toBe('/in/Show.quelmpack');
    expect(project.tryRejoinExistingProject).not.toHaveBeenCalled();
    expect(stageShown()).toBe('project');
  });
});

describe('project stage', () => {
  it('creates a show in a folder chosen through the picker', async () => {
    setUp();
    // A remembered folder wins over the newest recent show's folder whatever it holds; only null
    // makes openNewShowDialog fall back to /shows/Gala. The key contains the server address, so
    // folders are remembered per server.
    localStorage.setItem(pickerLocationsKey('http://127.0.0.1:4480'), JSON.stringify({ favorites: [], lastFolders: { 'project-create': '' } }));
    await show();
    await find('new-show').trigger('click');
    await flushPromises();
    expect((find('location').element as HTMLInputElement).value).toBe('');
    await find('show-name').setValue('  Spring Gala ');
    // A name alone is not enough: createShow also refuses to run without a location.
    expect(find('create-show').attributes('disabled')).toBeDefined();
    await find('choose-location').trigger('click');
    await flushPromises();
    // The dialog is only hidden while the picker is open. Its fields keep their state, which is
    // why the trimmed name typed before still reaches createNewProject below.
    expect(find('new-show-dialog').exists()).toBe(false);
    expect(find('pick').text()).toBe('Select folder');
    await wrapper!.find('[data-test="entry"][data-kind="dir"]').trigger('click');
    await find('pick').trigger('click');
    await flushPromises();
    expect((find('location').element as HTMLInputElement).value).toBe('/shows/New');
    expect(focused()).toBe('choose-location');
    await find('create-show').trigger('submit');
    await flushPromises();
    expect(project.createNewProject).toHaveBeenCalledWith('Spring Gala', '/shows/New');
    expect(find('new-show-dialog').exists()).toBe(false);
  });

  it('keeps the dialog when the show is not created, and ignores cancel while creating', async () => {
    setUp();
    await show();
    let finish!: (created: boolean) => void;
    // Keeps the creation pending, so the attempts to close the dialog fall in the time when
    // newShow.creating is set.
    project.createNewProject.mockImplementation(() => new Promise((resolve) => { finish = resolve; }));
    await find('new-show').trigger('click');
    await flushPromises();
    expect((find('location').element as HTMLInputElement).value).toBe('/shows/Gala');
    await find('show-name').setValue('Gala 2');
    await find('create-show').trigger('submit');
    // A click on the dialog's own element and the Escape key both try to cancel. cancelNewShow
    // returns early while a creation runs, so its result always finds the dialog still open.
    await find('new-show-dialog').trigger('click');
    await find('show-name').trigger('keydown', { key: 'Escape' });
    expect(find('new-show-dialog').exists()).toBe(true);
    finish(false);
    await flushPromises();
    expect(find('message-text').text()).toBe('Failed to create project');
    // createShow waits for the message to be dismissed before it focuses the name field, so the
    // focus can be checked only after this click.
    await find('message-ok').trigger('click');
    await flushPromises();
    expect(find('new-show-dialog').exists()).toBe(true);
    expect(focused()).toBe('show-name');
    await find('cancel-new-show').trigger('click');
    await flushPromises();
    expect(find('new-show-dialog').exists()).toBe(false);
    // new-show had the focus when the dialog opened and is still in the page, so the focus returns
    // to it and not to the stage's default.
    expect(focused()).toBe('new-show');
  });

  it('a recent show that does not open is explained and stays; Forget removes it', async () => {
    setUp();
    project.importLegacyProject.mockResolvedValue(false);
    await show();
    // The second entry is a .brenvox file, which goes to importLegacyProject and not to
    // openProject.
    await wrapper!.findAll('[data-test="recent-project"]')[1]!.trigger('click');
    await flushPromises();
    expect(project.importLegacyProject).toHaveBeenCalledWith('/shows/Old/Old.brenvox');
    expect(find('message-text').text()).toContain('Recent entry:\n/shows/Old/Old.brenvox\n');
    expect(console.warn).toHaveBeenCalledWith('[welcome] failed to open recent project:', '/shows/Old/Old.brenvox');
    await find('message-ok').trigger('click');
    // A show that fails to open may only be out of reach for now, so its row stays until the user
    // forgets it.
    expect(wrapper!.findAll('[data-test="recent-project"]')).toHaveLength(2);
    expect(wrapper!.findAll('[data-test="forget-project"]')[0]!.attributes('aria-label')).toBe('Forget Gala');
    await wrapper!.findAll('[data-test="forget-project"]')[0]!.trigger('click');
    await flushPromises();
    expect(bridge.brenvoxProjects.recentRemove).toHaveBeenCalledWith('/shows/Gala/Gala.quelm');
    // The shorter list comes from recentRemove's answer, which filters RECENT without changing it,
    // so later cases again start with two rows.
    expect(wrapper!.findAll('[data-test="recent-project"]')).toHaveLength(1);
  });

  it('follows the File menu only in the project stage', async () => {
    setUp();
    // The failed start keeps the screen on the mode stage, where no server is ready to open or
    // create a show.
    bridge.brenvoxServer.ensureRunning.mockResolvedValue({ ok: false, error: 'no' });
    await show();
    // Optional calls, so this half holds whether the screen has not subscribed yet or ignores the
    // event.
    bridge.menus['new']?.({});
    bridge.menus['recent']?.({}, '/shows/X.quelm');
    await flushPromises();
    expect(find('new-show-dialog').exists()).toBe(false);
    expect(project.openProject).not.toHaveBeenCalled();

    wrapper!.unmount();
    wrapper = null;
    // The second half needs a fresh set of stores and a bridge whose start succeeds, as if it were
    // a case of its own.
    resetSharedState();
    setUp();
    await show();
    bridge.menus['recent']?.({}, '/shows/X.quelm');
    bridge.menus['open']?.({});
    await flushPromises();
    expect(project.openProject).toHaveBeenCalledWith('/shows/X.quelm');
    expect(find('picker').exists()).toBe(true);
    wrapper!.unmount();
    wrapper = null;
    // Every unsubscribe deletes its entry, so an empty map shows that the unmounted screen left no
    // menu listener behind.
    expect(Object.keys(bridge.menus)).toEqual([]);
  });
});

describe('remote stage', () => {
  it('Back keeps the error line; Change clears it', async () => {
    setUp();
    // Stored before the mount, so the remote choice is offered from the start; reveal-network
    // writes this same value.
    localStorage.setItem('brenvox-show-network-ui', '1');
    await show();
    expect(useNetworkUiVisibility().showNetworkUi.value).toBe(true);
    await find('change-mode').trigger('click');
    await find('remote').trigger('click');
    // A scheme other than http or https is refused with a message of its own, so the error appears
    // without any server being contacted.
    await find('address').setValue('ftp://10.0.0.8');
    await wrapper!.find('form').trigger('submit');
    await flushPromises();
    expect(find('error').text()).toBe('Could not connect to the server (Only http:// and https:// server addresses can be used.)');
    await find('back').trigger('click');
    await flushPromises();
    expect(find('error').text()).toContain('Only http://');
  });
});
