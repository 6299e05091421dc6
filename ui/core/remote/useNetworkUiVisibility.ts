import type { Ref } from 'vue';
import { defaultPageStorage, type PageStorage } from '../plumbing/pageStorage';
import { sharedKey, useShared } from '../plumbing/sharedState';

export const NETWORK_UI_STORAGE_KEY = 'brenvox-show-network-ui';

/** Shown once the operator revealed it on this machine (read from the first user's page storage). */
const NETWORK_UI_VISIBLE = sharedKey('useNetworkUiVisibility.show', (storage: PageStorage) => storage.getItem(NETWORK_UI_STORAGE_KEY) === '1');

export interface NetworkUiVisibility {
  showNetworkUi: Ref<boolean>;
  setNetworkUiVisible(visible: boolean): void;
}

/** Whether this machine shows the remote-server interface; hidden until the operator reveals it once. */
export function useNetworkUiVisibility(storage: PageStorage = defaultPageStorage()): NetworkUiVisibility {
  const showNetworkUi = useShared(NETWORK_UI_VISIBLE, storage);
  return {
    showNetworkUi,
    setNetworkUiVisible(visible) {
      showNetworkUi.value = visible;
      storage.setItem(NETWORK_UI_STORAGE_KEY, visible ? '1' : '0');
    },
  };
}
