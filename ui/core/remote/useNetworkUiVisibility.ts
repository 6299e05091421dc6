import type { Ref } from 'vue';
import { defaultPageStorage, type PageStorage } from '../pageStorage';
import { useSharedState } from '../sharedState';

export const NETWORK_UI_STORAGE_KEY = 'brenvox-show-network-ui';

export interface NetworkUiVisibility {
  showNetworkUi: Ref<boolean>;
  setNetworkUiVisible(visible: boolean): void;
}

/** Whether this machine shows the remote-server interface; hidden until the operator reveals it once. */
export function useNetworkUiVisibility(storage: PageStorage = defaultPageStorage()): NetworkUiVisibility {
  const showNetworkUi = useSharedState('useNetworkUiVisibility.show', () => storage.getItem(NETWORK_UI_STORAGE_KEY) === '1');
  return {
    showNetworkUi,
    setNetworkUiVisible(visible) {
      showNetworkUi.value = visible;
      storage.setItem(NETWORK_UI_STORAGE_KEY, visible ? '1' : '0');
    },
  };
}
