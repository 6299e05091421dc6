/*
 * Follows one sample tree through the steps that decide which playlist rows are rendered. The tree
 * is flattened into visible rows, their heights are summed into offsets, a scroll position picks a
 * range, and windowParts groups that range into rows and folder blocks. The rows and offsets are
 * built once and shared by the tests, so changing the tree or the heights shifts the expected
 * numbers throughout.
 */
import { describe, expect, it } from 'vitest';
import { cue, folder } from '../../core/items/testing/showFixture';
import type { ProjectItem } from '../../core/model/projectTypes.shared';
import { rowOffsets, rowRange, scrollTopFor, windowParts } from './rowWindow';
import { flattenVisibleRows, sameRows } from './visibleRows';

// A, F (open: F1, G (open: G1), F2), H (closed: H1), B
const tree = (): ProjectItem[] => [
  cue('A'),
  folder('F', [cue('F1'), folder('G', [cue('G1')]), cue('F2')]),
  folder('H', [cue('H1')]),
  cue('B'),
];
const openFolders = new Set(['F', 'G']);
const rows = flattenVisibleRows(tree(), (item) => openFolders.has(item.displayName));
const names = (indices: number[]) => indices.map((i) => rows[i]!.item.displayName);
// Every row 10 px, folders 20 px.
const offsets = rowOffsets(rows, (row) => (row.item.type === 'group' ? 20 : 10));

describe('the tree as rows', () => {
  it('lists open folders\' children depth first, each with its depth and its top-level folder', () => {
    // The block is the index of the open top-level folder, so G1 carries 1 for F rather than 3 for
    // G. A closed folder such as H has -1, like a plain cue.
    expect(rows.map((row) => [row.item.displayName, row.depth, row.block])).toEqual([
      ['A', 0, -1], ['F', 0, 1], ['F1', 1, 1], ['G', 1, 1], ['G1', 2, 1], ['F2', 1, 1], ['H', 0, -1], ['B', 0, -1],
    ]);
    expect([...offsets]).toEqual([0, 10, 30, 40, 60, 70, 80, 100, 110]);
  });

  it('a list flattened again from the same items is the same rows; a folder closed is not', () => {
    const items = tree();
    const open = (item: ProjectItem) => openFolders.has(item.displayName);
    expect(sameRows(flattenVisibleRows(items, open), flattenVisibleRows(items, open))).toBe(true);
    expect(sameRows(flattenVisibleRows(items, open), flattenVisibleRows(items, (item) => item.displayName === 'F'))).toBe(false);
    // Both trees have the same names and open folders but separately built items, and that alone
    // must make the rows differ.
    expect(sameRows(flattenVisibleRows(items, open), flattenVisibleRows(tree(), open))).toBe(false);
  });

  it('an open folder without children is a plain row', () => {
    expect(flattenVisibleRows([folder('E', [])], () => true)).toEqual([expect.objectContaining({ depth: 0, block: -1 })]);
  });
});

describe('the window of rows', () => {
  // In the third case the range starts at 35 less 15, so 20, inside F at index 1. It ends at 35
  // plus 10 plus 15, so 60, exactly where G1 starts, and index 4 is included, giving end 5.
  // Scrolling past the list still yields its last row.
  it.each([
    // top, viewport, overscan → rows [start, end)
    [0, 25, 0, 0, 2],
    [35, 10, 0, 2, 4],
    [35, 10, 15, 1, 5],
    [0, 1000, 0, 0, 8],
    [500, 10, 0, 7, 8],
  ])('scrolled to %i with %i px in view and %i px more: rows %i to %i', (top, viewport, overscan, start, end) => {
    expect(rowRange(offsets, top, viewport, overscan)).toEqual({ start, end });
  });

  it('is empty for an empty list', () => {
    expect(rowRange(rowOffsets([], () => 10), 0, 100, 100)).toEqual({ start: 0, end: 0 });
  });

  it('puts a folder\'s rows into one block with its header, rendering the header from above the range', () => {
    expect(windowParts(rows, offsets, 0, 8).parts).toEqual([
      { kind: 'row', index: 0 },
      { kind: 'block', header: 1, gap: 0, children: [2, 3, 4, 5] },
      { kind: 'row', index: 6 },
      { kind: 'row', index: 7 },
    ]);
    // From G1 on: F's header is rendered above, with the height of F1 and G between.
    const inside = windowParts(rows, offsets, 4, 7);
    // The top is where F's header starts, not G1 at 60, because the header is rendered first.
    expect(inside.top).toBe(10);
    // The gap runs from the end of the header at 30 to G1 at 60, the heights of F1 (10) and G
    // (20).
    expect(inside.parts).toEqual([{ kind: 'block', header: 1, gap: 30, children: [4, 5] }, { kind: 'row', index: 6 }]);
    expect(names([4, 5])).toEqual(['G1', 'F2']);
  });
});

describe('the scroll position that shows a row', () => {
  // A covered height of 60 moves the target up, so the row at 100 needs scrollTop 40 to clear the
  // header. Centring takes the row's middle less half the viewport, 1025 less 100, and a negative
  // result becomes 0.
  it.each([
    // row top, row bottom, scrollTop, viewport, block, covered → scrollTop
    ['already whole', 100, 150, 80, 100, 'nearest', 0, 80],
    ['below the view', 300, 350, 0, 100, 'nearest', 0, 250],
    ['above the view', 100, 150, 400, 100, 'nearest', 0, 100],
    ['above, under a sticky header', 100, 150, 400, 100, 'nearest', 60, 40],
    ['half hidden by a sticky header', 100, 150, 80, 100, 'nearest', 60, 40],
    ['centred', 1000, 1050, 0, 200, 'center', 0, 925],
    ['centred near the top', 10, 20, 500, 200, 'center', 0, 0],
  ] as const)('%s', (_, top, bottom, scrollTop, viewport, block, covered, expected) => {
    expect(scrollTopFor(top, bottom, scrollTop, viewport, block, covered)).toBe(expected);
  });
});
