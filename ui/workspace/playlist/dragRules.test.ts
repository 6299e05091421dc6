/*
 * Exercises the drop rules on a small show built afresh for each case, then applies some of the
 * resulting moves to the tree. A fake drag goes through movedSet, rowDropAction or
 * freeAreaDropAction, which only decide. The tree itself changes when placeAtTarget or placeAtEnd
 * receives the moved items. Results are compared as shape strings, which spell out order, nesting
 * and index of the items in one line.
 */
import { describe, expect, it } from 'vitest';
import { findInTree, placeAtEnd, placeAtTarget } from '../../core/items/itemTree';
import { cue, folder, shape, showWith } from '../../core/items/testing/showFixture';
import type { ProjectItem } from '../../core/model/projectTypes.shared';
import { dropZoneFor, freeAreaDropAction, movedSet, placementOf, rowDropAction, type DragDataReader, type DropContext } from './dragRules';

/**
 * Stands in for the browser's drag data. A missing type reads as an empty string, which the rules
 * take as absent, while a key with an empty value, such as Files, still shows up in types.
 */
function drag(entries: Record<string, string>): DragDataReader {
  return { types: Object.keys(entries), getData: (type) => entries[type] ?? '' };
}

/** A, F (a folder holding X and Y), B, and a One Shot S kept outside the playlist. */
function show() {
  const doc = showWith([cue('A'), folder('F', [cue('X'), cue('Y')]), cue('B')]);
  const oneShot = cue('S', { oneShot: { order: 3, hotkey: 'K' } as never, cueId: 'srv-1' });
  const context = (showMode = false): DropContext => ({
    showMode, hasProject: true, items: doc.items,
    // S is found by uuid but is not part of doc.items, so the rules can resolve it as a copy
    // source although no tree search reaches it.
    findItemByUuid: (uuid) => findInTree(doc.items, uuid) ?? (uuid === 'S' ? oneShot : null),
  });
  return { doc, context };
}

/**
 * Returns its argument unchanged; its signature gives table entries with different keys the same
 * string map type.
 */
const moveOf = (entries: Record<string, string>) => entries;

describe('drop zones', () => {
  // The folder band is open at both ends: with a height of 100, y 30 is not above 30 and falls
  // through to the half test, giving top, while 31 to 69 give group and 70 gives bottom.
  it.each([
    [false, 10, 'top'], [false, 49, 'top'], [false, 50, 'bottom'], [false, 90, 'bottom'],
    [true, 30, 'top'], [true, 31, 'group'], [true, 69, 'group'], [true, 70, 'bottom'],
  ] as const)('folder %s at y %s of 100 is %s', (isFolder, y, zone) => {
    expect(dropZoneFor(isFolder, y, 100)).toBe(zone);
  });
});

describe('the moved set', () => {
  // In the folder case X lies inside F, which moves too, so X is dropped and F and B stay in
  // selection order. Unreadable or empty selections fall back to the item-uuid entry.
  it.each([
    ['the dragged row alone', { 'item-uuid': 'A' }, ['A']],
    ['a folder with its child moves as the folder', { 'item-uuid': 'F', 'selected-items': '["X","F","B"]' }, ['F', 'B']],
    ['unknown uuids are dropped', { 'item-uuid': 'A', 'selected-items': '["nope","A"]' }, ['A']],
    ['unreadable selection counts as absent', { 'item-uuid': 'B', 'selected-items': '{not json' }, ['B']],
    ['an empty selection counts as absent', { 'item-uuid': 'B', 'selected-items': '[]' }, ['B']],
    ['nothing known', { 'item-uuid': 'ghost' }, []],
  ])('%s', (_name, entries, uuids) => {
    const { doc, context } = show();
    expect(movedSet(drag(entries), doc.items, context().findItemByUuid).map((item) => item.uuid)).toEqual(uuids);
  });
});

