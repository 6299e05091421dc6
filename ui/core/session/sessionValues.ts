import type { Ref } from 'vue';
import { useSharedState } from '../sharedState';
import type { PageStorage } from '../pageStorage';

export type UiMode = 'edit' | 'playback';

/** Per-machine page storage keys written when the server changes a shared value. */
export const UI_MODE_STORAGE_KEY = 'brenvox-ui-mode';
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
 * translations meet on the same keys; whichever asks first sets the start value, so these start
 * values match theirs (the stored mode, else "edit"; English, until the translations settle the language).
 */
export function pageSessionValues(storage: PageStorage): SessionValues {
  return {
    selectedItemUuid: useSharedState<string | null>('selectedItemUuid', () => null),
    selectedItems: useSharedState('selectedItems', () => new Set<string>()),
    uiMode: useSharedState<UiMode>('useUiMode.uiMode', () => (storage.getItem(UI_MODE_STORAGE_KEY) === 'playback' ? 'playback' : 'edit')),
    locale: useSharedState<string>('locale', () => 'en'),
  };
}
