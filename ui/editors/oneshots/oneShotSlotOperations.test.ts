/*
 * Exercises importing and dropping into One Shot cells with a mocked server and, unless a test
 * replaces it, the real edit path with a save that succeeds. The panel helper builds the show,
 * injects every dependency and collects warnings, queued processing and forgotten selections for
 * the assertions. Imports go from the server calls to a commit on the shared state, and the grid
 * is then read back as a line of uuids. Failure cases check that the grid and the show's cart-only
 * list are unchanged and that the reason appears on the cell.
 */
import { describe, expect, it, vi } from 'vitest';
import { cue, showWith } from '../../core/items/testing/showFixture';
import { findInTree } from '../../core/items/itemTree';
import type { MediaMetadata, WaveformAnalysis } from '../../core/client/serverRecords';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { layoutOneShotGrid } from '../../core/oneshots/oneShotGrid';
import type { OneShotMutation, OneShotMutationState } from '../../core/oneshots/oneShotMutations';
import { quietConsole } from '../../core/testing/quietConsole';
import { editAttached } from './oneShotEdits';
import { createSlotOperations, type SlotServer } from './oneShotSlotOperations';

/**
 * Real sentences instead of bare keys, so a test can check that the specific reason ends up inside
 * the "Could not import" text.
 */
const TEXTS: Record<string, string> = {
  'oneShots.importFailed': 'Could not import: {reason}',
  'oneShots.unknownImportError': 'Unknown import problem',
  'oneShots.saveFailed': 'The One Shot could not be saved.',
  'oneShots.dropFailed': 'The dropped file could not be imported.',
  'oneShots.noProject': 'Open a project before importing a One Shot.',
  'importAudio.decodeFailed': 'The audio could not be decoded or has no usable duration.',
  'importAudio.duplicateSkipped': 'An identical project copy already exists; this file was skipped.',
};
/**
 * Fills each {name} from the values; a key without an entry comes back unchanged.
 */
const t = (key: string, values: Record<string, string | number> = {}) =>
  (TEXTS[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));

const TONE: MediaMetadata = { valid: true, duration_ms: 2500, artist: 'Band', title: 'Horn' } as MediaMetadata;
const ANALYSIS = { duration_ms: 2500, channels: [{ peak: [0.2, 0.8, 0.4], rms: [0.1, 0.3, 0.2] }] } as unknown as WaveformAnalysis;

interface Options {
  /** What the main window or the save answers; attached saves by default. */
  commit?: (state: OneShotMutationState, mutation: OneShotMutation) => Promise<{ accepted: boolean; error?: string }>;
  /**
   * Replaces the metadata the server reports; TONE is used when it is left out.
   */
  metadata?: MediaMetadata;
  /**
   * Makes the media copy answer that it was skipped as a duplicate.
   */
  skipped?: boolean;
  /**
   * Left out, the upload answers a default path; null is kept apart from that and means the upload
   * gave no path.
   */
  droppedPath?: string | null;
}

/** A show whose playlist cue P is the One Shot of cell 0, with the cart-only One Shot K in cell 1 and the plain cue Q. */
function panel(options: Options = {}) {
  const state: OneShotMutationState = {
    project: showWith([cue('P', { oneShot: { order: 0, retrigger: 'restart' } }), cue('Q', { cueId: 'server-q', mediaFileName: 'q.wav', mediaPath: 'media/q.wav', waveformPath: '' })]),
    cartOnlyItems: new Map([['K', cue('K', { index: [-1, 1], oneShot: { order: 1, retrigger: 'restart' } })]]),
  };
  // The show lists the cart-only cues as well as the map, so tests can check that a rollback puts
  // both back.
  state.project.cartOnlyItems = [...state.cartOnlyItems.values()];
  const warnings = new Map<number, string>();
  const server = {
    copyToMediaResult: vi.fn(async (path: string) => ({ destPath: `/show/media/${path.split('/').pop()}`, duplicate: false, reused: false, skipped: options.skipped === true })),
    fetchMetadata: vi.fn(async () => options.metadata ?? TONE),
    fetchWaveformByPath: vi.fn(async () => ANALYSIS),
    requestWaveformGeneration: vi.fn(async () => undefined),
    resolveDroppedFileToMedia: vi.fn(async () => (options.droppedPath === undefined ? '/show/media/drop.wav' : options.droppedPath)),
  } satisfies SlotServer;
  const pending: string[] = [];
  const forgotten: string[] = [];
  let next = 0;
  const ops = createSlotOperations({
    editable: () => true,
    project: () => state.project,
    cartOnlyItems: () => state.cartOnlyItems,
    // Searches the playlist tree first and then the cart-only cues, because a One Shot can live in
    // either.
    findItemByUuid: (uuid) => findInTree(state.project.items, uuid) ?? state.cartOnlyItems.get(uuid) ?? null,
    // By default a mutation is really applied and the save succeeds, so grid assertions show the
    // effect of the mutation and not of a mock.
    commit: (mutation) => (options.commit ?? ((s, m) => editAttached(s, m, async () => true)))(state, mutation),
    forgetSelection: (uuid) => forgotten.push(uuid),
    markPendingImportProcessing: (uuid) => pending.push(uuid),
    server,
    // Counted ids make new cues predictable: the first one created in a panel is new-1.
    randomUuid: () => `new-${(next += 1)}`,
    t,
    warn: (cell, text) => warnings.set(cell, text),
    clearWarning: (cell) => warnings.delete(cell),
    busyCell: { value: null as number | null },
  });
  // Empty cells print as a dash, so the starting grid reads "P K".
  const cells = () => layoutOneShotGrid(state.project.items, [...state.cartOnlyItems.values()]).map((c) => c?.uuid ?? '-').join(' ');
  return { state, ops, server, warnings, pending, forgotten, cells };
}

