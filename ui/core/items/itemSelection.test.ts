/*
 * Checks selection, tree changes, duplication and deletion on one fixture show: A, folder B
 * holding C and D, then E. The composables are called separately but meet in shared page state, so
 * a selection made through useItemSelection is what useDeleteSelection deletes, and a duplicate
 * made through useItemTree becomes the selection. itemPage must come first in each test, as it
 * supplies the show they work on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useCartOnlyItemMap } from './projectAccess';
import { abcde, cue, shape } from './testing/showFixture';
import { itemPage } from './testing/itemPage';
import { useDeleteSelection } from './useDeleteSelection';
import { useItemSelection } from './useItemSelection';
import { useItemTree } from './useItemTree';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('selection', () => {
  it('selects a range in playlist order from the anchor, folders included, and moves the anchor', () => {
    itemPage(abcde());
    const selection = useItemSelection();
    selection.toggleItemSelection('A');
    // The second argument adds to the selection, the third selects a range. From A to C the
    // playlist order passes through the folder row B, so B is included.
    selection.toggleItemSelection('C', false, true);
    expect([...selection.selectedItems.value]).toEqual(['A', 'B', 'C']);
    expect(selection.selectedItem.value?.uuid).toBe('C');
    selection.toggleItemSelection('E', false, true);
    // A and B remain selected when the range is extended to E.
    expect([...selection.selectedItems.value]).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('falls back to the uuid added last when the anchor left the playlist', () => {
    itemPage(abcde());
    const selection = useItemSelection();
    selection.toggleItemSelection('A');
    selection.toggleItemSelection('E', true); // E is the anchor now
    // Removing E takes away the anchor and also drops E from the selection. A is then the uuid
    // added last, so the range runs from A to C.
    useItemTree().removeItem('E');
    selection.toggleItemSelection('C', false, true);
    expect([...selection.selectedItems.value]).toEqual(['A', 'B', 'C']);
  });

  it('toggles additively and clears the selected item when the selection empties', () => {
    itemPage(abcde());
    const selection = useItemSelection();
    selection.toggleItemSelection('A', true);
    selection.toggleItemSelection('E', true);
    expect(selection.selectedItemUuid.value).toBe('E');
    selection.toggleItemSelection('E', true);
    // Taking the selected item out hands the role to a uuid that is still selected, here A; only
    // an empty selection gives null.
    expect(selection.selectedItemUuid.value).toBe('A');
    selection.toggleItemSelection('A', true);
    expect(selection.selectedItemUuid.value).toBeNull();
  });

  it('selects all playlist items but no cart-only item; opens properties of a known item only', () => {
    itemPage(abcde());
    useCartOnlyItemMap().value.set('cart1', cue('cart1', { index: [-1, 0] }));
    const selection = useItemSelection();
    selection.selectAllItems();
    expect([...selection.selectedItems.value]).toEqual(['A', 'B', 'C', 'D', 'E']);
    selection.openItemProperties('cart1');
    // Opening the properties replaces the five selected items with the one opened, and a cart-only
    // item counts as known.
    expect(selection.selectedItems.value.size).toBe(1);
    expect(selection.propertiesPanelOpen.value).toBe(true);
    // Closed by hand first, so that a panel still closed afterwards proves the unknown uuid did
    // not open it.
    selection.propertiesPanelOpen.value = false;
    selection.openItemProperties('nope');
    expect(selection.propertiesPanelOpen.value).toBe(false);
  });
});

describe('tree operations on the show', () => {
  it('adds a cue without a waveform to the pending imports, refuses a parent that is no folder, and does nothing without a show', () => {
    const { markPendingImportProcessing, project } = itemPage(abcde());
    const tree = useItemTree();
    // The path names the parent: [1] is folder B, which already holds C and D, so the new cue
    // becomes its third child at [1, 2].
    expect(tree.addItem(cue('new'), [1])).toBe(true);
    expect(tree.findItemByIndex([1, 2])?.uuid).toBe('new');
    expect(markPendingImportProcessing).toHaveBeenCalledWith('new');
    // [0] is the cue A, which cannot hold children.
    expect(tree.addItem(cue('lost'), [0])).toBe(false);
    expect(tree.findItemByUuid('lost')).toBeNull();
    // There is no parent at [9]. The refused move must leave the item at its old place, not take
    // it out and lose it.
    expect(tree.moveItem([1, 2], [9, 0])).toBe(false);
    expect(tree.findItemByIndex([1, 2])?.uuid).toBe('new');
    project.value = null;
    // With no show held, the operations answer false or null instead of throwing.
    expect([tree.addItem(cue('x')), tree.removeItem('A'), tree.moveItem([0], [1]), tree.findItemByUuid('A')]).toEqual([false, false, false, null]);
  });
});

describe('duplicates', () => {
  it('copies a folder with fresh uuids right after it, selects only the copy and saves', () => {
    const { project, saveProject } = itemPage(abcde());
    const made = useItemTree().duplicateItems(['B']);
    const items = project.value!.items;
    expect(items.map((i) => i.uuid).slice(0, 2)).toEqual(['A', 'B']);
    const copy = items[2]!;
    // The returned uuids are those of the top-level copies; the copied children are not listed.
    expect(copy.uuid).toBe(made[0]);
    expect(copy.type === 'group' && copy.children.map((c) => c.uuid)).not.toContain('C');
    // Random uuids are 36 characters long and are replaced by "new" to make the text predictable.
    // E moves from 2 to 3 because the copy is inserted right after B, not at the end.
    expect(shape(items).replace(/[0-9a-f-]{36}/g, 'new')).toBe('A@0 B@1[C@1.0 D@1.1] new@2[new@2.0 new@2.1] E@3');
    expect([...useItemSelection().selectedItems.value]).toEqual(made);
    expect(saveProject).toHaveBeenCalledTimes(1);
  });

  it('drops the server cue id and the One Shot cell and key of a copy, keeping the rest of its One Shot record', () => {
    const { project } = itemPage(abcde());
    const a = project.value!.items[0]!;
    Object.assign(a, { cueId: 'cue-A', oneShot: { order: 3, retrigger: 'ignore', hotkey: { key: 'q', ctrlKey: false, shiftKey: false, altKey: false } } });
    // The second uuid matches nothing in the playlist and is passed over; A is still duplicated.
    useItemTree().duplicateItems(['A', 'cart-only-or-unknown']);
    const copy = project.value!.items[1]!;
    expect(copy).not.toHaveProperty('cueId');
    expect(copy.type === 'audio' && copy.oneShot).toEqual({ retrigger: 'ignore' });
    // The copy is deep: deleting the order from the copy's One Shot record leaves the original's
    // cell at 3.
    expect(a.type === 'audio' && a.oneShot?.order).toBe(3);
  });

  it('refuses to duplicate an item that fails the item check, and says so', () => {
    const { project, client, saveProject } = itemPage(abcde());
    // Object.assign gets a wrongly typed volume past the compiler, as a damaged show file could
    // bring one in.
    Object.assign(project.value!.items[0]!, { volume: 'loud' });
    expect(useItemTree().duplicateItems(['A'])).toEqual([]);
    expect(project.value!.items).toHaveLength(3);
    expect(client.lastError.value).toBe('"A" was not duplicated: it is not a valid cue or folder ("volume" of "A" is not valid).');
    expect(saveProject).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  it('asks before deleting several items from the keyboard, without the delete-only choice', () => {
    itemPage(abcde());
    const selection = useItemSelection();
    const del = useDeleteSelection();
    selection.toggleItemSelection('A');
    selection.toggleItemSelection('E', true);
    // True although nothing is deleted yet: with two items selected the request only opens the
    // dialog, and the deletion waits for the confirmation.
    expect(del.requestDeleteFromKeyboard()).toBe(true);
    expect([del.deleteDialogVisible.value, del.deleteDialogCount.value, del.deleteDialogAllowOnly.value]).toEqual([true, 2, false]);
    del.deleteDialogConfirmAll();
    // C and D appear twice because the flat list holds them as rows of their own and shape also
    // prints them inside B. B has moved up to 0 after A went.
    expect(shape(useItemTree().getAllItemsFlat())).toBe('B@0[C@0.0 D@0.1] C@0.0 D@0.1');
    expect(selection.selectedItems.value.size).toBe(0);
  });

  it('offers delete-only with the clicked item\'s name from a row\'s button, and deletes only that one', () => {
    itemPage(abcde());
    const selection = useItemSelection();
    const del = useDeleteSelection();
    selection.selectAllItems();
    expect(del.requestDeleteFromButton('D')).toBe(true);
    // The count covers the whole selection of five, while the name is that of the clicked row.
    expect([del.deleteDialogName.value, del.deleteDialogAllowOnly.value, del.deleteDialogCount.value]).toEqual(['D', true, 5]);
    del.deleteDialogConfirmOnly();
    expect(del.deleteDialogVisible.value).toBe(false);
    expect(useItemTree().findItemByUuid('D')).toBeNull();
    // C was selected as well, but confirming "only" spares everything except the clicked D.
    expect(useItemTree().findItemByUuid('C')).not.toBeNull();
    expect(del.requestDeleteFromButton('nope')).toBe(false);
  });

  it('deletes a single selected item at once from the keyboard', () => {
    itemPage(abcde());
    useItemSelection().toggleItemSelection('E');
    expect(useDeleteSelection().requestDeleteFromKeyboard()).toBe(true);
    expect(useItemTree().findItemByUuid('E')).toBeNull();
    // The deletion emptied the selection, so a second request finds nothing to do.
    expect(useDeleteSelection().requestDeleteFromKeyboard()).toBe(false);
  });

  it('deletes cart-only items with their slots and saves', () => {
    const { project, saveProject } = itemPage(abcde());
    const cart = useCartOnlyItemMap();
    cart.value.set('s3', cue('s3', { index: [-1, 3] }));
    cart.value.set('s7', cue('s7', { index: [-1, 7] }));
    // Slot 5 points at the playlist item A. It must survive, since only the slots of the deleted
    // uuids are cleared.
    project.value!.cartItems = [
      { slot: 3, itemUuid: 's3', index: [-1, 3] }, { slot: 5, itemUuid: 'A', index: [-1, 5] }, { slot: 7, itemUuid: 's7', index: [-1, 7] },
    ];
    useItemSelection().selectedItemUuid.value = 's7';
    useDeleteSelection().deleteCartItems(['s3', 's7']);
    expect([...cart.value.keys()]).toEqual([]);
    expect(project.value!.cartItems.map((e) => e.slot)).toEqual([5]);
    // The selected item was s7, and a deleted item may not stay selected.
    expect(useItemSelection().selectedItemUuid.value).toBeNull();
    expect(saveProject).toHaveBeenCalledTimes(1);
  });
});
