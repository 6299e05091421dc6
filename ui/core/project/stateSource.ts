import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useSharedShallowState, useSharedState } from '../sharedState';

/**
 * Where a store finds its keyed state. A page uses its shared state; a second page simulated in
 * the same process (tests, the benchmark) uses a private source, so two stores never meet.
 */
export interface StateSource {
  state<T>(key: string, initial: () => T): Ref<T>;
  shallow<T>(key: string, initial: () => T): ShallowRef<T>;
}

export const pageStateSource: StateSource = {
  state: useSharedState,
  shallow: useSharedShallowState,
};

export function privateStateSource(): StateSource {
  const values = new Map<string, unknown>();
  function entry<V>(key: string, make: () => V): V {
    if (!values.has(key)) values.set(key, make());
    return values.get(key) as V;
  }
  return {
    state: <T>(key: string, initial: () => T) => entry(key, () => ref(initial()) as Ref<T>),
    shallow: <T>(key: string, initial: () => T) => entry(key, () => shallowRef(initial())),
  };
}
