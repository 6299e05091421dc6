import { onScopeDispose, ref, watch } from 'vue';
import { createPeakHold, PEAK_HOLD_TICK_MS } from './peakHold';
import { SILENT_DB } from './meterReadings';

/** The held peak and clip latch of one channel's hold source; the ticker ends with the caller's scope. */
export function usePeakHold(value: () => number) {
  const state = createPeakHold(() => Date.now());
  const held = ref(SILENT_DB);
  const clipped = ref(false);
  const publish = (): void => {
    held.value = state.held;
    clipped.value = state.clipped;
  };
  watch(value, (next) => {
    state.update(next);
    publish();
  });
  const ticker = setInterval(() => {
    state.tick();
    held.value = state.held;
  }, PEAK_HOLD_TICK_MS);
  onScopeDispose(() => clearInterval(ticker));
  return {
    held,
    clipped,
    resetClip(): void {
      state.resetClip();
      clipped.value = false;
    },
  };
}
