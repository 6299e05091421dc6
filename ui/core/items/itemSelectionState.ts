import type { Ref } from 'vue';
import { useShared, useSharedStore } from '../plumbing/sharedState';
import { PROPERTIES_PANEL_OPEN, SELECTED_ITEMS, SELECTED_ITEM_UUID, SELECTION_CONTEXT } from '../state/sharedKeys';

export type SelectionContext = 'playlist' | 'cart';

/** The selection's shared state; the session sync also writes the selected item from the server. */
export interface ItemSelectionState {
  selectedItemUuid: Ref<string | null>;
  /** Kept in the order uuids were added. */
  selectedItems: Ref<Set<string>>;
  selectionContext: Ref<SelectionContext>;
  propertiesPanelOpen: Ref<boolean>;
  /** The page-wide range anchor: the uuid the last selection step chose. */
  rangeAnchor: { uuid: string | null };
}

export function useItemSelectionState(): ItemSelectionState {
  return {
    selectedItemUuid: useShared(SELECTED_ITEM_UUID),
    selectedItems: useShared(SELECTED_ITEMS),
    selectionContext: useShared(SELECTION_CONTEXT),
    propertiesPanelOpen: useShared(PROPERTIES_PANEL_OPEN),
    rangeAnchor: useSharedStore('itemSelection.rangeAnchor', () => ({ uuid: null as string | null })),
  };
}

/** Makes the given uuids the selection (in order), the last one the selected item and the anchor. */
export function selectOnly(state: ItemSelectionState, uuids: readonly string[], context: SelectionContext = 'playlist'): void {
  state.selectionContext.value = context;
  state.selectedItems.value = new Set(uuids);
  const last = uuids[uuids.length - 1] ?? null;
  state.selectedItemUuid.value = last;
  state.rangeAnchor.uuid = last;
}
