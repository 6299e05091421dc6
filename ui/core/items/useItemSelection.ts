/*
 * Wraps the shared selection state in the rules that clicks, the properties panel and select-all
 * follow. The state holds a set of selected uuids, one focused uuid and a range anchor; toggling
 * and opening properties write the focused uuid and the anchor together. Uuids are resolved to
 * items through the item tree on each read, so the state itself holds no item objects.
 */
import { computed } from 'vue';
import type { ProjectItem } from '../model/projectTypes.shared';
import { useItemSelectionState, selectOnly } from './itemSelectionState';
import { flattenTree } from './itemTree';
import { useCurrentProject } from './projectAccess';
import { useItemTree } from './useItemTree';

/** The selection with its range and toggle rules, the properties panel and select-all. */
export function useItemSelection() {
  const state = useItemSelectionState();
  const currentProject = useCurrentProject();
  const tree = useItemTree();

  const selectedItem = computed<ProjectItem | null>({
    get: () => tree.findItemByUuid(state.selectedItemUuid.value),
    // Moves the focus only; the selected set and the range anchor stay as they were.
    set: (item) => {
      state.selectedItemUuid.value = item?.uuid ?? null;
    },
  });

  // Items come in the order they were added to the selection, not in playlist order; uuids that no
  // longer resolve are dropped.
  function getSelectedItems(): ProjectItem[] {
    return [...state.selectedItems.value].map((uuid) => tree.findItemByUuid(uuid)).filter((item): item is ProjectItem => item !== null);
  }

  // Relies on a Set iterating in insertion order; adding a uuid it already holds does not move it
  // to the end.
  function lastAdded(set: ReadonlySet<string>): string | null {
    let last: string | null = null;
    for (const uuid of set) last = uuid;
    return last;
  }

  function toggleItemSelection(uuid: string, additive = false, range = false): void {
    state.selectionContext.value = 'playlist';
    const current = state.selectedItems.value;
    const next = new Set(current);
    if (range && current.size > 0) {
      const order = flattenTree(currentProject.value?.items ?? []).map((item) => item.uuid);
      const anchor = state.rangeAnchor.uuid;
      // An anchor that left the playlist falls back to the uuid added last.
      const from = order.indexOf(anchor !== null && order.includes(anchor) ? anchor : (lastAdded(current) ?? ''));
      const to = order.indexOf(uuid);
      if (from >= 0 && to >= 0) {
        // Works in both directions and keeps earlier picks: with rows a to e, anchor d and a click
        // on b, slice(1, 4) adds b, c and d.
        for (const between of order.slice(Math.min(from, to), Math.max(from, to) + 1)) next.add(between);
      }
    } else if (additive) {
      if (next.has(uuid)) next.delete(uuid);
      else next.add(uuid);
    } else {
      next.clear();
      next.add(uuid);
    }
    state.selectedItems.value = next;
    // Toggling c off in {a, b, c} leaves b focused and as the next anchor.
    const chosen = next.size === 0 ? null : next.has(uuid) ? uuid : lastAdded(next);
    state.selectedItemUuid.value = chosen;
    state.rangeAnchor.uuid = chosen;
  }

  function openItemProperties(uuid: string): void {
    if (!tree.findItemByUuid(uuid)) return;
    state.selectedItemUuid.value = uuid;
    state.rangeAnchor.uuid = uuid;
    if (!state.selectedItems.value.has(uuid)) state.selectedItems.value = new Set([uuid]);
    state.propertiesPanelOpen.value = true;
  }

  function selectAllItems(): void {
    if (!currentProject.value) return;
    selectOnly(state, flattenTree(currentProject.value.items).map((item) => item.uuid));
  }

  return {
    selectedItem,
    selectedItemUuid: state.selectedItemUuid,
    selectedItems: state.selectedItems,
    selectionContext: state.selectionContext,
    propertiesPanelOpen: state.propertiesPanelOpen,
    getSelectedItems,
    toggleItemSelection,
    openItemProperties,
    selectAllItems,
  };
}
