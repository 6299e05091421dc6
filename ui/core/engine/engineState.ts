import type { Ref } from 'vue';
import { sharedKey, useShared } from '../plumbing/sharedState';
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

const ENGINE_KEYS = {
  activeCues: sharedKey('activeCues', () => new Map<string, ActiveCue>()),
  activeGroups: sharedKey('activeGroups', () => new Map<string, ActiveGroup>()),
  masterOutputLevel: sharedKey('masterOutputLevel', () => METER_FLOOR_DB),
  masterPeakLevel: sharedKey('masterPeakLevel', () => METER_FLOOR_DB),
  masterGainDb: sharedKey('masterGainDb', () => 0),
  nextItemOverrideUuid: sharedKey<string | null>('nextItemOverrideUuid', () => null),
  setNextItemPending: sharedKey('setNextItemPending', () => false),
};

export function useEngineState(): EngineState {
  return {
    activeCues: useShared(ENGINE_KEYS.activeCues),
    activeGroups: useShared(ENGINE_KEYS.activeGroups),
    masterOutputLevel: useShared(ENGINE_KEYS.masterOutputLevel),
    masterPeakLevel: useShared(ENGINE_KEYS.masterPeakLevel),
    masterGainDb: useShared(ENGINE_KEYS.masterGainDb),
    nextItemOverrideUuid: useShared(ENGINE_KEYS.nextItemOverrideUuid),
    setNextItemPending: useShared(ENGINE_KEYS.setNextItemPending),
  };
}
