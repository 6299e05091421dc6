import type { AudioItem } from '../model/projectTypes.shared';

// Arming in show mode and the firing that every trigger of a One Shot goes through (keys, MIDI,
// a tile click).

export const oneShotFireKey = (uuid: string): string => `one-shot-fire:${uuid}`;

export type ArmingRules = ReturnType<typeof createArmingRules>;

/** In show mode a One Shot plays only when armed, and disarms itself after firing unless told not to. */
export function createArmingRules(showMode: () => boolean) {
  const isArmed = (cue: AudioItem): boolean => showMode() && cue.oneShot?.armed === true;

  function setArmed(cue: AudioItem, armed: boolean): boolean {
    if (!showMode() || !cue.oneShot || (cue.oneShot.armed === true) === armed) return false;
    if (armed) cue.oneShot.armed = true;
    else delete cue.oneShot.armed;
    return true;
  }

  return {
    isArmed,
    setArmed,
    fireBlocked: (cue: AudioItem): boolean => showMode() && !isArmed(cue),
    /** Answers whether it disarmed the cue. */
    afterFire: (cue: AudioItem): boolean => showMode() && cue.oneShot?.autoDisarm !== false && isArmed(cue) && setArmed(cue, false),
  };
}

export type SingleFlight = (key: string, work: () => Promise<boolean>) => Promise<boolean>;

/** Plays in the key's single flight; `after` runs only once the play was acknowledged. */
export function fireOneShot(singleFlight: SingleFlight, key: string, play: () => Promise<boolean>, after: () => void): Promise<boolean> {
  return singleFlight(key, async () => {
    const played = await play();
    if (played) after();
    return played;
  });
}

export interface OneShotTriggerDependencies {
  activeCues: { value: ReadonlyMap<string, unknown> };
  playCue(cue: AudioItem): Promise<boolean>;
  singleFlight: SingleFlight;
  fireBlocked(cue: AudioItem): boolean;
  /** Runs only once the play was acknowledged. */
  afterFire(cue: AudioItem): void;
}

/**
 * Fires a One Shot: nothing for an empty cell, for a playing cue that ignores retriggers, or for
 * an unarmed cue in show mode. A second trigger while the play waits joins it: one play, one disarm.
 */
export function triggerOneShot(cue: AudioItem | null, deps: OneShotTriggerDependencies): Promise<boolean> {
  if (!cue) return Promise.resolve(false);
  if (deps.activeCues.value.has(cue.uuid) && cue.oneShot?.retrigger === 'ignore') return Promise.resolve(false);
  if (deps.fireBlocked(cue)) return Promise.resolve(false);
  return fireOneShot(deps.singleFlight, oneShotFireKey(cue.uuid), () => deps.playCue(cue), () => deps.afterFire(cue));
}
