/*
 * Checks the project store's loading, write-back, saving and dialogs against a fake server and a
 * fake WebSocket. A test usually opens a small show, edits the live document or pushes a patch as
 * another page would, then compares the requests the fake recorded. Recorded writes are handed
 * over in batches, so a batch holds what was sent since the last one was taken. Where nothing
 * should be sent, the test waits past the write-back delays before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProjectDocument } from '../model/projectDefaults';
import type { AudioItem, GroupItem, ProjectDocument } from '../model/projectTypes.shared';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { quietConsole } from '../testing/quietConsole';
import { cue, folder } from './testing/standInServer.test-support';
import { PAGE_FETCHES_IN_FLIGHT } from './projectTimings';
import { FAST_TIMINGS, itemAt, pushPatch, SHOW_PATH, sleep, storeOnFakes, type StoreOnFakes } from './testing/fakeShowServer.test-support';

/**
 * Three times the document delay, so a write that wrongly got scheduled has had time to appear
 * before a test claims there was none.
 */
const SETTLE_MS = FAST_TIMINGS.documentWriteBackDelayMs * 3;

/**
 * Top level is a, b and folder f, which holds c and d. Position (2, 1) therefore means cue d
 * throughout these tests. A fresh tree is built per call because tests edit it in place.
 */
function show(): ProjectDocument {
  const document = createProjectDocument('Show', '/shows');
  document.items = [cue('a', 'A', [0]), cue('b', 'B', [1]), folder('f', 'Folder', [2], [cue('c', 'C', [2, 0]), cue('d', 'D', [2, 1])])];
  return document;
}

/**
 * Opens the show and throws away the writes recorded so far, so that later batches begin with the
 * test's own edits.
 */
async function opened(document: ProjectDocument = show()): Promise<StoreOnFakes> {
  const setup = storeOnFakes(document);
  expect(await setup.store.openProject(SHOW_PATH)).toBe(true);
  setup.takeWrites();
  return setup;
}

/** A show of more than one page, opening with its load held after the first page until `releaseFrame`. */
async function openingHeldAfterFirstPage() {
  // Assigned when the store first asks for a frame, which happens inside the load; hence the
  // assertion that it will be set.
  let release!: () => void;
  const document = show();
  // Three items plus 150 make 153, so the load needs two pages: 100 and then 53. x96 sits at
  // position 99, the end of the first page, and x97 begins the second.
  document.items.push(...Array.from({ length: 150 }, (_, i) => cue(`x${i}`, `X${i}`, [3 + i])));
  const setup = storeOnFakes(document, { nextFrame: () => new Promise((resolve) => { release = () => resolve(); }) });
  const opening = setup.store.openProject(SHOW_PATH);
  // One hundred items means the first page is in the document and the second is not.
  await vi.waitFor(() => expect(setup.store.currentProject.value?.items.length).toBe(100));
  // The wrapper reads the variable when called. Returning the variable itself would hand out
  // whatever it held at this moment.
  return { setup, opening, releaseFrame: () => release() };
}

/**
 * Turns requests into "METHOD path" strings, so one comparison covers which requests were sent and
 * in what order.
 */
const summary = (writes: { method: string; path: string }[]) => writes.map((write) => `${write.method} ${write.path}`);

