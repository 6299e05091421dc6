import { onMounted, onUnmounted } from 'vue';

/**
 * Subscribes to a shell notice while the calling component is mounted. `subscribe` answers the
 * way to stop, or nothing when the bridge lacks the notice; a subscription that throws is only
 * logged, after `warning`.
 */
export function listenWhileMounted(warning: string, subscribe: () => unknown): void {
  let stop: (() => void) | null = null;
  onMounted(() => {
    try {
      const unsubscribe = subscribe();
      stop = typeof unsubscribe === 'function' ? (unsubscribe as () => void) : null;
    } catch (error) {
      console.warn(warning, error);
    }
  });
  onUnmounted(() => stop?.());
}
