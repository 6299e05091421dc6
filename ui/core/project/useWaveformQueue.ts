import { useSharedStore } from '../plumbing/sharedState';
import { useBrenvox } from '../client/useBrenvox';
import { createWaveformQueue, type WaveformQueue } from './waveformQueue';

/** The page's waveform queue over its one server client, shared by every view and the project store. */
export function useWaveformQueue(): WaveformQueue {
  return useSharedStore('brenvox.waveformQueue', () => {
    const client = useBrenvox();
    return createWaveformQueue((itemUuid, buckets, range) => client.fetchWaveform(itemUuid, buckets, range));
  });
}
