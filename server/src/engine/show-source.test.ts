/*
 * Checks how the show index the engine reads follows changes in the document store, and when
 * listeners hear of a rewrite. Object identity is the main evidence: the same index object means
 * it was kept and updated in place, a different one means it was rebuilt. Small documents are
 * expected to be indexed at once, while those above the slicing threshold are indexed over several
 * turns of the event loop, during which the old index stays readable.
 */
import { describe, expect, it } from 'vitest';
import { DocumentStore, SLICED_DOCUMENT_ENTRIES } from '../document/document-store';
import { parseDocument } from '../document/validate';
import { audioItem, groupItem, showDocument } from '../testing/fixtures';
import { showSourceOf } from './show-source';

/**
 * The source is attached to the store before the document is opened. The top level is folder, b,
 * c, with a inside the folder at [0, 0].
 */
function openShow() {
  const store = new DocumentStore();
  const source = showSourceOf(store);
  const { document } = parseDocument(showDocument('/shows/Gala', [groupItem('folder', [audioItem('a')]), audioItem('b'), audioItem('c')]), 'strict');
  store.open(document, '/shows/Gala/Gala.quelm');
  return { store, source };
}

describe('the engine\'s show index', () => {
  it('takes an edit of an item\'s own fields into the index it holds, the same index given again included', () => {
    const { store, source } = openShow();
    const before = source.show();
    // The index [1] is the place b already has, so this counts as an edit of its fields and not as
    // a move.
    store.updateItem('b', { volume: 0.25, index: [1] }, undefined);
    store.updateItem('a', { displayName: 'Intro' }, undefined);
    const after = source.show();
    expect(after).toBe(before);
    expect(after?.find('b')?.item).toMatchObject({ volume: 0.25 });
    expect(after?.findByIndex([0, 0])?.item).toMatchObject({ displayName: 'Intro' });
  });

  it('builds a new index when the tree changes or another change came before an edit', () => {
    const { store, source } = openShow();
    const first = source.show();
    store.reorder('', ['c', 'b', 'folder']);
    const moved = source.show();
    expect(moved).not.toBe(first);
    expect(moved?.findByIndex([0])?.uuid).toBe('c');

    store.patchSettings({ autoCueNextWithoutEndBehavior: false });
    // No show() call separates the two changes. Taking in just the item edit would leave the old
    // settings in the index, so a rebuild is expected that carries both.
    store.updateItem('b', { volume: 0.5 }, undefined);
    const rebuilt = source.show();
    expect(rebuilt).not.toBe(moved);
    expect(rebuilt?.settings).toMatchObject({ autoCueNextWithoutEndBehavior: false });
    expect(rebuilt?.find('b')?.item).toMatchObject({ volume: 0.5 });
  });

  it('tells the engine of a write-back of a small show at once', () => {
    const { store, source } = openShow();
    let told = 0;
    source.onRewritten(() => (told += 1));
    store.replaceDocument({ ...store.requireDocument(), name: 'Gala 2' });
    // Read without awaiting anything, so the listener must have run inside replaceDocument().
    expect(told).toBe(1);
  });

  it('indexes a write-back of a large show in slices, then tells the engine', async () => {
    const store = new DocumentStore();
    const source = showSourceOf(store);
    // Filler up to the threshold plus one more cue makes the document large enough to be sliced.
    const filler = Array.from({ length: SLICED_DOCUMENT_ENTRIES }, (_, i) => audioItem(`cue-${i}`));
    store.open(parseDocument(showDocument('/shows/Gala', [...filler, audioItem('c')]), 'strict').document, '');
    const before = source.show();
    let told = 0;
    source.onRewritten(() => (told += 1));
    const current = store.requireDocument();
    store.replaceDocument({ ...current, items: current.items.map((item) => (item.uuid === 'c' ? { ...item, displayName: 'Finale' } : item)) });
    // Until the slices are done, readers get the complete old index and no listener has been told.
    expect(source.show()).toBe(before);
    expect(told).toBe(0);
    // Each pass yields a turn of the event loop so that slicing can go on; a synchronous loop
    // would block it for good.
    while (told === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(source.show()).not.toBe(before);
    expect(source.show()?.find('c')?.item).toMatchObject({ displayName: 'Finale' });
  });

  it('keeps its index for a large write-back of the very records it holds, and takes one built ahead for a changed show', async () => {
    const store = new DocumentStore();
    const source = showSourceOf(store);
    const filler = Array.from({ length: SLICED_DOCUMENT_ENTRIES }, (_, i) => audioItem(`cue-${i}`));
    store.open(parseDocument(showDocument('/shows/Gala', [...filler, audioItem('c')]), 'strict').document, '');
    const before = source.show();
    let told = 0;
    source.onRewritten(() => (told += 1));

    const current = store.requireDocument();
    // The document and its settings are new objects but the item records are the same ones, so the
    // index is kept while listeners are still told.
    store.replaceDocument(await store.indexStamped({ ...current, settings: { ...current.settings } }));
    expect(told).toBe(1);
    expect(source.show()).toBe(before);

    // Changed: indexed ahead, in slices, before it is held; commands see it the moment it is.
    const changed = { ...current, items: current.items.map((item) => (item.uuid === 'c' ? { ...item, displayName: 'Finale' } : item)) };
    // The awaited indexing finishes before the document is replaced, so the count and the new
    // index can be checked straight away, without the waiting loop of the previous test.
    store.replaceDocument(await store.indexStamped(changed));
    expect(told).toBe(2);
    expect(source.show()).not.toBe(before);
    expect(source.show()?.find('c')?.item).toMatchObject({ displayName: 'Finale' });
  });
});
