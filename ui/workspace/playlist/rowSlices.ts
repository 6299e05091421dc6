/*
 * Grows the number of rendered rows frame by frame, so a long playlist is not built in one go. A
 * watcher on the total starts the growth, and each frame requests the next until the total is
 * reached.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

export const PLAYLIST_INITIAL_ROWS = 25;
export const PLAYLIST_ROWS_PER_FRAME = 50;

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * How many rows are rendered: 25 at first, 50 more each frame up to the count; back to 25 when
 * the count falls to none.
 */
export function useRowSlices(total: Ref<number>, frames: FrameScheduler = animationFrames) {
  const rendered = ref(PLAYLIST_INITIAL_ROWS);
  let pending: number | null = null;

  function schedule(): void {
    if (pending !== null) return;
    pending = frames.request(() => {
      // Cleared before schedule() runs again below, which would otherwise return early and stop
      // the growth after one frame.
      pending = null;
      rendered.value = Math.min(total.value, rendered.value + PLAYLIST_ROWS_PER_FRAME);
      if (rendered.value < total.value) schedule();
    });
  }

  watch(total, (count) => {
    // The value can exceed the total: with 10 rows it stays 25.
    if (count === 0) rendered.value = PLAYLIST_INITIAL_ROWS;
    else if (count > rendered.value) schedule();
  }, { immediate: true });

  onBeforeUnmount(() => {
    if (pending !== null) frames.cancel(pending);
    pending = null;
  });

  return { rendered };
}
