// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toRaw } from 'vue';
import type { AudioItem, ProjectDocument } from '../model/projectTypes.shared';
import { quietConsole } from '../testing/quietConsole';
import { withoutWaveforms } from './documentCopies';
import { cue, eventually, largeShow, startHarness, type Harness } from './testing/standInServer.test-support';

/**
 * Large enough that the sweep for unwatched edits and the paged load both have real work to do.
 */
const LARGE_SHOW_CUES = 10_000;

/**
 * One server serves the whole file, so each test opens a show under its own name to keep its file
 * apart from the others.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
}, 30_000);

// The optional call matters when startup failed: harness is then still undefined, and teardown
// should not add a second error to the first.
afterAll(async () => {
  await harness?.stop();
});

beforeEach(() => {
  quietConsole();
});

const writeShow = (name: string, document: ProjectDocument) => harness.writeShow(name, document);

/**
 * Makes a mirror comparable with a fetched document. The reactive proxy is unwrapped, waveforms
 * are left out because they are not sent to the server, and the JSON round trip drops undefined
 * fields just as the network does.
 */
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(withoutWaveforms(toRaw(value)))) as T;

/**
 * Looks at top-level positions only and throws on a missing item or one that is not audio. Given a
 * store's document it returns the live cue, so assigning to a field is an operator's edit; given a
 * fetched document it returns a detached copy, useful for checking.
 */
function audioAt(document: ProjectDocument | null, position: number): AudioItem {
  const item = document?.items[position];
  if (!item || item.type !== 'audio') throw new Error(`no cue at ${position}`);
  return item;
}

