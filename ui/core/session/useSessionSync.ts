import { computed, type ComputedRef, type Ref } from 'vue';
import { defaultPageStorage } from '../plumbing/pageStorage';
import { useSharedStore } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { pageSessionValues } from './sessionValues';
import { startSessionSync, type SessionClient } from './sessionSync';

export interface SessionSyncApi {
  selectedItemUuid: Ref<string | null>;
  showMode: ComputedRef<boolean>;
  currentLocale: Ref<string>;
  /** Each sends a command only; the server's answering patch changes the local state. */
  select(uuid: string | null): void;
  selectStep(step: number): void;
  selectNext(): void;
  selectPrev(): void;
  setShowMode(enabled: boolean): void;
  toggleShowMode(): void;
}

function sessionApi(client: SessionClient, values: ReturnType<typeof pageSessionValues>): SessionSyncApi {
  return {
    selectedItemUuid: values.selectedItemUuid,
    showMode: computed(() => values.uiMode.value === 'playback'),
    currentLocale: values.locale,
    select: (uuid) => client.setSelection(uuid),
    selectStep: (step) => client.stepSelection(step),
    selectNext: () => client.stepSelection(1),
    selectPrev: () => client.stepSelection(-1),
    setShowMode: (enabled) => client.setShowMode(enabled),
    toggleShowMode: () => client.setShowMode(),
  };
}

/**
 * The page's session sync: the first call (the start-up step's) installs it for the life of the
 * page; later calls only answer the values and operations.
 */
export function useSessionSync(): SessionSyncApi {
  return useSharedStore('useSessionSync', () => {
    const client = useBrenvox();
    const storage = defaultPageStorage();
    const values = pageSessionValues(storage);
    startSessionSync({ client, values, storage });
    return sessionApi(client, values);
  });
}