// The fake keeps a list of the sockets created; without the reset, a test counting them to detect
// a reconnect would see earlier tests' sockets.
beforeEach(() => {
  FakeWebSocket.reset();
  quietConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('item write-back', () => {
  // Edits to one cue within the delay are joined, and the cue is sent whole except for its
  // waveform. The mutation id on the write is what lets the page recognise the echo.
  it('sends a rename as one update of the whole cue without its waveform, and ignores its own echo', async () => {
    const { store, takeWrites, untilWrites, socket } = await opened();
    const item = itemAt(store, 0) as AudioItem;
    // Set only to prove it stays out of the request; the body check below looks for its absence.
    item.waveform = { peaks: Float32Array.from([0.5]), length: 1, duration: 30 };
    item.displayName = 'A1';
    // A second change before the timer fires, so one request with the last name is expected rather
    // than two.
    item.displayName = 'A12';
    const writes = await untilWrites(1);
    expect(summary(writes)).toEqual(['PATCH /api/project/items/a']);
    expect(writes[0]?.body).toMatchObject({ uuid: 'a', displayName: 'A12', volume: 1 });
    expect(writes[0]?.body).not.toHaveProperty('waveform');
    expect(writes[0]?.mutationId).toMatch(/:1$/);

    // The echo deliberately carries a different name. Had it the same one, applying it by mistake
    // would go unnoticed.
    pushPatch(socket, { op: 'item_updated', uuid: 'a', patch: { displayName: 'stale' }, clientMutationId: writes[0]?.mutationId });
    await sleep(SETTLE_MS);
    expect(item.displayName).toBe('A12');
    expect(takeWrites()).toEqual([]);
  });

  // The removal has to go first: both requests name the same uuid, so a delete arriving after the
  // add would hit the cue in its new place.
  it('moves a cue into a folder as a remove, an add under the folder and both new orders', async () => {
    const { store, untilWrites } = await opened();
    const document = store.currentProject.value as ProjectDocument;
    const [moved] = document.items.splice(0, 1);
    // After a is taken out, the list is b, f, so the folder is now at position 1 rather than 2.
    (document.items[1] as GroupItem).children.push(moved as AudioItem);
    const writes = await untilWrites(4);
    expect(summary(writes)).toEqual([
      'DELETE /api/project/items/a', 'POST /api/project/items', 'POST /api/project/items/reorder', 'POST /api/project/items/reorder',
    ]);
    expect(writes[1]?.body).toMatchObject({ parentUuid: 'f', cartOnly: false, item: { uuid: 'a' } });
    // An empty parentUuid stands for the top level. Both lists changed, so both orders are sent:
    // b, f at the top and c, d, a in the folder.
    expect(writes.slice(2).map((write) => write.body)).toEqual([{ uuids: ['b', 'f'], parentUuid: '' }, { uuids: ['c', 'd', 'a'], parentUuid: 'f' }]);
  });

  // The remaining a and b keep their relative order, so an order request would tell the server
  // nothing new.
  it('removes a folder and then each child, with no new order', async () => {
    const { store, untilWrites } = await opened();
    store.currentProject.value?.items.splice(2, 1);
    expect(summary(await untilWrites(3))).toEqual(['DELETE /api/project/items/f', 'DELETE /api/project/items/c', 'DELETE /api/project/items/d']);
  });

  it('sends the order after a cue inserted in the middle, since the server appends what it is given', async () => {
    const { store, untilWrites } = await opened();
    store.currentProject.value?.items.splice(1, 0, cue('n', 'New', [1]));
    const writes = await untilWrites(2);
    expect(summary(writes)).toEqual(['POST /api/project/items', 'POST /api/project/items/reorder']);
    // Appending alone would leave the server with a, b, f, n; the order request puts n second.
    expect(writes[1]?.body).toEqual({ uuids: ['a', 'n', 'b', 'f'], parentUuid: '' });
  });

  it('does not let the echo of its own earlier order or slot undo a newer change still waiting', async () => {
    const { store, untilWrites, socket } = await opened();
    const document = store.currentProject.value as ProjectDocument;
    // The inner splice runs first, so this moves the first item to the end: a, b, f becomes b, f,
    // a.
    document.items.push(...document.items.splice(0, 1));
    document.cartItems = [{ slot: 3, itemUuid: 'a', index: [-1, 3] }];
    // Sorted because the test does not depend on which of the two requests leaves first.
    expect(summary(await untilWrites(2)).sort()).toEqual(['POST /api/project/cart', 'POST /api/project/items/reorder']);
    // A second turn gives f, a, b, which is still waiting when the echo of b, f, a arrives.
    document.items.push(...document.items.splice(0, 1));
    document.cartItems = [{ slot: 3, itemUuid: 'b', index: [-1, 3] }];
    // These patches carry no mutation id, so they cannot be dismissed by id; the newer local order
    // and slot have to hold out against them.
    pushPatch(socket, { op: 'items_reordered', parentUuid: '', uuids: ['b', 'f', 'a'] });
    pushPatch(socket, { op: 'cart_slot_set', slot: 3, itemUuid: 'a' });
    const writes = await untilWrites(2);
    // The newest local order stands, and the two writes below carry it and slot 3 with b, not the
    // echoed values.
    expect(document.items.map((item) => item.uuid)).toEqual(['f', 'a', 'b']);
    expect(writes.find((write) => write.path === '/api/project/items/reorder')?.body).toEqual({ uuids: ['f', 'a', 'b'], parentUuid: '' });
    expect(writes.find((write) => write.path === '/api/project/cart')?.body).toEqual({ slot: 3, itemUuid: 'b' });
  });

  it('keeps an edit still waiting when another page changes other fields of the same cue and the show', async () => {
    const { store, untilWrites, socket } = await opened();
    (itemAt(store, 1) as AudioItem).volume = 0.5;
    // The patch contains the whole cue, with volume 1 as the server still knows it. Only the name
    // really differs from the last known state, so only the name may be taken over; copying every
    // field would wipe out the waiting 0.5.
    pushPatch(socket, { op: 'item_updated', uuid: 'b', patch: { ...(itemAt(store, 1) as AudioItem), volume: 1, displayName: 'B elsewhere' }, clientMutationId: 'other:1' });
    pushPatch(socket, { op: 'selection_changed', itemUuid: 'a' });
    const writes = await untilWrites(1);
    expect(summary(writes)).toEqual(['PATCH /api/project/items/b']);
    // The single update holds both changes, so sending it does not undo the other page's rename.
    expect(writes[0]?.body).toMatchObject({ volume: 0.5, displayName: 'B elsewhere' });
  });

  // Nothing is selected, so no close watch reports the edit. The save has to look for changes
  // itself and send them before the file is written, or the file would lack the new fade.
  it('sends an edit of a cue nobody watches before the save that follows it', async () => {
    const { store, takeWrites } = await opened();
    (itemAt(store, 2, 1) as AudioItem).playFade = 1.5;
    expect(await store.saveProject({ force: true })).toBe(true);
    const writes = takeWrites();
    expect(summary(writes)).toEqual(['PATCH /api/project/items/d', 'POST /api/project/save']);
    expect(writes[0]?.body).toMatchObject({ uuid: 'd', playFade: 1.5 });
  });

  // Reordering changes the index of moved cues in the mirror. Those changes follow from the
  // server's own order and must not be reported back as edits.
  it('sends nothing back for the new positions a server order gives, yet keeps an edit of a moved cue', async () => {
    const { store, untilWrites, socket } = await opened();
    (itemAt(store, 0) as AudioItem).volume = 0.75;
    pushPatch(socket, { op: 'items_reordered', parentUuid: '', uuids: ['f', 'b', 'a'] });
    // The index is the position in the tree, so after f, b, a the numbers read 0, 1, 2 again from
    // the top.
    await vi.waitFor(() => expect(store.currentProject.value?.items.map((item) => item.index)).toEqual([[0], [1], [2]]));
    expect(store.currentProject.value?.items.map((item) => item.uuid)).toEqual(['f', 'b', 'a']);
    const writes = await untilWrites(1);
    expect(summary(writes)).toEqual(['PATCH /api/project/items/a']);
    // Cue a is sent for its volume and takes its new index 2 along; b and f, which merely moved,
    // cause no request.
    expect(writes[0]?.body).toMatchObject({ volume: 0.75, index: [2] });
  });

  // While pages are arriving the document grows without any operator's action. Treating that
  // growth as edits would send the show back to the server, so writing waits until the load is
  // complete.
  it('never sends the item pages of a load, and sends an edit made during the load once it is complete', async () => {
    const { setup, opening, releaseFrame } = await openingHeldAfterFirstPage();
    (itemAt(setup.store, 0) as AudioItem).volume = 2;
    // The edit is already made, yet nothing may leave while the second page is held.
    expect(summary(await setup.untilWrites(0))).toEqual([]);
    releaseFrame();
    expect(await opening).toBe(true);
    const writes = await setup.untilWrites(1);
    expect(summary(writes)).toEqual(['PATCH /api/project/items/a']);
    expect(writes[0]?.body).toMatchObject({ volume: 2 });
  });

  it('sends a cue the operator added during the load, but not one the server added meanwhile', async () => {
    const { setup, opening, releaseFrame } = await openingHeldAfterFirstPage();
    // With the first page in place the list has 100 items, so this cue lands at position 100,
    // ahead of everything on the second page.
    setup.store.currentProject.value?.items.push(cue('op', 'Added here', [100]));
    pushPatch(setup.socket, { op: 'item_added', uuid: 'srv', item: cue('srv', 'Added elsewhere', [0]), parentUuid: '', cartOnly: false });
    // Gives the pushed patch time to be taken in before the load moves on.
    await sleep(5);
    releaseFrame();
    expect(await opening).toBe(true);
    const writes = await setup.untilWrites(2);
    // The server already has srv, so only op is added. The order follows because op stands in the
    // middle of the list, not at the end.
    expect(summary(writes)).toEqual(['POST /api/project/items', 'POST /api/project/items/reorder']);
    expect(writes[0]?.body).toMatchObject({ item: { uuid: 'op' } });
    // Positions 99 to 102 span the page border: the last cue of page one, the two added during the
    // load, then the first of page two.
    expect((writes[1]?.body as { uuids: string[] }).uuids.slice(99, 103)).toEqual(['x96', 'op', 'srv', 'x97']);
  });

  it('marks the show unsaved when a write fails and sends it again after a reconnect', async () => {
    const { store, server, untilWrites, socket } = await opened();
    server.failWrites = true;
    (itemAt(store, 0) as AudioItem).displayName = 'Retry me';
    // The fake records a refused request too, so the failed attempt counts as one write here.
    const failed = await untilWrites(1);
    expect(store.hasUnsavedChanges.value).toBe(true);
    expect(summary(failed)).toEqual(['PATCH /api/project/items/a']);
    server.failWrites = false;
    socket.drop();
    // A second socket in the list means the page is trying to reconnect. The longer timeout leaves
    // room for the delay before it does.
    await vi.waitFor(() => expect(FakeWebSocket.created.length).toBeGreaterThan(1), { timeout: 3000 });
    // Opening the new socket is enough to bring the failed update out again; the cue is not edited
    // a second time.
    FakeWebSocket.latest().open();
    const writes = await untilWrites(1);
    expect(summary(writes)).toEqual(['PATCH /api/project/items/a']);
    expect(writes[0]?.body).toMatchObject({ displayName: 'Retry me' });
  });
});

describe('theme, settings, cart slots and the whole document', () => {
  // Slots are cleared before others are filled, so a request setting a slot cannot be undone by a
  // clear that comes after it.
  it('coalesces quick theme changes into one patch and writes slot changes clear-first', async () => {
    const { store, untilWrites } = await opened();
    const document = store.currentProject.value as ProjectDocument;
    document.cartItems = [{ slot: 2, itemUuid: 'a', index: [-1, 2] }];
    // Lets the first assignment reach the server, so that slot 2 has something to clear
    // afterwards.
    await untilWrites(1);
    // Three changes in one go leave one request with the last colour. The body is the complete
    // theme, including the mode that did not change.
    for (const color of ['#111111', '#222222', '#333333']) document.theme.accentColor = color;
    document.cartItems = [{ slot: 5, itemUuid: 'b', index: [-1, 5] }];
    const writes = await untilWrites(3);
    expect(summary(writes)).toEqual(['PATCH /api/project/theme', 'DELETE /api/project/cart/2', 'POST /api/project/cart']);
    expect(writes[0]?.body).toEqual({ mode: 'dark', accentColor: '#333333' });
    expect(writes[2]?.body).toEqual({ slot: 5, itemUuid: 'b' });
  });

  it('sends a settings change that failed again with the next write', async () => {
    const { store, server, untilWrites } = await opened();
    const document = store.currentProject.value as ProjectDocument;
    server.failWrites = true;
    document.settings.cycleTrackColors = false;
    expect(summary(await untilWrites(1))).toEqual(['PATCH /api/project/settings']);
    expect(store.hasUnsavedChanges.value).toBe(true);
    server.failWrites = false;
    // A theme change starts the next round of writes, and the refused settings change goes out
    // with it although settings were not touched again.
    document.theme.mode = 'light';
    const writes = await untilWrites(2);
    expect(summary(writes).sort()).toEqual(['PATCH /api/project/settings', 'PATCH /api/project/theme']);
    expect(writes.find((write) => write.path === '/api/project/settings')?.body).toMatchObject({ cycleTrackColors: false });
  });

  // A reload ends the page and its timers, so whatever they still hold must be sent beforehand.
  it('sends every edit still waiting for its timer at once when flushed, as before a reload', async () => {
    const { store, state, takeWrites } = await opened();
    const document = store.currentProject.value as ProjectDocument;
    // Selecting the cue puts its edit under the close watch, which gives it a waiting timer of its
    // own.
    state.selectedItems.value = new Set(['a']);
    itemAt(store, 0).displayName = 'A1';
    document.theme.mode = 'light';
    document.name = 'Renamed';
    expect(await store.flushWrites()).toBe(true);
    expect(summary(takeWrites()).sort()).toEqual(['PATCH /api/project/items/a', 'PATCH /api/project/theme', 'PUT /api/project/document']);
    // Flushing must also settle the timers; one still running would send the same edit again
    // within this wait.
    await sleep(SETTLE_MS);
    expect(takeWrites()).toEqual([]);
  });

  // A patch changes the mirror just as an edit would, but the server already has its content.
  // Sending it back could make pages answer each other without end.
  it('replaces the whole document after a rename, and never sends what a patch brought', async () => {
    const { store, takeWrites, untilWrites, socket } = await opened();
    pushPatch(socket, { op: 'theme_patched', theme: { mode: 'light' } });
    pushPatch(socket, { op: 'cart_slot_set', slot: 1, itemUuid: 'b' });
    await sleep(SETTLE_MS);
    expect(store.currentProject.value?.theme.mode).toBe('light');
    // The patch names just the slot and the item; the index is worked out here as -1 followed by
    // the slot number.
    expect(store.currentProject.value?.cartItems).toEqual([{ slot: 1, itemUuid: 'b', index: [-1, 1] }]);
    expect(takeWrites()).toEqual([]);
    (store.currentProject.value as ProjectDocument).name = 'Renamed';
    const writes = await untilWrites(1);
    expect(summary(writes)).toEqual(['PUT /api/project/document']);
    expect(writes[0]?.body).toMatchObject({ name: 'Renamed', items: [{ uuid: 'a' }, { uuid: 'b' }, { uuid: 'f' }] });
  });
});

describe('saving', () => {
  // The return value tells whether the request was acceptable, not whether a file was written.
  // Callers who need to know if work is still unsaved must read the flag.
  it('answers true without writing when auto-save is off, saves when forced, and refuses while the session is lost', async () => {
    const { store, takeWrites, untilWrites, state } = await opened();
    (store.currentProject.value as ProjectDocument).settings.autoSave = false;
    // The setting is itself an edit. Its own request is taken out of the way first, so the next
    // batch can be expected to be empty.
    await untilWrites(1);
    expect(await store.saveProject()).toBe(true);
    expect(takeWrites()).toEqual([]);
    expect(store.hasUnsavedChanges.value).toBe(true);
    expect(await store.saveProject({ force: true })).toBe(true);
    const writes = takeWrites();
    expect(summary(writes)).toEqual(['POST /api/project/save']);
    // The name equals the path because the fake server names a loaded show after the path it was
    // asked for.
    expect(writes[0]?.body).toMatchObject({ path: SHOW_PATH, document: { name: SHOW_PATH, playbackKeys: null } });
    expect(store.hasUnsavedChanges.value).toBe(false);

    state.sessionLost.value = true;
    expect(await store.saveProject({ force: true })).toBe(false);
    // A refused save leaves the show marked unsaved even though the last save had cleared the
    // flag.
    expect(store.hasUnsavedChanges.value).toBe(true);
  });

  it('with auto-save off, leaves a show saved by Ctrl+S saved when a field left afterwards asks for a save', async () => {
    const { store, state, takeWrites, untilWrites } = await opened();
    (store.currentProject.value as ProjectDocument).settings.autoSave = false;
    await untilWrites(1);
    state.selectedItems.value = new Set(['a']);
    itemAt(store, 0).displayName = 'Intro';
    expect(await store.saveProject({ force: true })).toBe(true);
    expect(store.hasUnsavedChanges.value).toBe(false);
    takeWrites();
    // Unforced and with auto-save off, this request writes nothing. It must not mark the show
    // unsaved either, because nothing changed since the forced save.
    expect(await store.saveProject()).toBe(true);
    await sleep(SETTLE_MS);
    expect(store.hasUnsavedChanges.value).toBe(false);
    expect(takeWrites()).toEqual([]);
    // A real edit after the save still counts.
    itemAt(store, 0).displayName = 'Intro 2';
    expect(await store.saveProject()).toBe(true);
    expect(store.hasUnsavedChanges.value).toBe(true);
  });

  // The flag compares what the save contained with what the show contains afterwards. Clearing it
  // simply because the save succeeded would hide an edit made in the meantime.
  it('counts an edit as unsaved until a save holds it: one made while the save writes stays unsaved', async () => {
    const { store, client, state } = await opened();
    // An editor changes the selected cues, which are watched closely: their edits count at once.
    state.selectedItems.value = new Set(['a', 'b']);
    itemAt(store, 0).displayName = 'Renamed';
    expect(store.hasUnsavedChanges.value).toBe(true);
    expect(await store.saveProject()).toBe(true);
    expect(store.hasUnsavedChanges.value).toBe(false);

    // Bound to the client because it is called later as a plain function and would otherwise lose
    // its object.
    const write = client.saveProjectTo.bind(client);
    // Changes cue b after the save has begun but before its request leaves, which is the narrow
    // moment being tested.
    client.saveProjectTo = async (...args) => {
      itemAt(store, 1).displayName = 'Renamed while saving';
      return write(...args);
    };
    expect(await store.saveProject()).toBe(true);
    // The save did succeed, yet the second rename came after the pending edits were sent, so it
    // still counts as unsaved.
    expect(store.hasUnsavedChanges.value).toBe(true);
  });

  it('with auto-save off, a save request that writes nothing leaves a forced save still writing the latest', async () => {
    const { store, client, takeWrites, untilWrites } = await opened();
    (store.currentProject.value as ProjectDocument).settings.autoSave = false;
    await untilWrites(1);
    takeWrites();
    const write = client.saveProjectTo.bind(client);
    // The inner call has to return without taking over from the outer one. If it counted as the
    // newer save, the forced save would no longer be allowed to clear the flag.
    client.saveProjectTo = async (...args) => {
      // A field left while Ctrl+S writes asks for a save of its own, which writes nothing.
      expect(await store.saveProject()).toBe(true);
      return write(...args);
    };
    expect(await store.saveProject({ force: true })).toBe(true);
    expect(summary(takeWrites())).toEqual(['POST /api/project/save']);
    expect(store.hasUnsavedChanges.value).toBe(false);
  });

  it('counts an edit of a cue nobody watches as unsaved once the sweep finds it', async () => {
    const { store } = await opened();
    itemAt(store, 2, 1).displayName = 'Renamed unseen';
    // With nothing selected, the periodic sweep is what finds this edit, so the flag turns true
    // after a delay and not at once.
    await vi.waitFor(() => expect(store.hasUnsavedChanges.value).toBe(true), { timeout: 2000 });
  });
});

describe('loading a show', () => {
  it.each([
    ['items that are not a list', { items: 'nope', total: 3 }, 'Server returned an invalid project page'],
    ['an entry without a uuid', { items: [{ type: 'audio' }], total: 3 }, 'Server returned an invalid project page'],
    ['a folder without a children list', { items: [{ uuid: 'g', type: 'group' }], total: 3 }, 'Server returned an invalid project page'],
    ['an empty page before the items arrived', { items: [], total: 0 }, 'Project item stream ended before all items arrived'],
  ])('fails on %s and leaves no show marked ready', async (_name, page, message) => {
    const setup = storeOnFakes(show());
    // Replaces the answer for the page at offset 0. The header still counts three items, which is
    // why an empty page with total 0 is an error and not an empty show.
    setup.server.pageAnswers.set(0, page);
    expect(await setup.store.openProject(SHOW_PATH)).toBe(false);
    expect(setup.store.projectHydrationStatus.value).toBe('failed');
    expect(setup.store.projectHydrationError.value).toBe(message);
    // Without an identity the half-loaded document is not tied to the server's show.
    expect(setup.store.projectSyncIdentity.value).toBeNull();
    expect(setup.store.isLoading.value).toBe(false);
    // The same message is kept for the operator, while the hydration error describes the state of
    // the load.
    expect(setup.store.lastOpenError.value).toBe(message);
  });

  // Later pages are fetched ahead while earlier ones are being appended, so a bad answer can
  // arrive before its turn. The pages before it are still taken in.
  it('fails on a bad later page, fetched while the pages before it were appended, with nothing sent', async () => {
    const document = show();
    document.items.push(...Array.from({ length: 250 }, (_, i) => cue(`x${i}`, `X${i}`, [3 + i])));
    const setup = storeOnFakes(document);
    // The show has 253 items, so the page at offset 200 is the third and last.
    setup.server.pageAnswers.set(200, { items: [{ type: 'audio' }], total: 253 });
    expect(await setup.store.openProject(SHOW_PATH)).toBe(false);
    expect(setup.server.pageRequests).toEqual([0, 100, 200]);
    // Two good pages of 100 remain in the mirror after the failure.
    expect(setup.store.currentProject.value?.items).toHaveLength(200);
    expect(setup.store.projectHydrationStatus.value).toBe('failed');
    expect(setup.store.projectHydrationError.value).toBe('Server returned an invalid project page');
    (itemAt(setup.store, 0) as AudioItem).volume = 3;
    // An incomplete mirror must not write back: compared with the server's show, its missing cues
    // would look like deletions.
    expect(summary(await setup.untilWrites(0))).toEqual([]);
  });

  it('asks for one page when the first holds everything, and numbers the tree', async () => {
    const setup = await opened();
    expect(setup.server.pageRequests).toEqual([0]);
    expect(itemAt(setup.store, 2, 1).index).toEqual([2, 1]);
    expect(setup.store.projectSyncIdentity.value).toMatchObject({ projectPath: SHOW_PATH });
  });

  it('refuses a path that is not a native show without asking the server', async () => {
    const setup = storeOnFakes(show());
    expect(await setup.store.openProject('/shows/Old.brenvox')).toBe(false);
    expect(setup.server.pageRequests).toEqual([]);
  });

  it('lets a newer open of another show win quietly: the replaced open reports no failure', async () => {
    const setup = storeOnFakes(show());
    setup.server.holdLoads = true;
    const first = setup.store.openProject('/shows/First.quelm');
    // Lets the first request reach the server while answers are held, so its reply is certain to
    // come after the second open has finished.
    await sleep(5);
    setup.server.holdLoads = false;
    const second = setup.store.openProject('/shows/Second.quelm');
    expect(await second).toBe(true);
    setup.server.releaseLoads();
    // True although its own show was not adopted: being replaced is not a failure, and a false
    // here would make the caller report one.
    expect(await first).toBe(true);
    // The late answer for the first show changes nothing; the mirror still holds the second.
    expect(setup.store.currentProject.value?.name).toBe('/shows/Second.quelm');
    expect(setup.store.lastOpenError.value).toBe('');
  });

  it.each([
    ['the re-join opens it', undefined, true, ''],
    ['the re-join fails on a bad page', { items: 'nope', total: 3 }, false, 'Server returned an invalid project page'],
  ])('answers an open that a re-join of the same show replaced with the re-join\'s outcome: %s', async (_name, page, opened, reason) => {
    const setup = storeOnFakes(show());
    setup.server.holdLoads = true;
    const opening = setup.store.openProject(SHOW_PATH);
    // The open must be waiting for the server's answer before the re-join starts, otherwise there
    // is nothing to replace.
    await vi.waitFor(() => expect(setup.server.loads).toEqual([SHOW_PATH]));
    if (page) setup.server.pageAnswers.set(0, page);
    // A reconnection's probe re-joins while the open still waits for the server's answer.
    const rejoining = setup.store.tryRejoinExistingProject();
    setup.server.releaseLoads();
    expect(await rejoining).toBe(opened);
    // Both promises give the same result because the re-join was for the same show. A true here
    // after a bad page would announce a show that is not ready.
    expect(await opening).toBe(opened);
    expect(setup.store.lastOpenError.value).toBe(reason);
    expect(setup.store.isLoading.value).toBe(false);
    expect(setup.store.projectHydrationStatus.value).toBe(opened ? 'ready' : 'failed');
  });

  it('stops loading when the show is closed while its pages arrive', async () => {
    const { setup, opening, releaseFrame } = await openingHeldAfterFirstPage();
    await setup.store.closeProject();
    releaseFrame();
    // The released frame finds the show gone, so the load ends instead of appending the second
    // page to a closed show.
    expect(await opening).toBe(false);
    expect(setup.store.projectHydrationStatus.value).toBe('failed');
    // The status is failed but there is no message, since closing is the operator's choice and not
    // an error to report.
    expect(setup.store.projectHydrationError.value).toBeNull();
    // Both pages the header counts were asked for with its adoption; nothing after the close.
    expect(setup.server.pageRequests).toEqual([0, 100]);
  });

  it('asks for the first pages a header counts with its adoption, a few at most, and the rest in order as they are taken in', async () => {
    let release!: () => void;
    const firstFrame = new Promise<void>((resolve) => { release = resolve; });
    const document = show();
    document.items.push(...Array.from({ length: 1500 }, (_, i) => cue(`x${i}`, `X${i}`, [3 + i])));
    // The same promise answers each request for a frame, so the load stops after the first page
    // and, once released, runs through to the end without further holds.
    const setup = storeOnFakes(document, { nextFrame: () => firstFrame });
    const opening = setup.store.openProject(SHOW_PATH);
    await vi.waitFor(() => expect(setup.store.currentProject.value?.items.length).toBe(100));
    // Fetching ahead is limited: no more than the allowed number of pages is requested before the
    // first frame passes.
    expect(setup.server.pageRequests).toEqual(Array.from({ length: PAGE_FETCHES_IN_FLIGHT }, (_, i) => i * 100));
    release();
    expect(await opening).toBe(true);
    // There are 1,503 items, so 16 pages are needed: offsets 0 to 1400 are full and the one at
    // 1500 brings the last three.
    expect(setup.server.pageRequests).toEqual(Array.from({ length: 16 }, (_, i) => i * 100));
    // An unbroken run from 0 to 1502 shows that pages fetched side by side were still appended in
    // order, with none doubled or lost.
    expect(setup.store.currentProject.value?.items.map((item) => item.index?.[0])).toEqual(Array.from({ length: 1503 }, (_, i) => i));
  });

  // The same uuid in both places would make one cue two items. The cart's copy is kept, and taking
  // the other out is part of loading, so no delete is sent.
  it('takes a cue out of the playlist when it is also a cart-only item', async () => {
    const document = show();
    document.cartOnlyItems = [{ ...cue('b', 'B', [-1, 0]), oneShot: { order: 0, retrigger: 'restart' } }];
    const setup = await opened(document);
    expect(setup.store.currentProject.value?.items.map((item) => item.uuid)).toEqual(['a', 'f']);
    expect(setup.store.cart.getCartOnlyItem('b')?.displayName).toBe('B');
    await sleep(SETTLE_MS);
    expect(setup.takeWrites()).toEqual([]);
  });

  it('asks the repair question and always answers it: a newer open of the same show answers for the older one', async () => {
    const setup = storeOnFakes(show());
    // The 7 is not text and is filtered out, so the dialog lists one issue.
    setup.server.headerExtra = { needsRepair: true, repairIssues: ['Two items share a uuid', 7] };
    const first = setup.store.openProject(SHOW_PATH);
    await vi.waitFor(() => expect(setup.store.repairDialogVisible.value).toBe(true));
    const firstIssues = setup.store.repairDialogIssues.value;
    expect(firstIssues).toEqual(['Two items share a uuid']);
    const second = setup.store.openProject(SHOW_PATH);
    // The second open's question takes the first one's place (its issues are its own list).
    await vi.waitFor(() => expect(setup.store.repairDialogIssues.value).not.toBe(firstIssues));
    // One answer settles both opens. Without that, the first promise would stay pending and its
    // caller would hang.
    setup.store.confirmRepair();
    expect(await second).toBe(true);
    expect(await first).toBe(true);
    // "Repair & Save": the repaired show is written to its file, so nothing is left unsaved.
    expect(summary(setup.takeWrites())).toEqual(['POST /api/project/repair', 'POST /api/project/save']);
    expect(setup.store.hasUnsavedChanges.value).toBe(false);

    const third = setup.store.openProject(SHOW_PATH);
    await vi.waitFor(() => expect(setup.store.repairDialogVisible.value).toBe(true));
    // Declining the repair still opens the show; it merely leaves out the repair and save
    // requests.
    setup.store.cancelRepair();
    expect(await third).toBe(true);
    expect(setup.takeWrites()).toEqual([]);
  });

  // A re-join is only a probe, so finding nothing must not throw away the operator's work. An
  // explicit open asked for a different state, so there the old show is dropped.
  it('leaves the open show when a re-join finds none, while an open that finds none resets', async () => {
    const setup = await opened();
    expect(await setup.store.tryRejoinExistingProject({ hasOpenProject: false })).toBe(false);
    expect(setup.store.currentProject.value?.name).toBe(SHOW_PATH);
    setup.server.headerExtra = { hasOpenProject: false };
    expect(await setup.store.openProject(SHOW_PATH)).toBe(false);
    expect(setup.store.currentProject.value).toBeNull();
    expect(setup.store.lastOpenError.value).toBe('Server did not open the requested project');
  });

  it('creates a show in its folder and saves it there without item pages', async () => {
    const setup = storeOnFakes(show());
    // An item count of 0 lets the load finish on the header alone, which is why no page request is
    // expected below.
    setup.server.headerExtra = { server: { projectFilePath: '/srv/shows/Gala.quelm' }, name: 'Gala', itemCount: 0 };
    expect(await setup.store.createNewProject('Gala', '/srv/shows')).toBe(true);
    expect(summary(setup.takeWrites())).toEqual(['PUT /api/project/document', 'POST /api/project/save']);
    expect(setup.server.writes[1]?.body).toMatchObject({ path: '/srv/shows/Gala.quelm' });
    expect(setup.server.pageRequests).toEqual([]);
    expect(setup.store.projectHydrationStatus.value).toBe('ready');
  });
});

describe('the unsaved-changes question', () => {
  // Only one question can be on screen. Asking again answers the earlier one with false, the
  // cautious result, so its caller stops instead of waiting on a dialog that is no longer its own.
  it('answers at once without changes, and cancel or discard otherwise', async () => {
    const { store } = await opened();
    await expect(store.confirmUnsavedChanges()).resolves.toBe(true);
    store.hasUnsavedChanges.value = true;
    const first = store.confirmUnsavedChanges();
    const second = store.confirmUnsavedChanges();
    await expect(first).resolves.toBe(false);
    store.unsavedDiscard();
    await expect(second).resolves.toBe(true);
    expect(store.unsavedDialogVisible.value).toBe(false);
  });

  // The sweep has not run yet at this point. The question therefore checks for changes itself
  // before it may answer that there are none.
  it('asks about an edit made just now to a cue nobody watches, rather than letting it go unseen', async () => {
    const { store } = await opened();
    (itemAt(store, 2, 0) as AudioItem).displayName = 'Edited a moment ago';
    const answer = store.confirmUnsavedChanges();
    // Read with no await in between, so the dialog has to be open by the time the call returns.
    expect(store.unsavedDialogVisible.value).toBe(true);
    store.unsavedCancel();
    await expect(answer).resolves.toBe(false);
  });
});

describe('resuming the show on a server that lost it', () => {
  // Loading the file gives the server a show to work on, then the page's own document replaces it
  // so that unsaved edits are not lost.
  it('loads the show file, replaces the document when changes were unsaved, re-joins and stays unsaved', async () => {
    const { store, takeWrites, server } = await opened();
    (itemAt(store, 0) as AudioItem).displayName = 'Only here';
    store.hasUnsavedChanges.value = true;
    // Gives the fake's document the same name, so the re-join after the replacement reads back
    // what the page holds.
    server.document.items[0] = { ...(server.document.items[0] as AudioItem), displayName: 'Only here' };
    expect(await store.resumeProjectOnServer()).toBe(true);
    // The first load belongs to opening the show, the second to resuming it.
    expect(server.loads).toEqual([SHOW_PATH, SHOW_PATH]);
    // The rename's own update may or may not leave before the document is replaced, so it is left
    // out of the comparison.
    const writes = takeWrites().filter((write) => write.path !== '/api/project/items/a');
    expect(summary(writes)).toEqual(['PUT /api/project/document']);
    expect(writes[0]?.body).toMatchObject({ items: [{ uuid: 'a', displayName: 'Only here' }, { uuid: 'b' }, { uuid: 'f' }] });
    // The server has the edit again but the show file does not, so the show must still count as
    // unsaved.
    expect(store.hasUnsavedChanges.value).toBe(true);
    expect(store.projectHydrationStatus.value).toBe('ready');
  });
});
