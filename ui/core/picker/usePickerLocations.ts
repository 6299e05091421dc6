import { computed, toValue, type ComputedRef, type MaybeRefOrGetter } from 'vue';
import type { PageStorage } from '../plumbing/pageStorage';
import { sharedKey, useShared } from '../plumbing/sharedState';
import { createPickerLocationStore } from './pickerLocationStore';
import { rememberedFolder } from './pickerLocations';

export interface PickerLocationsView {
  favorites: ComputedRef<readonly string[]>;
  /** The folder remembered for the context on this server; null when none is (an empty path is one). */
  lastFolder: ComputedRef<string | null>;
  rememberFolder(folder: string): void;
  addFavorite(folder: string): void;
  removeFavorite(folder: string): void;
}

/** Raised after every change made through a view, so every view of the page reads its record again. */
const PICKER_REVISION = sharedKey('usePickerLocations.revision', () => 0);
const usePickerRevision = () => useShared(PICKER_REVISION);

/** Raw page storage: the memory swallows its own failures, without the client's warnings. */
function machineStorage(): PageStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The picker memory of one server and location context, each given as a value or a changing source. */
export function usePickerLocations(
  server: MaybeRefOrGetter<string>,
  context: MaybeRefOrGetter<string>,
  storage: PageStorage | null = machineStorage(),
): PickerLocationsView {
  const store = createPickerLocationStore(storage);
  const revision = usePickerRevision();
  const record = computed(() => {
    void revision.value;
    return store.read(toValue(server));
  });
  const changed = () => {
    revision.value += 1;
  };
  return {
    favorites: computed(() => record.value.favorites),
    lastFolder: computed(() => rememberedFolder(record.value, toValue(context))),
    rememberFolder(folder) {
      store.rememberFolder(toValue(server), toValue(context), folder);
      changed();
    },
    addFavorite(folder) {
      store.addFavorite(toValue(server), folder);
      changed();
    },
    removeFavorite(folder) {
      store.removeFavorite(toValue(server), folder);
      changed();
    },
  };
}
