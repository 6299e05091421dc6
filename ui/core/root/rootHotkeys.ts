import { watch, type WatchStopHandle } from 'vue';

/**
 * Keeps the root's keyboard dispatcher installed exactly while `wanted` is true (the main window
 * with no show ready, so stop-all still acts); once a show loads, the workspace's own dispatcher
 * takes over, so a key never acts twice. Answers the way to stop, which also removes it.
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
