// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrenvoxClient } from './brenvoxClient';
import { createProjectDocument, createAudioItemDefaults, createGroupDefaults } from '../model/projectDefaults';
import type { AudioItem, GroupItem, ProjectDocument } from '../model/projectTypes.shared';
import { quietRequestLog } from '../testing/quietConsole';
import {
  eventually, loadStandInRuntime, type NodeFs, type QuelmServer, type StandInRuntime,
} from '../testing/standInServer.test-support';
import { toneWav } from '../testing/toneWav.test-support';
import { createMemoryTokenVault, type TokenVault } from './tokenVault';

/**
 * The repetition gives 64 lower-case hexadecimal digits, the form isValidManagedToken asks of a
 * token that is not empty.
 */
const TOKEN = '5e'.repeat(32);
/**
 * Short timings let the tests below sit through a drop, its being counted as a loss and several
 * retries. The fixed wait in the refused-token test is sized against these delays.
 */
const QUICK = {
  reconnectInitialDelayMs: 100, reconnectMaxDelayMs: 400, connectionLostAfterMs: 300, commandAckTimeoutMs: 1500,
};

/**
 * Filled by the beforeAll below, because the runtime loads asynchronously. Only hooks, tests and
 * functions called from them may read these; a describe body runs earlier and would find them
 * unset.
 */
let runtime: StandInRuntime;
let startQuelmServer: StandInRuntime['startQuelmServer'];
let fs: NodeFs;
let root: string;

/**
 * The caller owns the client and has to destroy it, or it goes on trying to reconnect after its
 * server has stopped.
 */
function clientFor(vault?: TokenVault): BrenvoxClient {
  return runtime.newClient({ timings: QUICK, vault });
}

/** The error a request failed with; a request that succeeds fails the test. */
async function failureOf(request: Promise<unknown>): Promise<Error> {
  // Success becomes null and a rejection becomes its reason, so the single check below catches
  // both an unexpected success and a rejection with something other than an Error.
  const outcome = await request.then(() => null, (error: unknown) => error);
  if (!(outcome instanceof Error)) throw new Error('the request was expected to fail');
  return outcome;
}

/**
 * The index is the item's position as a path: [0] is the first top-level item, [1, 0] the first
 * child of the second one, and [-1, 0] is used for a cart item. The fields after the spread
 * override the defaults, and the duration of 2 matches the two-second tone.wav.
 */
function audioCue(uuid: string, name: string, mediaServerPath: string, index: number[]): AudioItem {
  return {
    ...createAudioItemDefaults(), uuid, index, displayName: name, color: '#FF6600',
    mediaFileName: name, mediaPath: '', mediaServerPath, duration: 2, outPoint: 0,
  } as AudioItem;
}

beforeAll(async () => {
  runtime = await loadStandInRuntime();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ startQuelmServer, fs } = runtime);
  root = await runtime.makeTempFolder('quelm-page-core-');
  await fs.mkdir(`${root}/show/media`, { recursive: true });
  await fs.writeFile(`${root}/show/media/tone.wav`, toneWav(2));
  // Kept outside the show's media folder so that the copy test has a file to bring in; at one
  // second it also differs from tone.wav.
  await fs.writeFile(`${root}/drop.wav`, toneWav(1));
});

afterAll(async () => {
  // The root is still unset when setup failed before the folder was made; the check keeps that
  // first error from being followed by a second one from here.
  if (root) await fs.rm(root, { recursive: true, force: true });
});

