import { onScopeDispose, ref, type Ref } from 'vue';
import { pageBridge } from '../../core/session/pageBridge';

const isOpen = (status: unknown): boolean => typeof status === 'object' && status !== null && (status as { open?: unknown }).open === true;

/** Whether the video output window is open, as the shell reports it, and the toggle that asks it to change. */
export function useVideoOutputToggle(): { open: Ref<boolean>; available: boolean; toggle: () => void } {
  const group = pageBridge()?.videoOutput;
  const open = ref(false);
  let ended = false;
  let unsubscribe: (() => void) | null = null;
  if (group) {
    group.status?.().then((status) => {
      if (!ended) open.value = isOpen(status);
    }, () => undefined);
    const stop = group.onStatus?.((status: unknown) => {
      if (!ended) open.value = isOpen(status);
    });
    if (typeof stop === 'function') unsubscribe = stop;
  }
  onScopeDispose(() => {
    ended = true;
    unsubscribe?.();
  });

  // The flag follows the shell's status updates only; a request that fails or goes unanswered changes nothing.
  function toggle(): void {
    if (!group) return;
    const request = open.value ? group.close : group.open;
    request?.().catch(() => undefined);
  }
  return { open, available: group !== undefined, toggle };
}
