import { markRaw, ref, shallowRef, type Ref, type ShallowRef } from 'vue';

/**
 * State shared by key within one page: every caller asking for the same key gets the same
 * store, so views and stores meet on one value without scattered module variables.
 * Keys follow the page's convention: "<store>.<field>" (e.g. "useProject.isHydrating"),
 * the bare field name for the core shared state ("currentProject"), the store's name for a
 * whole store ("brenvox").
 */
const entries = new Map<string, { kind: string; value: unknown }>();

function sharedEntry<T>(key: string, kind: string, create: () => T): T {
  const existing = entries.get(key);
  if (existing) {
    if (existing.kind !== kind) {
      throw new Error(`Shared state "${key}" is already held as ${existing.kind}, not ${kind}`);
    }
    return existing.value as T;
  }
  const value = create();
  entries.set(key, { kind, value });
  return value;
}

/**
 * A shared key, declared once by the module that owns the value: its name, the type of its value
 * and the value it starts with. `initial` runs for the first user only and may take what that user
 * passes on (the page storage a stored choice is read from).
 */
export interface SharedKey<T, A extends unknown[] = []> {
  readonly name: string;
  readonly shallow: boolean;
  readonly initial: (...args: A) => T;
}

export type ShallowSharedKey<T, A extends unknown[] = []> = SharedKey<T, A> & { readonly shallow: true };

/** A key of a deeply reactive value. */
export function sharedKey<T, A extends unknown[] = []>(name: string, initial: (...args: A) => T): SharedKey<T, A> {
  return Object.freeze({ name, shallow: false, initial });
}

/** A key of a value whose contents are kept out of change tracking: only replacing the whole value is seen (large or fast-changing records: meters, waveforms). */
export function shallowSharedKey<T, A extends unknown[] = []>(name: string, initial: (...args: A) => T): ShallowSharedKey<T, A> {
  return Object.freeze({ name, shallow: true as const, initial });
}

/** The value under a declared key; the first user's `args` go to the key's `initial`. */
export function useShared<T, A extends unknown[]>(key: ShallowSharedKey<T, A>, ...args: A): ShallowRef<T>;
export function useShared<T, A extends unknown[]>(key: SharedKey<T, A>, ...args: A): Ref<T>;
export function useShared<T, A extends unknown[]>(key: SharedKey<T, A>, ...args: A): Ref<T> | ShallowRef<T> {
  return key.shallow ? useSharedShallowState(key.name, () => key.initial(...args)) : useSharedState(key.name, () => key.initial(...args));
}

/** A deeply reactive value shared by key; `initial` runs only for the first caller. */
function useSharedState<T>(key: string, initial: () => T): Ref<T> {
  return sharedEntry(key, 'state', () => ref(initial()) as Ref<T>);
}

/** A value shared by key whose contents are kept out of change tracking. */
function useSharedShallowState<T>(key: string, initial: () => T): ShallowRef<T> {
  return sharedEntry(key, 'shallow', () => shallowRef(initial()));
}

/** One store object per key and page, made by `create` on first use (e.g. the server client). */
export function useSharedStore<T extends object>(key: string, create: () => T): T {
  return sharedEntry(key, 'store', create);
}

/**
 * Marks a record so Vue never makes it reactive, even inside reactive state: waveforms and
 * meters are large and replaced whole, so tracking their insides only costs time.
 */
export function untracked<T extends object>(value: T): T {
  return markRaw(value);
}

/** Forgets every shared value; for tests, which need a fresh page per case. */
export function resetSharedState(): void {
  entries.clear();
}
