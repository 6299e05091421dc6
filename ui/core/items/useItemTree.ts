import type { IndexPath, ProjectItem } from '../model/projectTypes.shared';
import { useBrenvox } from '../client/useBrenvox';
import { freshCopyOf } from './itemCopies';
import { itemRecordFault } from './itemValidation';
import { useItemSelectionState, selectOnly } from './itemSelectionState';
import { appendItem, findAtPath, findInTree, flattenTree, insertAfter, moveInTree, placeAtEnd, placeAtTarget, removeFromTree, renumber, type DropPlacement } from './itemTree';
import { useCartOnlyItemMap, useCurrentProject, useProjectSaveHooks } from './projectAccess';

export const duplicateRefusedText = (name: string, reason: string): string =>
  `"${name}" was not duplicated: it is not a valid cue or folder (${reason}).`;

/**
 * The show's item tree: look-ups, insertion, removal, moves and duplicates on the page's mirror.
 * These change the document only; the write-back carries the change to the server, and the
 * operations that say so save at once.
 */
export function useItemTree() {
  const currentProject = useCurrentProject();
  const cartOnlyItems = useCartOnlyItemMap();
  const hooks = useProjectSaveHooks();
  const selection = useItemSelectionState();

  /** The playlist's first node with that uuid, else the cart-only item; null without a show. */
  function findItemByUuid(uuid: string | null | undefined): ProjectItem | null {
    const project = currentProject.value;
    if (!project || !uuid) return null;
    return findInTree(project.items, uuid) ?? cartOnlyItems.value.get(uuid) ?? null;
  }

  function findItemByIndex(path: IndexPath): ProjectItem | null {
    const project = currentProject.value;
    return project ? findAtPath(project.items, path) : null;
  }

  function getAllItemsFlat(items?: readonly ProjectItem[]): ProjectItem[] {
    return flattenTree(items ?? currentProject.value?.items ?? []);
  }

  function updateIndices(items: ProjectItem[], parentPath: IndexPath = []): void {
    renumber(items, parentPath);
  }

  /** Appends to the top level or to the group at the parent path; false when that is no group. */
  function addItem(item: ProjectItem, parentPath: IndexPath | null = null): boolean {
    const project = currentProject.value;
    if (!project) return false;
    if (!appendItem(project.items, item, parentPath)) return false;
    if (item.type === 'audio' && !item.waveform) hooks.markPendingImportProcessing(item.uuid);
    return true;
  }

  /** Takes the first node with that uuid out of the playlist; cart-only items are not touched. */
  function removeItem(uuid: string): boolean {
    const project = currentProject.value;
    if (!project || !removeFromTree(project.items, uuid)) return false;
    const selected = selection.selectedItems.value;
    if (selected.has(uuid)) {
      const next = new Set(selected);
      next.delete(uuid);
      selection.selectedItems.value = next;
    }
    if (selection.selectedItemUuid.value === uuid) selection.selectedItemUuid.value = null;
    return true;
  }

  /** Moves a node; a move to a place that does not exist is refused and the tree stays as it was. */
  function moveItem(from: IndexPath, to: IndexPath): boolean {
    const project = currentProject.value;
    if (!project) return false;
    const moved = moveInTree(project.items, from, to);
    if (!moved) console.warn('[useProject] move refused: no such place in the playlist', { from, to });
    return moved;
  }

  /** Copies each playlist item right after itself (fresh uuids, no cue id, no One Shot cell or key), selects the copies and saves. */
  function duplicateItems(uuids: readonly string[]): string[] {
    const project = currentProject.value;
    if (!project) return [];
    const made: string[] = [];
    for (const uuid of uuids) {
      const original = findInTree(project.items, uuid);
      if (!original) continue;
      const copy = freshCopyOf(original);
      const fault = itemRecordFault(copy);
      if (fault) {
        const message = duplicateRefusedText(original.displayName, fault);
        console.warn(`[useProject] ${message}`);
        useBrenvox().lastError.value = message;
        continue;
      }
      if (insertAfter(project.items, uuid, copy)) made.push(copy.uuid);
    }
    if (made.length === 0) return made;
    renumber(project.items);
    selectOnly(selection, made);
    void hooks.saveProject();
    return made;
  }

  /**
   * Moves playlist items (or places new copies) before, after or into a target row and saves. A
   * place inside the moved items themselves is refused and the tree stays as it was.
   */
  function placeItemsAt(nodes: readonly ProjectItem[], targetUuid: string, placement: DropPlacement): boolean {
    const project = currentProject.value;
    if (!project || !placeAtTarget(project.items, nodes, targetUuid, placement)) return false;
    void hooks.saveProject();
    return true;
  }

  /** Moves playlist items (or places new copies) at the end of the top level and saves. */
  function placeItemsAtEnd(nodes: readonly ProjectItem[]): boolean {
    const project = currentProject.value;
    if (!project || !placeAtEnd(project.items, nodes)) return false;
    void hooks.saveProject();
    return true;
  }

  return { findItemByUuid, findItemByIndex, getAllItemsFlat, updateIndices, addItem, removeItem, moveItem, duplicateItems, placeItemsAt, placeItemsAtEnd };
}

export type ItemTree = ReturnType<typeof useItemTree>;
