/*
 * Checks how a project store handles cart-only cues, patches pushed by the server and waveforms
 * stored with items. Most cases build a document, open it through a store wired to fakes, push
 * patches over the fake socket and then look at the store's state and at the requests the fake
 * server recorded. Because patches are applied asynchronously, the cases poll for an expected
 * change or sleep for a short time before asserting that nothing happened. The first case needs no
 * server and drives the cart store directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, ref } from 'vue';
import { createProjectDocument } from '../model/projectDefaults';
import type { AudioItem, ProjectDocument } from '../model/projectTypes.shared';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { quietConsole } from '../testing/quietConsole';
import { cue, folder } from './testing/standInServer.test-support';
import { FAST_TIMINGS, itemAt, pushPatch, SHOW_PATH, sleep, storeOnFakes } from './testing/fakeShowServer.test-support';
import { privateStateSource } from './stateSource';
import { createCartItems } from './useCartItems';

/**
 * Three times the document write-back delay, the time given to any wrongly scheduled document
 * write to show up. An empty list of writes means little if it is read sooner.
 */
const SETTLE_MS = FAST_TIMINGS.documentWriteBackDelayMs * 3;
/**
 * The uuid doubles as the display name, which is why the expectations below can compare names with
 * uuids. The index starts with -1, as in the slot entries, instead of a playlist position.
 */
const shot = (uuid: string, order: number): AudioItem => ({ ...cue(uuid, uuid, [-1, order]), oneShot: { order, retrigger: 'restart' } });

