import type { Ref } from 'vue';
import { sharedKey, useShared } from '../plumbing/sharedState';
import { useItemSelectionState, type SelectionContext } from './itemSelectionState';
import { useCartOnlyItemMap, useCurrentProject, useProjectSaveHooks } from './projectAccess';
import { useItemTree } from './useItemTree';

interface DeleteQuestion {
  visible: Ref<boolean>;
  count: Ref<number>;
  name: Ref<string>;
  allowOnly: Ref<boolean>;
  /** The clicked item, for the delete-only answer, and the context to delete in. */
  target: Ref<{ uuid: string | null; context: SelectionContext }>;
}

const DELETE_DIALOG = {
  visible: sharedKey('useProject.deleteDialogVisible', () => false),
  count: sharedKey('useProject.deleteDialogCount', () => 0),
  name: sharedKey('useProject.deleteDialogName', () => ''),
  allowOnly: sharedKey('useProject.deleteDialogAllowOnly', () => false),
  target: sharedKey('useProject.deleteDialogTarget', () => ({ uuid: null as string | null, context: 'playlist' as SelectionContext })),
};

function useDeleteQuestion(): DeleteQuestion {
  return {
    visible: useShared(DELETE_DIALOG.visible),
    count: useShared(DELETE_DIALOG.count),
    name: useShared(DELETE_DIALOG.name),
    allowOnly: useShared(DELETE_DIALOG.allowOnly),
    target: useShared(DELETE_DIALOG.target),
  };
}

/** Deleting the selection or single items, and the question asked before a multiple delete. */
export function useDeleteSelection() {
  const currentProject = useCurrentProject();
  const cartOnlyItems = useCartOnlyItemMap();
  const hooks = useProjectSaveHooks();
  const selection = useItemSelectionState();
  const tree = useItemTree();
  const question = useDeleteQuestion();

  /** Removes One Shot cues that are not in the playlist, with their slots, and saves. */
  function deleteCartItems(uuids: readonly string[]): void {
    const project = currentProject.value;
    if (!project || uuids.length === 0) return;
    const gone = new Set(uuids);
    const map = new Map(cartOnlyItems.value);
    for (const uuid of gone) map.delete(uuid);
    cartOnlyItems.value = map;
    selection.selectedItems.value = new Set([...selection.selectedItems.value].filter((uuid) => !gone.has(uuid)));
    project.cartItems = project.cartItems.filter((entry) => !gone.has(entry.itemUuid));
    if (selection.selectedItemUuid.value !== null && gone.has(selection.selectedItemUuid.value)) selection.selectedItemUuid.value = null;
    void hooks.saveProject();
  }

  /** Deletes the selection; a playlist delete is not saved here (the write-back sends it, the caller saves). */
  function deleteSelection(context: SelectionContext = selection.selectionContext.value): void {
    if (!currentProject.value) return;
    const uuids = [...selection.selectedItems.value];
    if (context === 'cart') deleteCartItems(uuids);
    else for (const uuid of uuids) tree.removeItem(uuid);
    selection.selectedItems.value = new Set();
    selection.selectedItemUuid.value = null;
  }

  function ask(count: number, name: string, allowOnly: boolean, uuid: string | null, context: SelectionContext): void {
    question.count.value = count;
    question.name.value = name;
    question.allowOnly.value = allowOnly;
    question.target.value = { uuid, context };
    question.visible.value = true;
  }

  /** The delete button of a row: asks when it is one of several selected items; false lets the caller delete the item itself. */
  function requestDeleteFromButton(uuid: string, context: SelectionContext = 'playlist'): boolean {
    const selected = selection.selectedItems.value;
    if (!selected.has(uuid) || selected.size <= 1) return false;
    ask(selected.size, tree.findItemByUuid(uuid)?.displayName ?? '', true, uuid, context);
    return true;
  }

  /** The delete key: one item goes at once, several are asked about; false for an empty selection. */
  function requestDeleteFromKeyboard(): boolean {
    const size = selection.selectedItems.value.size;
    if (size === 0) return false;
    if (size === 1) deleteSelection();
    else ask(size, '', false, null, selection.selectionContext.value);
    return true;
  }

  function forget(): void {
    question.visible.value = false;
    question.target.value = { uuid: null, context: 'playlist' };
  }

  function deleteDialogConfirmAll(): void {
    const { context } = question.target.value;
    forget();
    deleteSelection(context);
  }

  function deleteDialogConfirmOnly(): void {
    const { uuid, context } = question.target.value;
    forget();
    if (uuid === null) return;
    if (context === 'cart') deleteCartItems([uuid]);
    else tree.removeItem(uuid);
  }

  return {
    deleteSelection,
    deleteCartItems,
    requestDeleteFromButton,
    requestDeleteFromKeyboard,
    deleteDialogVisible: question.visible,
    deleteDialogCount: question.count,
    deleteDialogName: question.name,
    deleteDialogAllowOnly: question.allowOnly,
    deleteDialogConfirmAll,
    deleteDialogConfirmOnly,
    deleteDialogCancel: forget,
  };
}