describe('importing a media file into a cell', () => {
  it('copies it into the media folder and makes the cell\'s cue of it, named by its tags, its processing queued', async () => {
    const { ops, state, server, pending, cells, forgotten } = panel();
    expect(await ops.importIntoOneShotSlot('/music/horn.wav', 1, { fileMode: 'copy', duplicatePolicy: 'reuse' })).toBe(true);
    expect(server.copyToMediaResult).toHaveBeenCalledWith('/music/horn.wav', 'reuse');
    expect(cells()).toBe('P new-1');
    const placed = state.cartOnlyItems.get('new-1') as AudioItem;
    // The 2500 ms of the metadata become 2.5 seconds for both duration and outPoint, and the name
    // joins artist and title. The index [-1, 1] is that of a cart-only cue in cell 1.
    expect(placed).toMatchObject({
      displayName: 'Band — Horn', mediaFileName: 'horn.wav', mediaPath: 'media/horn.wav', mediaServerPath: '/show/media/horn.wav',
      index: [-1, 1], duration: 2.5, outPoint: 2.5, waveformPath: 'waveforms/new-1.json',
      oneShot: { order: 1, retrigger: 'restart' }, duckingBehavior: { mode: 'duck-others', duckLevel: 0.1 }, endBehavior: { action: 'nothing' },
    });
    // The peaks come from the first channel's peak list, converted to a Float32Array.
    expect(placed.waveform?.peaks).toEqual(Float32Array.from([0.2, 0.8, 0.4]));
    expect(state.cartOnlyItems.has('K')).toBe(false);
    // K was cart-only, so being replaced removes it altogether and its selection has to be dropped
    // too.
    expect(forgotten).toEqual(['K']);
    expect(pending).toEqual(['new-1']);
    expect(server.requestWaveformGeneration).toHaveBeenCalledWith('/show/media/horn.wav', 'new-1');
  });

  it('links a file in place without copying it, and takes a playlist occupant\'s One Shot record only', async () => {
    const { ops, state, server, cells } = panel();
    expect(await ops.importIntoOneShotSlot('/music/horn.wav', 0, { fileMode: 'link', duplicatePolicy: 'reuse' })).toBe(true);
    expect(server.copyToMediaResult).not.toHaveBeenCalled();
    // A linked file keeps its original location as the server path and has no path within the
    // project's media folder.
    expect(state.cartOnlyItems.get('new-1')).toMatchObject({ mediaPath: '', mediaServerPath: '/music/horn.wav' });
    expect(cells()).toBe('new-1 K');
    // P is still a playlist cue, so it stays in the tree and loses only its One Shot record,
    // unlike K in the test above.
    expect(findInTree(state.project.items, 'P')).toMatchObject({ uuid: 'P' });
    expect((findInTree(state.project.items, 'P') as AudioItem).oneShot).toBeUndefined();
  });

  // The first two cases keep the default commit, which would accept, so the import has to stop
  // before reaching it. The other two fail at the commit itself, by a failed save and by a refusal
  // carrying its own text.
  it.each<[string, Options, string]>([
    ['media the server cannot decode', { metadata: { valid: false } as MediaMetadata }, 'Could not import: The audio could not be decoded or has no usable duration.'],
    ['a copy skipped as a duplicate', { skipped: true }, 'Could not import: An identical project copy already exists; this file was skipped.'],
    ['a failed save, rolled back', { commit: (s, m) => editAttached(s, m, async () => false) }, 'Could not import: The One Shot could not be saved.'],
    ['a refusal of the main window', { commit: async () => ({ accepted: false, error: 'Invalid replacement payload.' }) }, 'Could not import: Invalid replacement payload.'],
  ])('%s leaves the grid as it was and tells why on the cell', async (_name, options, warning) => {
    quietConsole();
    const { ops, warnings, cells, pending, state } = panel(options);
    expect(await ops.importIntoOneShotSlot('/music/horn.wav', 1, { fileMode: 'copy', duplicatePolicy: 'reuse' })).toBe(false);
    expect(cells()).toBe('P K');
    // Checked besides the grid because the show has its own list of cart-only cues, which must
    // hold K again after a rollback.
    expect(state.project.cartOnlyItems.map((item) => item.uuid)).toEqual(['K']);
    expect(warnings.get(1)).toBe(warning);
    // Processing may be queued only for a cue that was really stored.
    expect(pending).toEqual([]);
  });

  it('runs one import at a time per panel', async () => {
    const { ops, server } = panel();
    let release: () => void = () => undefined;
    // Holds the first import at its metadata request until release is called, so the second one
    // starts while it is still running.
    server.fetchMetadata.mockImplementationOnce(() => new Promise((resolve) => { release = () => resolve(TONE); }));
    const first = ops.importIntoOneShotSlot('/music/a.wav', 2, { fileMode: 'link', duplicatePolicy: 'reuse' });
    // Waits until the first import has reached the held request; before that, release would still
    // be the empty placeholder.
    await vi.waitFor(() => expect(server.fetchMetadata).toHaveBeenCalled());
    // Aimed at a different cell, which shows that the limit covers the whole panel and not one
    // cell.
    expect(await ops.importIntoOneShotSlot('/music/b.wav', 3, { fileMode: 'link', duplicatePolicy: 'reuse' })).toBe(false);
    release();
    expect(await first).toBe(true);
  });
});