describe('drops on a row', () => {
  // The cases stop at different checks: the row's own uuid, a target inside a moved folder, a
  // target among the moved items, an empty moved set, and no usable uuid at all. Files end here as
  // well, since only the free area imports them.
  it.each([
    ['own row', moveOf({ 'item-uuid': 'A' }), 'A'],
    ['a folder onto its own child', moveOf({ 'item-uuid': 'F' }), 'Y'],
    ['a selection onto one of its members', moveOf({ 'item-uuid': 'A', 'selected-items': '["A","B"]' }), 'B'],
    ['unknown uuid', moveOf({ 'item-uuid': 'ghost' }), 'B'],
    ['foreign drag data', moveOf({ 'text/plain': 'A' }), 'B'],
    ['files', moveOf({ Files: '' }), 'B'],
    ['a One Shot onto itself', moveOf({ 'one-shot-uuid': 'S' }), 'S'],
  ])('%s changes nothing', (_name, entries, row) => {
    const { context } = show();
    expect(rowDropAction(drag(entries), row, context())).toEqual({ kind: 'none' });
  });

  it('refuses every drop in show mode', () => {
    const { context } = show();
    expect(rowDropAction(drag({ 'item-uuid': 'A' }), 'B', context(true))).toEqual({ kind: 'none' });
    expect(rowDropAction(drag({ 'one-shot-uuid': 'S' }), 'B', context(true))).toEqual({ kind: 'none' });
    expect(freeAreaDropAction(drag({ 'item-uuid': 'A' }), 0, context(true))).toEqual({ kind: 'none' });
    // Show mode is tested before the file count, so even two files give none.
    expect(freeAreaDropAction(drag({ Files: '' }), 2, context(true))).toEqual({ kind: 'none' });
  });

  it('moves a folder with its children before a top-level row', () => {
    const { doc, context } = show();
    const action = rowDropAction(drag({ 'item-uuid': 'F' }), 'A', context());
    expect(action.kind).toBe('move');
    // Narrows the union so that action.moved can be read; a wrong kind has already failed the
    // expectation above.
    if (action.kind !== 'move') return;
    expect(placeAtTarget(doc.items, action.moved, 'A', placementOf('top'))).toBe(true);
    expect(shape(doc.items)).toBe('F@0[X@0.0 Y@0.1] A@1 B@2');
  });

  it('moves a selection into a folder in selection order', () => {
    const { doc, context } = show();
    const action = rowDropAction(drag({ 'item-uuid': 'B', 'selected-items': '["B","A"]' }), 'F', context());
    if (action.kind !== 'move') throw new Error('expected a move');
    placeAtTarget(doc.items, action.moved, 'F', placementOf('group'));
    expect(shape(doc.items)).toBe('F@0[X@0.0 Y@0.1 B@0.2 A@0.3]');
  });
});

describe('placing items in the tree', () => {
  it.each([
    ['a folder into its own child', 'F', 'X', 'into'],
    ['a folder beside its own child', 'F', 'Y', 'after'],
    ['an item onto itself', 'A', 'A', 'before'],
    ['into a cue', 'A', 'B', 'into'],
    ['beside an unknown row', 'A', 'ghost', 'after'],
  ] as const)('refuses %s and leaves the tree unchanged', (_name, moving, target, placement) => {
    const { doc } = show();
    // Taken as a string before the call, because placeAtTarget edits doc.items in place and a kept
    // reference would change with it.
    const before = shape(doc.items);
    const node = findInTree(doc.items, moving) as ProjectItem;
    expect(placeAtTarget(doc.items, [node], target, placement)).toBe(false);
    expect(shape(doc.items)).toBe(before);
  });

  it('moves a folder and its child to the end once each', () => {
    const { doc, context } = show();
    // X comes before its folder F in the selection, yet only F is carried, so X arrives once,
    // still inside F.
    const action = freeAreaDropAction(drag({ 'item-uuid': 'X', 'selected-items': '["F","X"]' }), 0, context());
    if (action.kind !== 'move') throw new Error('expected a move');
    placeAtEnd(doc.items, action.moved);
    expect(shape(doc.items)).toBe('A@0 B@1 F@2[X@2.0 Y@2.1]');
  });
});

describe('drops on the free area', () => {
  // The number is the count of dropped files, consulted only when neither a One Shot nor a row
  // uuid is present. F resolves but is a group, so it cannot be copied as a One Shot.
  it.each([
    ['a One Shot', { 'one-shot-uuid': 'S' }, 0, 'copy-one-shot'],
    ['a One Shot that is a folder', { 'one-shot-uuid': 'F' }, 0, 'none'],
    ['files', { Files: '' }, 2, 'import-files'],
    ['a drag of files that holds none', { Files: '' }, 0, 'none'],
    ['foreign drag data', { 'text/uri-list': 'http://x' }, 0, 'none'],
    ['an unknown row', { 'item-uuid': 'ghost' }, 0, 'none'],
  ])('%s', (_name, entries, files, kind) => {
    const { context } = show();
    expect(freeAreaDropAction(drag(entries), files, context()).kind).toBe(kind);
  });
});