describe('the project store against the stand-in server', () => {
  // The comparison runs twice: the mirror against the server after loading, then the server
  // against its earlier self after one edit. The second shows that a single rename among 10,000
  // cues disturbs no neighbour.
  it('mirrors a show of 10,000 cues and writes one edit back, leaving everything else as it was', async () => {
    const path = await writeShow('Large', largeShow(`${harness.root}/shows`, LARGE_SHOW_CUES));
    const { client, store } = harness.page();
    await eventually(() => client.connected.value, 'the WebSocket to open');

    expect(await store.openProject(path)).toBe(true);
    expect(store.projectHydrationStatus.value).toBe('ready');
    const server = await client.fetchProject();
    const mirror = plain(store.currentProject.value as ProjectDocument);
    // A lost page shows up here as two differing lengths, before the deep comparison has to
    // describe thousands of items.
    expect(mirror.items).toHaveLength(server.items.length);
    expect(mirror).toEqual(server);
    expect(store.projectSyncIdentity.value).toMatchObject({ projectPath: path, ownerSessionId: store.sessionId });

    // A plain assignment is the whole edit; no store method is told about it.
    audioAt(store.currentProject.value, 1234).displayName = 'Renamed live';
    // An unselected cue's edit is found by the store's sweep, which a loaded machine slows down.
    await eventually(async () => audioAt(await client.fetchProject(), 1234).displayName === 'Renamed live', 'the rename to reach the server', 45_000);
    const after = await client.fetchProject();
    // Cloned so the expected document differs from the earlier snapshot in exactly one field, at
    // position 1234.
    const expected = structuredClone(server);
    (expected.items[1234] as AudioItem).displayName = 'Renamed live';
    expect(after).toEqual(expected);
    // On the server, not yet in the show file.
    expect(store.hasUnsavedChanges.value).toBe(true);
  }, 60_000);

  // The second page joins the show the server already holds instead of opening the file again, so
  // both mirrors follow one server document.
  it('lets two pages edit different cues of one show, and both edits land on the server and in both mirrors', async () => {
    const document = largeShow(`${harness.root}/shows`, 6, 'Pair');
    const path = await writeShow('Pair', document);
    const first = harness.page();
    const second = harness.page();
    await eventually(() => first.client.connected.value && second.client.connected.value, 'both WebSockets to open');
    expect(await first.store.openProject(path)).toBe(true);
    expect(await second.store.tryRejoinExistingProject()).toBe(true);

    audioAt(first.store.currentProject.value, 1).volume = 0.5;
    audioAt(second.store.currentProject.value, 4).displayName = 'From the second page';

    await eventually(async () => {
      const server = await first.client.fetchProject();
      return audioAt(server, 1).volume === 0.5 && audioAt(server, 4).displayName === 'From the second page';
    }, 'both edits on the server');
    // Each page is asked only about the other page's edit, since its own was in its mirror from
    // the start.
    await eventually(() => audioAt(first.store.currentProject.value, 4).displayName === 'From the second page'
      && audioAt(second.store.currentProject.value, 1).volume === 0.5, 'each page to see the other edit');
    const server = await first.client.fetchProject();
    // Both mirrors are compared with the same fetched copy, so they are shown to agree with each
    // other as well as with the server.
    expect(plain(first.store.currentProject.value)?.items).toEqual(server.items);
    expect(plain(second.store.currentProject.value)?.items).toEqual(server.items);
  }, 30_000);

  it('keeps an edit still waiting for its timer when a patch from another page arrives meanwhile', async () => {
    const path = await writeShow('Patched', largeShow(`${harness.root}/shows`, 4, 'Patched'));
    // The 400 ms delays hold this page's edits back long enough for the other page's patches to
    // arrive first. The other page keeps its usual timings.
    const slow = harness.page({ timings: { itemWriteBackDelayMs: 400, areaWriteBackDelayMs: 400 } });
    const other = harness.page();
    await eventually(() => slow.client.connected.value && other.client.connected.value, 'both WebSockets to open');
    expect(await slow.store.openProject(path)).toBe(true);
    expect(await other.store.tryRejoinExistingProject()).toBe(true);

    // The slow page edits cue 0 and the theme; before its timers fire, the other page's edits of cue 0, cue 2 and the theme arrive.
    audioAt(slow.store.currentProject.value, 0).volume = 0.25;
    (slow.store.currentProject.value as ProjectDocument).theme.accentColor = '#112233';
    audioAt(other.store.currentProject.value, 0).displayName = 'Renamed elsewhere';
    audioAt(other.store.currentProject.value, 2).playFade = 2;
    (other.store.currentProject.value as ProjectDocument).theme.mode = 'light';
    // Once both patches are visible here, the merge has taken place in the mirror; the next wait
    // checks that the held edits survived it.
    await eventually(() => audioAt(slow.store.currentProject.value, 0).displayName === 'Renamed elsewhere'
      && slow.store.currentProject.value?.theme.mode === 'light', 'the patches to reach the slow page');

    await eventually(async () => {
      const server = await slow.client.fetchProject();
      return audioAt(server, 0).volume === 0.25 && server.theme.accentColor === '#112233';
    }, 'the waiting edits to be sent after the patch');
    const server = await slow.client.fetchProject();
    // Merging goes field by field: the volume comes from the slow page and the name from the
    // other, although both belong to cue 0.
    expect(audioAt(server, 0)).toMatchObject({ volume: 0.25, displayName: 'Renamed elsewhere' });
    expect(audioAt(server, 2).playFade).toBe(2);
    // The theme merges the same way. Sending a theme captured before the patch would put the old
    // mode back beside the new accent colour.
    expect(server.theme).toEqual({ mode: 'light', accentColor: '#112233' });
    expect(plain(slow.store.currentProject.value)?.items).toEqual(server.items);
  }, 30_000);

  it('marks the show unsaved when the server cannot be reached and sends the edit once it is back', async () => {
    const path = await writeShow('Flaky', largeShow(`${harness.root}/shows`, 3, 'Flaky'));
    // The page talks to the server through a relay, so the connection can be cut while the server
    // keeps running and keeps its show.
    const relay = await harness.relay();
    const { client, store } = harness.page({ address: relay.address });
    await eventually(() => client.connected.value, 'the WebSocket to open');
    expect(await store.openProject(path)).toBe(true);
    expect(store.hasUnsavedChanges.value).toBe(false);

    relay.setDown(true);
    // Waiting for the drop makes sure the edits below are made while disconnected and cannot slip
    // out beforehand.
    await eventually(() => !client.connected.value, 'the connection to drop');
    audioAt(store.currentProject.value, 2).displayName = 'Edited while away';
    // A setting is changed along with the cue because the two are sent by different requests, and
    // both must be kept for later.
    (store.currentProject.value as ProjectDocument).settings.autoSave = false;
    await eventually(() => store.hasUnsavedChanges.value, 'the show to count as unsaved');

    relay.setDown(false);
    await eventually(async () => {
      const server = await harness.serverDocument();
      return audioAt(server, 2).displayName === 'Edited while away' && server.settings.autoSave === false;
    }, 'the edit to reach the server after it came back');
  }, 30_000);

  // Acknowledged by the server is not the same as saved to the file. If the flag went false on
  // acknowledgement, resuming would reload the file and lose both edits.
  it('counts edits the server acknowledged as unsaved, so Continue after a restart puts them back instead of reloading the file', async () => {
    const path = await writeShow('Restarted', largeShow(`${harness.root}/shows`, 3, 'Restarted'));
    const { client, store } = harness.page();
    await eventually(() => client.connected.value, 'the WebSocket to open');
    expect(await store.openProject(path)).toBe(true);
    expect(store.hasUnsavedChanges.value).toBe(false);

    const document = store.currentProject.value as ProjectDocument;
    audioAt(document, 1).displayName = 'Renamed since the last save';
    document.items.push(cue('added-cue', 'Added since the last save', [3]));
    // Three cues from the file plus the pushed one make four on the server.
    await eventually(async () => (await client.fetchProject()).items.length === 4, 'the edits to reach the server');
    expect(store.hasUnsavedChanges.value).toBe(true);

    // As after a restart: the server holds no show.
    await client.closeProjectOnServer();
    expect(await store.resumeProjectOnServer()).toBe(true);
    const names = (await client.fetchProject()).items.map((item) => item.displayName);
    // The untouched cues may have any name. Reloading the file alone would give three items with
    // their old names, so the rename at position 1 and the fourth entry prove that the page's
    // document was put back.
    expect(names).toEqual([expect.any(String), 'Renamed since the last save', expect.any(String), 'Added since the last save']);
    expect(plain(store.currentProject.value)?.items.map((item) => item.displayName)).toEqual(names);
    expect(store.hasUnsavedChanges.value).toBe(true);
  }, 30_000);

  it('sends a request that failed again with the next write', async () => {
    const path = await writeShow('Refused', largeShow(`${harness.root}/shows`, 3, 'Refused'));
    const { client, store } = harness.page();
    await eventually(() => client.connected.value, 'the WebSocket to open');
    expect(await store.openProject(path)).toBe(true);

    // Kept so the real request can be restored after the forced failure.
    const update = client.updateProjectItem;
    client.updateProjectItem = async () => {
      throw new Error('503 Service Unavailable — busy');
    };
    audioAt(store.currentProject.value, 0).displayName = 'First try';
    // The flag is the sign that the failed attempt is over; restoring the request earlier could
    // let the first try succeed.
    await eventually(() => store.hasUnsavedChanges.value, 'the failure to mark the show unsaved');
    client.updateProjectItem = update;

    // Cue 0 is not touched again, so its name can reach the server only if the failed update was
    // kept and sent along with this one.
    audioAt(store.currentProject.value, 1).displayName = 'Next edit';
    await eventually(async () => {
      const server = await client.fetchProject();
      return audioAt(server, 0).displayName === 'First try' && audioAt(server, 1).displayName === 'Next edit';
    }, 'both edits on the server');
  }, 30_000);

  it('creates a show, writes a new cue, the name and a cart-only item back, and saves it', async () => {
    const { client, store } = harness.page();
    await eventually(() => client.connected.value, 'the WebSocket to open');
    expect(await store.createNewProject('Gala', `${harness.root}/shows`)).toBe(true);
    // The file path is the folder, the show's name and the extension joined together.
    expect(store.projectFilePath.value).toBe(`${harness.root}/shows/Gala.quelm`);
    expect(store.projectHydrationStatus.value).toBe('ready');

    const document = store.currentProject.value as ProjectDocument;
    document.items.push(cue('new-cue', 'Walk-in', [0]));
    document.name = 'Gala night';
    // The index starts with -1, which marks a place in the cart rather than in the playlist; the
    // second number is the position there.
    const shot = { ...cue('shot-1', 'Applause', [-1, 0]), oneShot: { order: 0, retrigger: 'restart' as const } };
    store.cart.addCartOnlyItem(shot);
    // Called straight after the edits with no wait, so the save itself has to send what is still
    // pending before the file is written.
    expect(await store.saveProject({ force: true })).toBe(true);
    expect(store.hasUnsavedChanges.value).toBe(false);

    await eventually(async () => (await client.fetchProject()).name === 'Gala night', 'the renamed document');
    const server = await client.fetchProject();
    expect(server.items.map((item) => item.uuid)).toEqual(['new-cue']);
    expect(server.cartOnlyItems.map((item) => item.uuid)).toEqual(['shot-1']);
    // Read from disk rather than through the client, to prove the new cue reached the file and not
    // just the server's memory.
    const saved = JSON.parse(await harness.fs.readFile(`${harness.root}/shows/Gala.quelm`, 'utf8')) as ProjectDocument;
    expect(saved.items.map((item) => item.uuid)).toEqual(['new-cue']);
  }, 30_000);
});
