import type { Ref } from 'vue';
import { useShared } from '../plumbing/sharedState';
import { LOCALE, SELECTED_ITEMS, SELECTED_ITEM_UUID, UI_MODE, UI_MODE_STORAGE_KEY } from '../state/sharedKeys';
import type { PageStorage } from '../plumbing/pageStorage';

export type UiMode = 'edit' | 'playback';

/** Per-machine page storage keys written when the server changes a shared value. */
export { UI_MODE_STORAGE_KEY };
export const LOCALE_STORAGE_KEY = 'brenvox-locale';

/** The page's local copies of the operator state the server shares between all its clients. */
export interface SessionValues {
  selectedItemUuid: Ref<string | null>;
  selectedItems: Ref<Set<string>>;
  uiMode: Ref<UiMode>;
  locale: Ref<string>;
}

/**
 * The page's shared values under their keys. The item tree, the interface-mode store and the
 * translations meet on the same keys, declared once with their start values (the stored mode
 * when this page asks first; English, until the translations settle the language).
 */
export function pageSessionValues(storage: PageStorage): SessionValues {
  return {
    selectedItemUuid: useShared(SELECTED_ITEM_UUID),
    selectedItems: useShared(SELECTED_ITEMS),
    uiMode: useShared(UI_MODE, storage),
    locale: useShared(LOCALE),
  };
}
