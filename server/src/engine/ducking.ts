// Ducking: each show cue's duck level follows the "duck-others" cues that play.
import type { EngineCue } from './engine-cue';
import { rampFrom } from './gain';

/**
 * A ducking cue lowers what played before it and every cue that does not duck itself. Changes
 * ramp over `rampMs`, except for `starting`, a cue that starts just now at its level.
 */
export function refreshDucking(cues: readonly EngineCue[], now: number, rampMs: number, starting: EngineCue | null): void {
  const active = cues.filter((c) => c.kind === 'show' && c.active);
  const duckers = active.filter((c) => c.settings.ducking.mode === 'duck-others' && !c.stopWhenFaded);
  for (const cue of active) {
    let target = 1;
    for (const ducker of duckers) {
      if (ducker === cue) continue;
      if (ducker.startOrder > cue.startOrder || cue.settings.ducking.mode !== 'duck-others') target = Math.min(target, ducker.settings.ducking.duckLevel);
    }
    if (cue.duck.to === target) continue;
    cue.duck = rampFrom(cue.duck, now, target, cue === starting ? 0 : rampMs);
  }
}