// Runs after the beforeAll hooks, so whatever the console prints while the shared server starts
// and connects is not silenced.
beforeEach(() => {
  quietRequestLog();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// One server and one client serve all tests of this block, so the open show carries over from test
// to test. A test that relies on the show's contents therefore replaces the document first.
describe('against the stand-in server', () => {
  let server: QuelmServer;
  let client: BrenvoxClient;
  let address: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is why the address is built from server.port
    // afterwards.
    server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work` });
    address = `http://127.0.0.1:${server.port}`;
    client = clientFor();
    client.configureManagedConnection(address, TOKEN);
    // Configuring only starts the connection. Without this wait the first tests could send
    // commands before the WebSocket is open.
    await eventually(() => client.connected.value, 'the WebSocket to open');
  });

  afterAll(async () => {
    // The client goes first, so that it does not see the server vanish and begin reconnecting.
    // Both may be unset if the setup failed.
    client?.destroy();
    await server?.stop();
  });

  // Builds a fresh document on each call, so changes in one test do not leak into the next one's
  // input. The tree is cue-1 at [0] and group-1 at [1], with cue-2 inside the group at [1, 0].
  function showDocument(): ProjectDocument {
    const document = createProjectDocument('Gala', `${root}/show`);
    const group: GroupItem = { ...createGroupDefaults(), uuid: 'group-1', index: [1], displayName: 'Act 1', children: [] };
    group.children = [audioCue('cue-2', 'Second', `${root}/show/media/tone.wav`, [1, 0])];
    document.items = [audioCue('cue-1', 'First', `${root}/show/media/tone.wav`, [0]), group];
    return document;
  }

  it('opens, pages, saves, loads and closes a show', async () => {
    await client.replaceProjectDocument(showDocument());
    const header = await client.fetchProjectHeader();
    // The count is 2 although the show holds three items: cue-2 is nested in the group and is not
    // counted.
    expect(header).toMatchObject({ hasOpenProject: true, name: 'Gala', folderPath: `${root}/show`, itemCount: 2 });
    const page = await client.fetchProjectItemsPage(0, 1);
    // The total covers the whole show, not the page: one item is asked for, yet it stays 2.
    expect(page.total).toBe(2);
    expect(page.items.map((i) => i.uuid)).toEqual(['cue-1']);
    // Starts at offset 1, so the group comes first on this page and brings its child along; paging
    // moves over top-level items only.
    expect((await client.fetchProjectItemsPage(1)).items[0]).toMatchObject({ uuid: 'group-1', children: [{ uuid: 'cue-2' }] });
    expect(await client.fetchProjectProgress()).toMatchObject({ ready: expect.any(Boolean), failedCount: expect.any(Number) });
    expect((await client.fetchProject()).items).toHaveLength(2);

    const showFile = `${root}/show/Gala.quelm`;
    await expect(client.saveProjectTo(showFile, showDocument())).resolves.toBe(true);
    await client.closeProjectOnServer();
    // Passes for false as well as for a header that leaves the field out.
    expect((await client.fetchProjectHeader()).hasOpenProject).not.toBe(true);
    const loaded = await client.loadProjectFromPath(showFile);
    expect(loaded).toMatchObject({ hasOpenProject: true, name: 'Gala', server: { projectFilePath: showFile } });
    await client.repairProject();
  });

  it('writes item, cart, theme and settings changes back', async () => {
    await client.replaceProjectDocument(showDocument());
    await client.addProjectItem(audioCue('cue-3', 'Third', `${root}/show/media/tone.wav`, [2]));
    await client.updateProjectItem('cue-3', { displayName: 'Third, louder', volume: 2 }, 'page-test:1');
    // Names two of the three top-level items. The group, left out of the list, ends up behind
    // them, as the order checked below shows.
    await client.reorderProjectItems(['cue-3', 'cue-1']);
    // With the last argument true the item stays out of the main list: shot-1 is missing from
    // document.items below and appears only through its cart slot.
    await client.addProjectItem(audioCue('shot-1', 'Shot', `${root}/show/media/tone.wav`, [-1, 0]), '', true);
    await client.setCartSlot(0, 'shot-1');
    await client.patchTheme({ mode: 'light', accentColor: '#112233' });
    await client.patchSettings({ autoSave: false });
    // Reads the show back from the server, so the checks below see what it stored and not what the
    // client sent.
    let document = await client.fetchProject();
    expect(document.items.map((i) => i.uuid)).toEqual(['cue-3', 'cue-1', 'group-1']);
    expect(document.items[0]).toMatchObject({ displayName: 'Third, louder', volume: 2 });
    expect(document.cartItems).toEqual([{ slot: 0, itemUuid: 'shot-1', index: [-1, 0] }]);
    expect(document.theme).toEqual({ mode: 'light', accentColor: '#112233' });
    expect(document.settings.autoSave).toBe(false);

    await client.clearCartSlot(0);
    await client.removeProjectItem('cue-3');
    document = await client.fetchProject();
    expect(document.cartItems).toEqual([]);
    expect(document.items.map((i) => i.uuid)).toEqual(['cue-1', 'group-1']);
  });

  it('lists and makes server folders, reads media and copies it into the show', async () => {
    const listing = await client.listServerPath(`${root}/show/media`, 'all');
    expect(listing.entries.map((e) => e.name)).toContain('tone.wav');
    await client.createServerDirectory(`${root}/show/new folder`);
    expect((await client.listServerPath(`${root}/show`, 'all')).entries.map((e) => e.name)).toContain('new folder');

    const metadata = await client.fetchMetadata(`${root}/show/media/tone.wav`);
    expect(metadata).toMatchObject({ valid: true });
    // The tone lasts 2 seconds, about 2000 ms; the bound leaves 100 ms of slack for how the length
    // is measured.
    expect(metadata.duration_ms).toBeGreaterThan(1900);
    const analysis = await client.fetchWaveformByPath(`${root}/show/media/tone.wav`, 50, { startMs: 0, endMs: 1000 });
    expect(analysis.channels[0]?.peak.length).toBeGreaterThan(0);
    await client.requestWaveformGeneration(`${root}/show/media/tone.wav`, 'cue-1');

    // The waveform below is asked for by item uuid rather than by path, so the open show has to
    // contain cue-1.
    await client.replaceProjectDocument(showDocument());
    const byItem = await client.fetchWaveform('cue-1', 20);
    expect(byItem.channels.length).toBeGreaterThan(0);
    const copied = await client.copyToMediaResult(`${root}/drop.wav`, 'keep');
    expect(copied.destPath.startsWith(`${root}/show/media/`)).toBe(true);
    // Depends on the copy made just before: the same file is now in the media folder, so it is
    // reported as a duplicate and reused.
    const reused = await client.copyToMediaResult(`${root}/drop.wav`, 'reuse');
    expect(reused).toMatchObject({ duplicate: true, reused: true, skipped: false });
    // Without a mode the duplicate is not reused, so the path differs from that of the first copy.
    expect(await client.copyToMedia(`${root}/drop.wav`)).not.toBe(copied.destPath);
  });

  it('exports and imports a show archive', async () => {
    await client.replaceProjectDocument(showDocument());
    await client.saveProjectTo(`${root}/show/Gala.quelm`, showDocument());
    // With null as the target no path is given to write to, and the answer is 64 hexadecimal
    // digits; the next call names a file, which the import then reads.
    expect(await client.exportProjectArchive(`${root}/show`, 'Gala', null)).toMatch(/^[0-9a-f]{64}$/);
    await client.exportProjectArchive(`${root}/show`, 'Gala', `${root}/Gala.quelmpack`);
    await fs.mkdir(`${root}/unpacked`, { recursive: true });
    const imported = await client.importProjectArchiveFromServer(`${root}/Gala.quelmpack`, `${root}/unpacked`);
    // These are names within the extraction folder; createArchiveImport joins each to extractPath
    // before opening it.
    expect(imported.projectFiles.some((name) => name.endsWith('.quelm'))).toBe(true);
  });

  it('drives engine, mixer, device and preview operations', async () => {
    await client.replaceProjectDocument(showDocument());
    // Fetching refreshes client.cues, so it has to come before the list is read, here and again
    // after the loose cue is added.
    await client.fetchCues();
    expect(client.cues.value.length).toBeGreaterThan(0);
    const devices = await client.fetchDevices();
    expect(devices.length).toBeGreaterThan(0);
    expect(await client.refreshIsLocalServer()).toBe(true);

    const mixer = await client.createMixerChannel('Band');
    expect(typeof mixer).toBe('string');
    await client.fetchMixerChannels();
    // The assertion on mixer's type does not narrow it for the compiler, hence the exclamation
    // marks from here on.
    await client.routeItemToMixer(client.cues.value[0]!.id, 0, mixer!, -3);
    await client.routeMixerToMaster(mixer!, 0);
    await client.assignMasterToDevice(0, devices[0]!.id, 0);
    await client.removeMixerChannel(mixer!);

    const opened = await client.openDevice('', 2);
    expect(opened).toEqual(expect.any(String));
    await client.closeDevice(opened!);
    const recovery = await client.recoverDevice(devices[0]!.id);
    // Only the shape is checked, so the test passes whether or not the device takes the recovery.
    expect(typeof recovery.accepted).toBe('boolean');

    await client.setMasterGainDb(-6);
    expect(await client.fetchMasterGainDb()).toBeTruthy();
    await client.setOutputChannelGainDb(0, -3);
    await client.seekItemREST('cue-1', 0.5);

    const added = await client.addCueFromPath(`${root}/show/media/tone.wav`, 'Loose cue');
    expect(added).toBeTruthy();
    await client.fetchCues();
    const loose = client.cues.value.find((c) => c.display_name === 'Loose cue');
    expect(loose).toBeDefined();
    await client.setCueLtc(loose!.id, false, 25, 0);
    await client.removeCue(loose!.id);
    expect(client.cues.value.some((c) => c.id === loose!.id)).toBe(false);

    const previewCue = await client.startPreview('cue-1');
    expect(previewCue).not.toBe('');
    expect(await client.fetchPreviewState()).toEqual({ itemUuid: 'cue-1', cueId: previewCue });
    await client.stopPreview();
    expect((await client.fetchPreviewState()).cueId).toBe('');
  });

  it('imports a legacy show', async () => {
    // The legacy file is the same document as plain JSON under another extension; the import must
    // then point the open show at a .quelm file.
    await fs.writeFile(`${root}/Old.brenvox`, JSON.stringify(showDocument(), null, 2));
    const header = await client.importLegacyProjectFromPath(`${root}/Old.brenvox`);
    expect(header.hasOpenProject).toBe(true);
    expect(header.server?.projectFilePath?.toLowerCase().endsWith('.quelm')).toBe(true);
  });

  it('fails refused requests with "<status> <statusText> — <body>"', async () => {
    const failure = await failureOf(client.listServerPath(`${root}/no such folder`, 'all'));
    // The escape is the long dash at which failureReason splits such a message, so a change of
    // this format would make the operator see the raw JSON body.
    expect(failure.message).toMatch(/^404 Not Found \u2014 \{"error":".+"\}$/);
    const missingItem = await failureOf(client.updateProjectItem('no-such-uuid', { volume: 1 }, 'page-test:2'));
    expect(missingItem.message).toMatch(/^4\d\d [A-Za-z ]+ \u2014 .+/);
  });

  it('acknowledged commands answer true when confirmed and false with the server\'s reason otherwise', async () => {
    await client.replaceProjectDocument(showDocument());
    await expect(client.playItem('cue-1')).resolves.toBe(true);
    // The acknowledgement does not prove that the cue list already shows the cue running, so the
    // test waits for that before pausing.
    await eventually(() => client.cues.value.some((c) => c.transport !== 0), 'a running cue');
    await expect(client.pauseItem('cue-1')).resolves.toBe(true);
    await expect(client.resumeItem('cue-1')).resolves.toBe(true);
    await expect(client.setNextItem('group-1')).resolves.toBe(true);
    await expect(client.stopItem('cue-1')).resolves.toBe(true);
    await expect(client.stopAll()).resolves.toBe(true);

    // Cleared first, so that the text found below can only come from the refused command. A
    // refusal resolves to false and does not reject.
    client.clearLastError();
    await expect(client.playItem('no-such-item')).resolves.toBe(false);
    expect(client.lastError.value).toEqual(expect.any(String));
    expect(client.lastError.value).not.toBe('');
  });

  it('hands pushes to the listeners: the snapshot after each open and patches of write-backs', async () => {
    const ops: string[] = [];
    const stop = client.onDocPatch((patch) => ops.push(patch.op));
    await client.replaceProjectDocument(showDocument());
    await client.patchTheme({ mode: 'dark', accentColor: '#315FCF' });
    // Looks for the theme patch among all collected ones, since replacing the document may push
    // others before it.
    await eventually(() => ops.includes('theme_patched'), 'the theme patch');
    stop();

    const snapshots = vi.fn();
    // Registered before the reconnection is forced, or the snapshot could arrive with nobody
    // listening.
    client.onPlaybackSnapshot(snapshots);
    client.forceReconnect();
    await eventually(() => snapshots.mock.calls.length > 0, 'a playback snapshot after the reconnection');
  });
});

