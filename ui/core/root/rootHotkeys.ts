import { watch, type WatchStopHandle } from 'vue';

/**
 * Keeps the root's hold on the window's keyboard dispatcher while `wanted` is true (from the
 * window's first server connection on). Answers the way to stop, which also releases it.
 */
export function followRootHotkeys(wanted: () => boolean, install: () => () => void): WatchStopHandle {
  let remove: (() => void) | null = null;
  const stopWatching = watch(wanted, (on) => {
    if (on && !remove) remove = install();
    if (!on && remove) {
      remove();
      remove = null;
    }
  }, { immediate: true });
  return () => {
    stopWatching();
    remove?.();
    remove = null;
  };
}
