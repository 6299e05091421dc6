// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrenvoxClient } from '../client/brenvoxClient';
import { eventually, startStandIn, toneCue, type StandIn } from '../engine/testing/standInServer';
import { createProjectStore, type ProjectStore } from '../project/projectStore';
import { pageStateSource } from '../project/stateSource';
import { createGroupDefaults } from '../model/projectDefaults';
import type { GroupItem, ProjectItem } from '../model/projectTypes.shared';
import { resetSharedState, useSharedStore } from '../plumbing/sharedState';
import { quietRequestLog } from '../testing/quietConsole';
import { BRENVOX_STORE_KEY } from '../client/useBrenvox';
import { useProjectSaveHooks } from './projectAccess';
import { memoryClipboard } from './testing/itemPage';
import { useDeleteSelection } from './useDeleteSelection';
import { useItemClipboard } from './useItemClipboard';
import { useItemSelection } from './useItemSelection';
import { useItemTree } from './useItemTree';

// The item operations on the real project store's mirror: its write-back carries every change to
// the stand-in server.

let standIn: StandIn;
let client: BrenvoxClient;
let store: ProjectStore;

/**
 * Reads the tree from the server, not from the page's mirror, and writes it as one line with a
 * folder's children in brackets, for example "One F[Two]".
 */
const serverShape = async (): Promise<string> => {
  const words = (items: ProjectItem[]): string =>
    items.map((item) => (item.type === 'group' ? `${item.displayName}[${words(item.children)}]` : item.displayName)).join(' ');
  return words((await client.fetchProject()).items);
};

beforeAll(async () => {
  standIn = await startStandIn(2);
  client = standIn.newClient({ commandAckTimeoutMs: 1500 });
  await eventually(() => client.connected.value, 'the WebSocket to open');
  // The reset comes before the client is stored under its key, so that it cannot affect the entry
  // the composables look up.
  resetSharedState();
  useSharedStore(BRENVOX_STORE_KEY, () => client);
  // The short delays let write-backs happen within milliseconds, which keeps the polling in the
  // test brief.
  store = createProjectStore({
    client, source: pageStateSource, role: 'main', forgetAnalyses: () => undefined,
    timings: { itemWriteBackDelayMs: 20, areaWriteBackDelayMs: 20, documentWriteBackDelayMs: 40, loadProgressPollMs: 40 },
    // The node environment has no animation frames, so a zero timeout takes their place.
    nextFrame: () => new Promise((resolve) => setTimeout(resolve, 0)),
  });
  // The store's seam for the item operations' saves.
  Object.assign(useProjectSaveHooks(), {
    saveProject: () => store.saveProject(),
    markPendingImportProcessing: (uuid: string) => store.markPendingImportProcessing(uuid),
  });
  // A project has to be open before the test starts, as the item operations refuse to work without
  // one.
  expect(await store.createNewProject('Items', standIn.folder)).toBe(true);
}, 30_000);

afterAll(async () => {
  // Remaining item changes are sent while the server still runs, then the store is disposed and
  // the server stopped. The optional calls cover a setup that failed halfway.
  await store?.syncItemDiffs();
  store?.dispose();
  await standIn?.stop();
});

beforeEach(() => {
  quietRequestLog();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('item operations on the project store, against the stand-in server', () => {
  // The steps build on each other, so each expected shape starts from the one before it.
  it('adds, moves, refuses a bad move, pastes and deletes, and the server follows each step', async () => {
    const tree = useItemTree();
    const folder: GroupItem = { ...createGroupDefaults(), uuid: 'folder', index: [], displayName: 'F', children: [] };
    tree.addItem(toneCue('one', standIn.tonePath, [], { displayName: 'One' }));
    tree.addItem(folder);
    tree.addItem(toneCue('two', standIn.tonePath, [], { displayName: 'Two' }));
    // The write-back is delayed, so the server's state is polled until it matches.
    await eventually(async () => (await serverShape()) === 'One F[] Two', 'the added items on the server');

    // Two leaves the top level at [2] and becomes the first child of F at [1].
    expect(tree.moveItem([2], [1, 0])).toBe(true);
    await eventually(async () => (await serverShape()) === 'One F[Two]', 'the move on the server');
    expect(tree.moveItem([1], [0, 0])).toBe(false); // once F is out, [0] is the cue One
    expect(tree.moveItem([1, 0], [5, 0])).toBe(false);
    // Both refused moves left order and nesting as they were.
    expect(tree.getAllItemsFlat().map((i) => i.displayName)).toEqual(['One', 'F', 'Two']);

    const clipboard = memoryClipboard();
    expect(await useItemClipboard(clipboard).copyItemsToClipboard(['folder'])).toBe(true);
    expect(await useItemClipboard(clipboard).pasteItemsFromClipboard()).toBe(1);
    await eventually(async () => (await serverShape()) === 'One F[Two] F[Two]', 'the pasted folder on the server');
    // The shape shows names only and cannot tell a copy from its original. Three different uuids
    // for One, F and the pasted F prove that the copy got its own.
    await eventually(async () => new Set((await client.fetchProject()).items.map((i) => i.uuid)).size === 3, 'three distinct top-level uuids');

    // The paste left the new folder selected. A plain toggle replaces that selection with One, and
    // a single item is deleted without a dialog.
    useItemSelection().toggleItemSelection('one');
    expect(useDeleteSelection().requestDeleteFromKeyboard()).toBe(true);
    await eventually(async () => (await serverShape()) === 'F[Two] F[Two]', 'the deletion on the server');
    expect(await store.saveProject()).toBe(true);
  });
});