describe('filling a cell by drag and drop', () => {
  it('copies a playlist cue as a new cart-only One Shot of its own that remembers its source', async () => {
    const { ops, state, cells } = panel();
    await ops.copyPlaylistCueIntoCell('Q', 2);
    expect(cells()).toBe('P K new-1');
    const copy = state.cartOnlyItems.get('new-1') as AudioItem;
    // The copy has its own uuid and cell and keeps the link to Q only as sourceUuid.
    expect(copy).toMatchObject({ index: [-1, 2], oneShot: { order: 2, sourceUuid: 'Q' } });
    // Q carries the cueId "server-q"; the copy must not take it over, since it is a cue of its
    // own.
    expect(copy.cueId).toBeUndefined();
    // The source stays an ordinary playlist cue; only the copy gets a One Shot record.
    expect((findInTree(state.project.items, 'Q') as AudioItem).oneShot).toBeUndefined();
  });

  it('imports only the first of three dropped files, as copied to the server, under "reuse"', async () => {
    const { ops, server, cells } = panel();
    const files = ['a.wav', 'b.wav', 'c.wav'].map((name) => new File([new Uint8Array(4)], name));
    await ops.dropFilesOnCell(files, 2);
    expect(server.resolveDroppedFileToMedia).toHaveBeenCalledTimes(1);
    expect(server.resolveDroppedFileToMedia).toHaveBeenCalledWith(files[0]);
    // The path answered by the upload, not the local file name, goes on into the copy step.
    expect(server.copyToMediaResult).toHaveBeenCalledWith('/show/media/drop.wav', 'reuse');
    expect(cells()).toBe('P K new-1');
  });

  it('says so on the cell when a dropped file reaches the server under no path', async () => {
    const { ops, warnings, cells } = panel({ droppedPath: null });
    await ops.dropFilesOnCell([new File([new Uint8Array(4)], 'a.wav')], 2);
    // The warning goes to the cell that was dropped on, cell 2, and the grid stays as it was.
    expect(warnings.get(2)).toBe('The dropped file could not be imported.');
    expect(cells()).toBe('P K');
  });
});
