/*
 * Exercises the store through its public methods and watches two results: the document it then
 * holds and the patches it emits. Each test opens a fresh show with the top level folder, c, d,
 * where folder holds a and b, so positions and parents in the expectations follow from that
 * layout. Refusals are checked by the error thrown and by the absence of patches, and identity
 * checks with toBe tell shared records from equal copies.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStore, prepareDocument } from './document-store';
import { parseDocument } from './validate';
import type { DocumentPatch } from './types';
import { audioItem, groupItem, showDocument } from '../testing/fixtures';

function openStore() {
  const store = new DocumentStore();
  const patches: DocumentPatch[] = [];
  store.events.on('patch', (patch) => patches.push(patch));
  const { document } = parseDocument(
    showDocument('/shows/Gala', [groupItem('folder', [audioItem('a'), audioItem('b')]), audioItem('c'), audioItem('d')]),
    'strict',
  );
  store.open(document, '/shows/Gala/Gala.quelm');
  // Opening emits project_changed, which is dropped here so that tests see only their own patches.
  // The array is emptied in place because the listener keeps pushing to this same one.
  patches.length = 0;
  return { store, patches };
}

const topUuids = (store: DocumentStore) => store.requireDocument().items.map((item) => item.uuid);

describe('document store', () => {
  it('emits one patch per applied change, with the changed fields and the mutation id', () => {
    const { store, patches } = openStore();
    store.updateItem('b', { volume: 0.25, displayName: 'Intro' }, 'page-1:3');
    store.addItem(audioItem('e') as never, 'folder', false);
    store.setCartSlot(2, 'c');
    store.patchSettings({ stopAllFadeMs: 0 });
    expect(patches.map((patch) => patch.op)).toEqual(['item_updated', 'item_added', 'cart_slot_set', 'settings_patched']);
    expect(patches[0]).toEqual({ op: 'item_updated', uuid: 'b', patch: { volume: 0.25, displayName: 'Intro' }, clientMutationId: 'page-1:3' });
    // The fixture is added as it is; the store gives the item its cue id before holding and
    // emitting it.
    expect(patches[1]).toMatchObject({ op: 'item_added', uuid: 'e', parentUuid: 'folder', cartOnly: false, item: { cueId: 'cue-e' } });
    expect(store.getItem('b')).toMatchObject({ volume: 0.25, displayName: 'Intro', index: [0, 1] });
    expect(store.settings()).toMatchObject({ stopAllFadeMs: 0, cartSlotCount: 16 });
  });

  it('keeps earlier documents as unchanged snapshots', () => {
    const { store } = openStore();
    const before = store.requireDocument();
    // The text is taken before the changes, so a later write into any shared record of the old
    // document would show up as a difference.
    const frozen = JSON.stringify(before);
    store.updateItem('a', { volume: 2 }, undefined);
    store.removeItem('c');
    store.reorder('', ['d']);
    expect(JSON.stringify(before)).toBe(frozen);
    expect(store.requireDocument()).not.toBe(before);
  });

  it('moves an item as remove + add of the same uuid without losing it, and renumbers positions', () => {
    const { store } = openStore();
    const item = store.getItem('a');
    expect(store.removeItem('a')).toEqual({ removed: true });
    expect(store.addItem(item as never, '', false)).toEqual({ added: true });
    // The add puts a last, giving folder, c, d, a; the reorder then brings it to the front. The
    // folder moves to position 1 and b is now its first child, hence the index [1, 0] for b.
    store.reorder('', ['a']);
    expect(topUuids(store)).toEqual(['a', 'folder', 'c', 'd']);
    expect(store.getItem('a')).toMatchObject({ displayName: 'Cue a', index: [0] });
    expect(store.getItem('b')).toMatchObject({ index: [1, 0] });
    expect(store.placeOf('a')).toEqual({ parentUuid: '', cartOnly: false });
  });

  it('refuses an add that would hold an item twice, and takes a repeated add in place as a no-op', () => {
    const { store, patches } = openStore();
    expect(() => store.addItem(audioItem('a') as never, '', false)).toThrow(/already exists elsewhere/);
    // Same uuid, same parent and same cart flag count as already done, so nothing is replaced and
    // no patch goes out.
    expect(store.addItem(audioItem('a') as never, 'folder', false)).toEqual({ added: false });
    // The new folder is unknown to the store, but its child c is held at the top level. Nested
    // items are checked before anything is committed, so the refusal leaves the show as it was.
    expect(() => store.addItem(groupItem('new', [audioItem('c')]) as never, '', false)).toThrow(/already exists/);
    expect(patches).toEqual([]);
    expect(topUuids(store)).toEqual(['folder', 'c', 'd']);
  });

  it('reorders the listed children first and ignores uuids of other parents', () => {
    const { store } = openStore();
    // a lives in folder, not at the top level, so it is reported back and skipped. The remaining d
    // and c go first, and the unlisted folder follows.
    expect(store.reorder('', ['d', 'a', 'c'])).toEqual({ ignored: ['a'] });
    expect(topUuids(store)).toEqual(['d', 'c', 'folder']);
    expect(() => store.reorder('', ['d', 'd'])).toThrow(/must not repeat/);
  });

  it('removes a folder with its children and answers false for what is already gone', () => {
    const { store } = openStore();
    expect(store.removeItem('folder')).toEqual({ removed: true });
    // a went together with its folder, so a later remove for it finds nothing and is answered
    // without an error.
    expect(store.removeItem('a')).toEqual({ removed: false });
    expect(store.getItem('b')).toBeUndefined();
  });

  it('rewrites the same show quietly and announces another show', () => {
    const { store, patches } = openStore();
    // A show is recognised by createdAt, so a changed name still counts as the same show and keeps
    // its file path.
    const same = { ...store.requireDocument(), name: 'Gala 2' };
    expect(store.replaceDocument(same)).toEqual({ sameShow: true });
    expect(store.projectFilePath).toBe('/shows/Gala/Gala.quelm');
    expect(patches).toEqual([]);
    // A different createdAt makes it another show, which is opened without a file path and
    // announced.
    expect(store.replaceDocument({ ...same, createdAt: '2027-01-01T00:00:00.000Z' })).toEqual({ sameShow: false });
    expect(patches).toEqual([{ op: 'project_changed' }]);
    expect(store.projectFilePath).toBe('');
  });

  it('a write-back of the same show keeps the records that did not change, with their index paths set', async () => {
    const { store } = openStore();
    const held = store.requireDocument();
    // The JSON round trip shares no object with the held show, so the toBe checks below pass only
    // if preparation put the held records back.
    const copy = JSON.parse(JSON.stringify(held)) as typeof held;
    const items = [...copy.items];
    items[1] = { ...items[1], displayName: 'Changed' } as (typeof items)[number];
    // The wrong index is overwritten with the real position, 2, before the comparison, so d equals
    // its held record again and that record is reused.
    items[2] = { ...items[2], index: [7] } as (typeof items)[number];
    store.replaceDocument(await prepareDocument({ ...copy, items }, held));
    const now = store.requireDocument();
    expect(now.items[0]).toBe(held.items[0]);
    expect(now.items[1]).toMatchObject({ uuid: 'c', displayName: 'Changed' });
    expect(now.items[2]).toBe(held.items[2]);
    expect(now.items[2]?.index).toEqual([2]);
  });
});
