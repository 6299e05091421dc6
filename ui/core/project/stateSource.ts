import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { useShared, type SharedKey, type ShallowSharedKey } from '../plumbing/sharedState';

/**
 * Where a store finds its keyed state. A page uses its shared state; a second page simulated in
 * the same process (tests, the benchmark) uses a private source, so two stores never meet.
 */
export interface StateSource {
  use<T>(key: ShallowSharedKey<T>): ShallowRef<T>;
  use<T>(key: SharedKey<T>): Ref<T>;
}

export const pageStateSource: StateSource = {
  use: <T>(key: SharedKey<T>) => useShared(key),
} as StateSource;

export function privateStateSource(): StateSource {
  const values = new Map<string, unknown>();
  function entry<V>(key: string, make: () => V): V {
    if (!values.has(key)) values.set(key, make());
    return values.get(key) as V;
  }
  return {
    use: <T>(key: SharedKey<T>) => entry(key.name, () => (key.shallow ? shallowRef(key.initial()) : (ref(key.initial()) as Ref<T>))),
  } as StateSource;
}
