/*
 * Checks which edits of a reactive show make the flattened playlist rows be built again. Each case
 * builds a small tree, reads its rows through a counting computed, makes one edit, then compares
 * both the names shown and the number of runs. Edits of a list or of a folder's open state must
 * cost one more run, edits of a cue's own fields none.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { cue, folder } from '../../core/items/testing/showFixture';
import type { AudioItem, GroupItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { flattenVisibleRows } from './visibleRows';

// A, F (open: F1), B, as the playlist reads them: from the reactive show, inside a computed.
function watchedRows() {
  const show = reactive({ items: [cue('A'), { ...folder('F', [cue('F1')]), isExpanded: true }, cue('B')] as ProjectItem[] });
  let runs = 0;
  const rows = computed(() => {
    runs += 1;
    return flattenVisibleRows(show.items, (item) => item.type === 'group' && item.isExpanded === true);
  });
  // A computed is lazy: without this first read it would hold no dependencies, and the run counts
  // below would start at 0 instead of 1.
  rows.value;
  return { show, folder: () => show.items[1] as GroupItem, runs: () => runs, names: () => rows.value.map((row) => row.item.displayName) };
}

describe('the rows as the playlist follows them', () => {
  it.each<[string, (tree: ReturnType<typeof watchedRows>) => void, string[]]>([
    ['a cue appended', ({ show }) => show.items.push(cue('C')), ['A', 'F', 'F1', 'B', 'C']],
    ['a cue taken out', ({ show }) => show.items.splice(0, 1), ['F', 'F1', 'B']],
    ['a cue replaced in its place', ({ show }) => { show.items[2] = cue('Z'); }, ['A', 'F', 'F1', 'Z']],
    ['the folder closed', ({ folder }) => { folder().isExpanded = false; }, ['A', 'F', 'B']],
    ['a child added to the open folder', ({ folder }) => folder().children.push(cue('F2')), ['A', 'F', 'F1', 'F2', 'B']],
    ['the folder\'s children replaced', ({ folder }) => { folder().children = []; }, ['A', 'F', 'B']],
  ])('%s: drawn anew', (_, change, expected) => {
    const tree = watchedRows();
    change(tree);
    expect(tree.names()).toEqual(expected);
    // One run from the priming read and one after the edit, however many lists the edit touched.
    expect(tree.runs()).toBe(2);
  });

  it('a cue\'s own fields changed: the rows stand, each holding the reactive item', () => {
    const tree = watchedRows();
    tree.show.items[0]!.displayName = 'A2';
    (tree.show.items[2] as AudioItem).volume = 0.5;
    // The new name appears without a rebuild because each row holds the reactive item, and the
    // name is read from it outside the computed.
    expect(tree.names()).toEqual(['A2', 'F', 'F1', 'B']);
    expect(tree.runs()).toBe(1);
  });
});
