import type { Emitter, Unsubscribe, Vetoable } from '../api';

/** A typed event emitter both runtimes build their events on; listeners run in registration order. */
export class TypedEmitter<E extends { [K in keyof E]: unknown[] }> implements Emitter<E> {
  // Stored untyped; on() and emit() keep each event's listener and arguments in step.
  private readonly listeners = new Map<keyof E, Set<(...args: unknown[]) => void>>();

  on<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const stored = listener as unknown as (...args: unknown[]) => void;
    set.add(stored);
    return () => {
      set.delete(stored);
    };
  }

  once<K extends keyof E>(event: K, listener: (...args: E[K]) => void): Unsubscribe {
    const off = this.on(event, (...args: E[K]) => {
      off();
      listener(...args);
    });
    return off;
  }

  /** Calls every listener; one that throws is reported and does not stop the others. */
  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(`[toolkit] listener for "${String(event)}" failed:`, error);
      }
    }
  }

  listenerCount<K extends keyof E>(event: K): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** A vetoable event record: any listener may call preventDefault(). */
export function createVetoable(): Vetoable {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
