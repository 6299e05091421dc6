import type { Ref } from 'vue';
import type { BrenvoxClient } from '../client/brenvoxClient';
import type { AudioItem, GroupItem, IndexPath, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import type { EngineState } from './engineState';
import { jumpTargetOf, type ItemLookups } from './nextItems';
import { createSingleFlights } from './singleFlight';

export const MASTER_GAIN_MIN_DB = -120;
export const MASTER_GAIN_MAX_DB = 12;

export const unknownCueText = (uuid: string): string => `There is no cue ${uuid} in the open show.`;
export const noCueAtText = (path: IndexPath): string => `There is no cue at position ${path.map((p) => p + 1).join('.')} in the open show.`;

export type TransportClient = Pick<BrenvoxClient,
  'playItem' | 'go' | 'stopItem' | 'stopAll' | 'pauseItem' | 'resumeItem' | 'seekItem' | 'cueToContinue' | 'setNextItem'
  | 'setMasterGainDb' | 'lastError'>;

export interface TransportDependencies {
  client: TransportClient;
  state: EngineState;
  currentProject: Ref<ProjectDocument | null>;
  lookups: ItemLookups;
}

const clampGain = (db: number): number => Math.max(MASTER_GAIN_MIN_DB, Math.min(MASTER_GAIN_MAX_DB, db));

/**
 * The transport actions. Those that start sound run as single flights, so a held key or a double
 * click sends one command and every caller gets its answer. An action on a uuid that is neither
 * in the open show nor playing sends nothing and says so in lastError.
 */
export function createTransportActions(deps: TransportDependencies) {
  const { client, state, lookups } = deps;
  const flights = createSingleFlights();
  let pendingMasterGain: number | null = null;
  let masterGainRequests = 0;

  function refuseUnknown(uuid: string): false {
    client.lastError.value = unknownCueText(uuid);
    return false;
  }

  /** Whether a start may be sent: the item is in the open show. */
  const inShow = (uuid: string): boolean => lookups.findItemByUuid(uuid) !== null;
  /** Whether a steering command may be sent: the item is in the show or still plays (it may have been deleted meanwhile). */
  const known = (uuid: string): boolean => inShow(uuid) || state.activeCues.value.has(uuid);

  function playUuid(uuid: string): Promise<boolean> {
    if (!uuid) return Promise.resolve(false);
    if (!inShow(uuid)) return Promise.resolve(refuseUnknown(uuid));
    return flights.singleFlight(`transport:play:${uuid}`, () => client.playItem(uuid));
  }

  const playCue = (item: Pick<ProjectItem, 'uuid'> | null | undefined): Promise<boolean> => playUuid(item?.uuid ?? '');
  const triggerByUuid = (uuid: string): Promise<boolean> => playUuid(uuid);
  const triggerGroup = (group: Pick<GroupItem, 'uuid'>): Promise<boolean> => playUuid(group?.uuid ?? '');

  function triggerByIndex(path: IndexPath): Promise<boolean> {
    const item = lookups.findItemByIndex(path);
    if (item) return playCue(item);
    client.lastError.value = noCueAtText(path);
    return Promise.resolve(false);
  }

  const playNext = (): Promise<boolean> => flights.singleFlight('transport:go', () => client.go());

  function steer(uuid: string, send: (uuid: string) => Promise<boolean>): Promise<boolean> {
    if (!uuid) return Promise.resolve(false);
    if (!known(uuid)) return Promise.resolve(refuseUnknown(uuid));
    return send(uuid);
  }

  const stopCue = (uuid: string): Promise<boolean> => steer(uuid, client.stopItem);
  const pauseCue = (uuid: string): Promise<boolean> => steer(uuid, client.pauseItem);
  const resumeCue = (uuid: string): Promise<boolean> => steer(uuid, client.resumeItem);
  const stopAllCues = (): Promise<boolean> => client.stopAll();

  function seekCue(uuid: string, seconds: number): void {
    if (!uuid) return;
    if (!known(uuid)) {
      refuseUnknown(uuid);
      return;
    }
    client.seekItem(uuid, Math.max(0, Number.isFinite(seconds) ? seconds : 0));
  }

  function queueLoopContinuation(item: Pick<ProjectItem, 'uuid'> | null | undefined): Promise<boolean> {
    const uuid = item?.uuid ?? '';
    if (!uuid) return Promise.resolve(false);
    if (!known(uuid)) return Promise.resolve(refuseUnknown(uuid));
    return flights.singleFlight(`transport:continue:${uuid}`, () => client.cueToContinue(uuid));
  }

  /** Stops the cue, and once the server confirmed that, starts its end behaviour's target. */
  function jumpCue(item: AudioItem | GroupItem | null | undefined): Promise<boolean> {
    const uuid = item?.uuid ?? '';
    if (!item || !uuid) return Promise.resolve(false);
    if (!known(uuid)) return Promise.resolve(refuseUnknown(uuid));
    return flights.singleFlight(`transport:jump:${uuid}`, async () => {
      const target = jumpTargetOf(item, lookups);
      const stopped = await client.stopItem(uuid);
      if (!stopped || !target) return false;
      return playUuid(target.uuid);
    });
  }

  async function setMasterGain(db: number): Promise<boolean> {
    if (!Number.isFinite(db)) return false;
    const value = clampGain(db);
    pendingMasterGain = value;
    masterGainRequests += 1;
    try {
      await client.setMasterGainDb(value);
      return true;
    } catch (error) {
      console.warn('[useAudioEngine] master gain request failed:', error);
      return false;
    } finally {
      masterGainRequests -= 1;
      if (masterGainRequests === 0) pendingMasterGain = null;
    }
  }

  /** Steps from the gain still on its way when there is one, so quick steps add up. */
  const adjustMasterGain = (step: number): Promise<boolean> =>
    setMasterGain((pendingMasterGain ?? state.masterGainDb.value) + step);

  function setNextItem(uuid: string | null): Promise<boolean> {
    return flights.singleFlightWithIntent('set-next-item', uuid ?? '', async () => {
      state.setNextItemPending.value = true;
      try {
        return await client.setNextItem(uuid);
      } finally {
        state.setNextItemPending.value = false;
      }
    });
  }

  return {
    playCue, triggerByUuid, triggerByIndex, triggerGroup, playNext, stopCue, stopAllCues, panicStop: stopAllCues,
    pauseCue, resumeCue, seekCue, queueLoopContinuation, jumpCue, setMasterGain, adjustMasterGain, setNextItem,
    /** The page's flights, for the One Shot firing's own key. */
    singleFlight: flights.singleFlight,
  };
}
