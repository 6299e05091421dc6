/**
 * Listeners held once each and called in the order added. A listener that throws is logged and
 * the next one still runs: one faulty view must not starve the others of server pushes.
 */
export interface ListenerSet<T> {
  add(listener: (value: T) => void): () => void;
  emit(value: T): void;
}

export function createListenerSet<T>(name: string): ListenerSet<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value) {
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (error) {
          console.warn(`[brenvox] ${name} listener failed:`, error);
        }
      }
    },
  };
}
