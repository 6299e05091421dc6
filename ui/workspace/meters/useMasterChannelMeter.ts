/*
 * Mirrors one master channel's levels into separate Vue refs. Each meters record is kept and read
 * for the channel that the getter names at that moment, and a channel change reads the kept record
 * again. Both paths go through the same function, so the refs are set together. The subscription
 * ends with the scope that called it.
 */
import { onScopeDispose, ref, watch } from 'vue';
import type { MetersMessage } from '../../core/socket/pushRecords';
import { useBrenvox } from '../../core/client/useBrenvox';
import { masterChannelLevels, SILENT_MASTER_CHANNEL, type MasterChannelLevels } from './meterReadings';

/** One master channel's levels from the server's meters records; none given reads as silence. */
export function useMasterChannelMeter(channel: () => number | null | undefined) {
  const peak = ref(SILENT_MASTER_CHANNEL.peak);
  const rms = ref(SILENT_MASTER_CHANNEL.rms);
  const peakMax = ref(SILENT_MASTER_CHANNEL.peakMax);
  const truePeak = ref(SILENT_MASTER_CHANNEL.truePeak);
  const truePeakMax = ref(SILENT_MASTER_CHANNEL.truePeakMax);
  const kwMs = ref(SILENT_MASTER_CHANNEL.kwMs);
  const kwMsS = ref(SILENT_MASTER_CHANNEL.kwMsS);
  const gainReduction = ref(SILENT_MASTER_CHANNEL.gainReduction);
  // Null until the first record arrives, which masterChannelLevels reads as silence.
  let last: MetersMessage | null = null;

  function apply(levels: MasterChannelLevels): void {
    peak.value = levels.peak;
    rms.value = levels.rms;
    peakMax.value = levels.peakMax;
    truePeak.value = levels.truePeak;
    truePeakMax.value = levels.truePeakMax;
    kwMs.value = levels.kwMs;
    kwMsS.value = levels.kwMsS;
    gainReduction.value = levels.gainReduction;
  }

  const unsubscribe = useBrenvox().onMeters((message) => {
    last = message;
    apply(masterChannelLevels(message, channel()));
  });
  // Without this the refs would show the old channel's levels until the next record came in.
  watch(channel, (number) => apply(masterChannelLevels(last, number)));
  onScopeDispose(unsubscribe);
  return { peak, rms, peakMax, truePeak, truePeakMax, kwMs, kwMsS, gainReduction };
}

export type MasterChannelMeter = ReturnType<typeof useMasterChannelMeter>;
