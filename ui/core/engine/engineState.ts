import type { Ref } from 'vue';
import { useSharedState } from '../sharedState';
import type { ActiveCue, ActiveGroup } from './activeCues';
import { METER_FLOOR_DB } from './masterLevels';

/** The page's playback state, in stores shared by name so every view reads the same values. */
export interface EngineState {
  /** Item uuid to its cue, in the order the cues started. */
  activeCues: Ref<Map<string, ActiveCue>>;
  activeGroups: Ref<Map<string, ActiveGroup>>;
  masterOutputLevel: Ref<number>;
  masterPeakLevel: Ref<number>;
  /** As the server reports it; a request alone never changes it. */
  masterGainDb: Ref<number>;
  nextItemOverrideUuid: Ref<string | null>;
  setNextItemPending: Ref<boolean>;
}

export function useEngineState(): EngineState {
  return {
    activeCues: useSharedState('activeCues', () => new Map<string, ActiveCue>()),
    activeGroups: useSharedState('activeGroups', () => new Map<string, ActiveGroup>()),
    masterOutputLevel: useSharedState('masterOutputLevel', () => METER_FLOOR_DB),
    masterPeakLevel: useSharedState('masterPeakLevel', () => METER_FLOOR_DB),
    masterGainDb: useSharedState('masterGainDb', () => 0),
    nextItemOverrideUuid: useSharedState<string | null>('nextItemOverrideUuid', () => null),
    setNextItemPending: useSharedState('setNextItemPending', () => false),
  };
}
