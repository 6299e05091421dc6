import { onBeforeUnmount, onMounted } from 'vue';

/** After a refused request (the grant may still be on its way) the page asks again this much later. */
export const WAKE_LOCK_RETRY_MS = 5000;

interface Sentinel { readonly released: boolean; release(): Promise<void>; addEventListener(type: 'release', listener: () => void): void }
interface WakeLockLike { request(type: 'screen'): Promise<Sentinel> }

/**
 * Keeps the display awake while the component is mounted and its page shows: the browser lets go of
 * a screen wake lock whenever the page is hidden, so it is taken again each time the page shows.
 */
export function useScreenWakeLock(wakeLock: () => WakeLockLike | undefined = () => (navigator as { wakeLock?: WakeLockLike }).wakeLock): void {
  let sentinel: Sentinel | null = null;
  let asking = false;
  let ended = false;
  let retry: ReturnType<typeof setTimeout> | null = null;

  function cancelRetry(): void {
    if (retry !== null) clearTimeout(retry);
    retry = null;
  }
  async function take(): Promise<void> {
    const api = wakeLock();
    if (ended || asking || api === undefined || document.visibilityState !== 'visible') return;
    if (sentinel !== null && !sentinel.released) return;
    cancelRetry();
    asking = true;
    try {
      const taken = await api.request('screen');
      if (ended) {
        void taken.release().catch(() => undefined);
        return;
      }
      sentinel = taken;
      taken.addEventListener('release', () => {
        if (sentinel === taken) sentinel = null;
      });
    } catch {
      if (!ended) retry = setTimeout(() => void take(), WAKE_LOCK_RETRY_MS);
    } finally {
      asking = false;
    }
  }
  const onVisibility = () => void take();

  onMounted(() => {
    document.addEventListener('visibilitychange', onVisibility);
    void take();
  });
  onBeforeUnmount(() => {
    ended = true;
    cancelRetry();
    document.removeEventListener('visibilitychange', onVisibility);
    void sentinel?.release().catch(() => undefined);
    sentinel = null;
  });
}
