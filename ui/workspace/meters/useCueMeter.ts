import { onScopeDispose, ref, shallowRef } from 'vue';
import type { MeterSource } from '../../core/socket/pushRecords';
import { useBrenvox } from '../../core/client/useBrenvox';

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/**
 * One playing cue's levels, transport code and playhead from the meters records. While the cue
 * is absent its sources are empty and transport and playhead keep their last values.
 */
export function useCueMeter(cueId: () => string | null | undefined) {
  const sources = shallowRef<readonly MeterSource[]>([]);
  const transport = ref(0);
  const playhead = ref(0);
  const unsubscribe = useBrenvox().onMeters((message) => {
    const id = cueId();
    const entry = id ? message.items.find((item) => item?.cue_id === id) : undefined;
    if (!entry) {
      if (sources.value.length > 0) sources.value = [];
      return;
    }
    sources.value = Array.isArray(entry.sources) ? entry.sources : [];
    transport.value = finite(entry.transport) ?? transport.value;
    playhead.value = finite(entry.playhead_seconds) ?? playhead.value;
  });
  onScopeDispose(unsubscribe);
  return { sources, transport, playhead };
}

export type CueMeter = ReturnType<typeof useCueMeter>;