describe('losing the stand-in server', () => {
  it('counts the connection lost when the server stops and restores it when the server is back on the same port', async () => {
    let server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work2` });
    // Kept because the restarted server must listen on the same port: the client goes on retrying
    // the address it was given.
    const port = server.port;
    const client = clientFor();
    const reconnected = vi.fn();
    // Listening from before the first open, yet expected to be called once at the end: the first
    // connection does not count as a reconnection.
    client.onReconnected(reconnected);
    client.configureManagedConnection(`http://127.0.0.1:${port}`, TOKEN);
    try {
      await eventually(() => client.connected.value, 'the first open');
      await server.stop();
      await eventually(() => !client.connected.value, 'the drop');
      await eventually(() => client.connectionLost.value, 'the loss to be counted');
      // While disconnected a command answers false with a fixed text instead of rejecting or
      // waiting for the server.
      await expect(client.go()).resolves.toBe(false);
      expect(client.lastError.value).toBe('Command was not sent because the server is disconnected.');
      await eventually(() => client.failedReconnectAttempts.value > 0, 'a failed attempt');

      server = await startQuelmServer({ port, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work2` });
      await eventually(() => client.connected.value, 'the connection to come back');
      expect(client.connectionLost.value).toBe(false);
      expect(client.failedReconnectAttempts.value).toBe(0);
      expect(reconnected).toHaveBeenCalledTimes(1);
    } finally {
      client.destroy();
      await server.stop();
    }
  });

  it('a refused token fails REST with 401, never opens the WebSocket and is not kept', async () => {
    const server = await startQuelmServer({ port: 0, accessToken: TOKEN, fileSystemRoots: [root], workFolder: `${root}/work3` });
    const address = `http://127.0.0.1:${server.port}`;
    const vault = createMemoryTokenVault();
    const client = clientFor(vault);
    try {
      client.configureRemoteConnection(address, 'not-the-token');
      const refused = await failureOf(client.fetchProjectHeader());
      expect(refused.message).toMatch(/^401 Unauthorized \u2014 /);
      // A fixed wait, because polling for a connection that must not open would succeed at once.
      // It lasts four times the initial retry delay, giving a retry the chance to go wrong.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(client.connected.value).toBe(false);
      expect(client.reconnecting.value).toBe(true);
      // A token enters the vault only once the server has accepted it, which the second half of
      // the test confirms.
      expect(await vault.get(address)).toBeNull();

      client.configureRemoteConnection(address, TOKEN);
      await eventually(() => client.connected.value, 'the open with the right token');
      let kept: string | null = null;
      await eventually(() => {
        // The condition has to answer synchronously while the vault answers later, so each poll
        // starts a read and a following poll sees its result.
        void vault.get(address).then((token) => (kept = token));
        return kept === TOKEN;
      }, 'the accepted token to be kept');
    } finally {
      client.destroy();
      await server.stop();
    }
  });
});