beforeEach(() => {
  FakeWebSocket.reset();
  quietConsole();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('cart-only items store', () => {
  // Adding `s1` a second time replaces the record but leaves it ahead of `s2`. Slot 0 resolves
  // from the cart store and slot 1 from the playlist; slot 2 points at a folder and slot 9 has no
  // entry, so both give null. Updating an unknown uuid must not create a record.
  it('keeps first-added order when a record is replaced, and finds slot cues in the store, then the playlist', () => {
    const document = createProjectDocument('Show', '/shows');
    document.items = [cue('p', 'Playlist cue', [0]), folder('f', 'Folder', [1], [])];
    document.cartItems = [{ slot: 0, itemUuid: 's1', index: [-1, 0] }, { slot: 1, itemUuid: 'p', index: [-1, 1] }, { slot: 2, itemUuid: 'f', index: [-1, 2] }];
    const cart = createCartItems(privateStateSource(), ref<ProjectDocument | null>(document));
    cart.addCartOnlyItem(shot('s1', 0));
    cart.addCartOnlyItem(shot('s2', 3));
    cart.addCartOnlyItem({ ...shot('s1', 0), displayName: 'Replaced' });
    expect(cart.records().map((item) => [item.uuid, item.displayName])).toEqual([['s1', 'Replaced'], ['s2', 's2']]);
    expect([0, 1, 2, 9].map((slot) => cart.getCartItem(slot)?.uuid ?? null)).toEqual(['s1', 'p', null, null]);
    cart.updateCartOnlyItem('absent', shot('absent', 4));
    expect(cart.getCartOnlyItem('absent')).toBeNull();
  });

  // The cart store and the document's `cartOnlyItems` are separate until a save copies one into
  // the other. The new cue must then reach the server as a single added item, not as a replacement
  // of the whole document.
  it('writes the store into the document on every save, also with auto-save off, and sends the new item', async () => {
    const document = createProjectDocument('Show', '/shows');
    document.settings.autoSave = false;
    const setup = storeOnFakes(document);
    expect(await setup.store.openProject(SHOW_PATH)).toBe(true);
    setup.store.cart.addCartOnlyItem(shot('s1', 0));
    expect(await setup.store.saveProject()).toBe(true);
    expect(setup.store.currentProject.value?.cartOnlyItems.map((item) => item.uuid)).toEqual(['s1']);
    const writes = await setup.untilWrites(1);
    expect(writes.map((write) => `${write.method} ${write.path}`)).toEqual(['POST /api/project/items']);
    expect(writes[0]?.body).toMatchObject({ cartOnly: true, parentUuid: '', item: { uuid: 's1' } });
  });

  it('applies cart-only additions and removals from the server once', async () => {
    const setup = storeOnFakes(createProjectDocument('Show', '/shows'));
    expect(await setup.store.openProject(SHOW_PATH)).toBe(true);
    pushPatch(setup.socket, { op: 'item_added', uuid: 's1', item: shot('s1', 0), parentUuid: '', cartOnly: true });
    // The same uuid arrives again under another name. The list must keep one entry still called
    // `s1`, which shows that the repeat is ignored and not merged.
    pushPatch(setup.socket, { op: 'item_added', uuid: 's1', item: { ...shot('s1', 0), displayName: 'Again' }, parentUuid: '', cartOnly: true });
    await sleep(5);
    expect(setup.store.currentProject.value?.cartOnlyItems.map((item) => item.displayName)).toEqual(['s1']);
    pushPatch(setup.socket, { op: 'item_removed', uuid: 's1' });
    await sleep(SETTLE_MS);
    expect(setup.store.cart.getCartOnlyItem('s1')).toBeNull();
    expect(setup.store.currentProject.value?.cartOnlyItems).toEqual([]);
    // Changes that came from the server must not be sent back to it as if they were edits made
    // here.
    expect(setup.takeWrites()).toEqual([]);
  });
});

describe('server patches', () => {
  // The same analysis goes to two cues. `known` already has its 10 seconds, so only the waveform
  // key moves; `new` starts at 0, so it gains a duration and an out point, and the document
  // revision goes up by one.
  it('counts an analysis as a change of the show only when it brings the cue\'s length, not for the waveform alone', async () => {
    const document = createProjectDocument('Show', '/shows');
    document.items = [{ ...cue('known', 'Known', [0]), duration: 10, outPoint: 10 }, { ...cue('new', 'New', [1]), duration: 0, outPoint: 0 }];
    const setup = storeOnFakes(document);
    expect(await setup.store.openProject(SHOW_PATH)).toBe(true);
    const analysis = { duration_ms: 10_000, channels: [{ peak: [0.5, 0.4], rms: [0.2, 0.1] }], analysis_version: 1, integrated_lufs: -20, true_peak_dbtp: -3 };
    const revision = setup.store.documentRevision.value;
    const waveformKey = setup.store.waveformUpdateKey.value;
    pushPatch(setup.socket, { op: 'waveform_ready', item_uuid: 'known', ...analysis });
    await vi.waitFor(() => expect(setup.store.waveformUpdateKey.value).toBe(waveformKey + 1));
    // The revision is read a little after the waveform key has moved, so a late increment would
    // still be caught.
    await sleep(5);
    expect(setup.store.documentRevision.value).toBe(revision);
    pushPatch(setup.socket, { op: 'waveform_ready', item_uuid: 'new', ...analysis });
    await vi.waitFor(() => expect(setup.store.documentRevision.value).toBe(revision + 1));
    expect(itemAt(setup.store, 1)).toMatchObject({ duration: 10, outPoint: 10 });
  });

  it('processes the first analysis of an imported cue: trims, then measures the trimmed range before lowering the volume', async () => {
    const document = createProjectDocument('Show', '/shows');
    document.settings.autoTrimSilenceOnImport = true;
    document.settings.outputTargetLevels = { limiterCeilingDb: -1 };
    document.items = [{ ...cue('imp', 'Imported', [0]), duration: 0, mediaServerPath: '/media/imp.wav' }];
    const setup = storeOnFakes(document);
    // The answer for the trimmed range differs from the whole-file analysis pushed below: its true
    // peak is -0.5 and not 0.5. The final volume therefore shows which of the two was used.
    setup.server.rangeAnalysis = { duration_ms: 8000, channels: [{ peak: [1], rms: [0.5] }], analysis_version: 1, integrated_lufs: -12, true_peak_dbtp: -0.5 };
    expect(await setup.store.openProject(SHOW_PATH)).toBe(true);
    setup.store.markPendingImportProcessing('imp');
    // 100 buckets over 10 seconds are 100 ms each, so sound fills buckets 10 to 89, from 1.0 s to
    // 9.0 s. The expected points 0.9 and 9.1 leave one tenth of a second on either side.
    const peaks = Array.from({ length: 100 }, (_, i) => (i >= 10 && i < 90 ? 0.9 : 0));
    pushPatch(setup.socket, {
      op: 'waveform_ready', item_uuid: 'imp', duration_ms: 10_000, channels: [{ peak: peaks, rms: peaks }],
      analysis_version: 1, integrated_lufs: -14, true_peak_dbtp: 0.5,
    });
    await vi.waitFor(() => expect((itemAt(setup.store, 0) as AudioItem).volume).toBeLessThan(1));
    const item = itemAt(setup.store, 0) as AudioItem;
    expect(item.inPoint).toBeCloseTo(0.9, 6);
    expect(item.outPoint).toBeCloseTo(9.1, 6);
    expect(item.duration).toBe(10);
    // The gain is -1 - (-0.5) = -0.5 dB, a factor of about 0.944. The whole-file peak of 0.5 would
    // have given -1.5 dB, about 0.841, and failed here.
    expect(item.volume).toBeCloseTo(10 ** (-0.5 / 20), 4); // −1 dBTP ceiling over a −0.5 dBTP range peak
    const writes = (await setup.untilWrites(3)).map((write) => `${write.method} ${write.path}`);
    // The range request has to be the first one recorded, and its limits of 900 and 9100 ms are
    // the trimmed points, so trimming came before measuring.
    expect(writes[0]).toBe('GET /api/waveform_path?path=%2Fmedia%2Fimp.wav&buckets=1000&analysis_start_ms=900&analysis_end_ms=9100');
    expect(writes).toContain('PATCH /api/project/items/imp');
    expect(writes).toContain('POST /api/project/save');
  });

  it('reloads when the server changes its show, and with unsaved changes hands over to session recovery instead', async () => {
    const setup = storeOnFakes(createProjectDocument('Show', '/shows'));
    expect(await setup.store.openProject(SHOW_PATH)).toBe(true);
    const epoch = setup.store.projectEpoch.value;
    setup.server.document.items = [cue('z', 'Z', [0])];
    pushPatch(setup.socket, { op: 'project_changed' });
    await vi.waitFor(() => expect(setup.store.currentProject.value?.items.map((item) => item.uuid)).toEqual(['z']));
    expect(setup.store.projectEpoch.value).toBe(epoch + 1);

    // From here on a reload would discard local work, so the same patch must only raise the
    // session flags. The epoch staying at `epoch + 1` shows that no second load took place.
    setup.store.hasUnsavedChanges.value = true;
    setup.server.headerExtra = { name: '' };
    pushPatch(setup.socket, { op: 'project_changed' });
    await vi.waitFor(() => expect(setup.state.sessionLost.value).toBe(true));
    expect(setup.state.projectChanged.value).toBe(true);
    expect(setup.state.serverProjectName.value).toBe('Untitled');
    expect(setup.store.projectEpoch.value).toBe(epoch + 1);
  });
});

describe('waveforms the server stores with its items', () => {
  it('become the cue waveform, kept out of change tracking and cached', async () => {
    const document = createProjectDocument('Show', '/shows');
    // The stored record has the server's shape, with channels and milliseconds, which does not fit
    // the cue type, hence the cast. Opening the show turns it into typed arrays and seconds: 2000
    // ms becomes a duration of 2, and two buckets a length of 2.
    document.items = [{ ...cue('w', 'W', [0]), waveform: { duration_ms: 2000, channels: [{ peak: [0.1, 0.6], rms: [0.05, 0.3] }], analysis_version: 1, integrated_lufs: -20, true_peak_dbtp: -2 } } as unknown as AudioItem];
    const setup = storeOnFakes(document);
    expect(await setup.store.openProject(SHOW_PATH)).toBe(true);
    const waveform = (itemAt(setup.store, 0) as AudioItem).waveform;
    expect(waveform).toMatchObject({ peaks: Float32Array.from([0.1, 0.6]), rms: Float32Array.from([0.05, 0.3]), length: 2, duration: 2, true_peak_dbtp: -2 });
    expect(isReactive(waveform)).toBe(false);
    await sleep(SETTLE_MS);
    // Converting the waveform on load changes the item in memory but must not count as an edit, so
    // nothing is written back.
    expect(setup.takeWrites()).toEqual([]);
  });
});
