import type { ActiveCue } from '../../core/engine/activeCues';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';

export type TimeWarning = 'red' | 'orange' | 'yellow' | null;

/** The warning of a cue's remaining time: red at 5 s or less, orange at 10, yellow at 30. */
export function timeWarningOf(remaining: number): TimeWarning {
  if (remaining <= 5) return 'red';
  if (remaining <= 10) return 'orange';
  if (remaining <= 30) return 'yellow';
  return null;
}

export const START_NEXT_IMMINENT_SECONDS = 5;

const startNextTimeOf = (item: ProjectItem | null | undefined): number | null => {
  if (!item || item.type !== 'audio' || !item.startNextEnabled) return null;
  const time = Number((item as AudioItem).startNextTime);
  return Number.isFinite(time) && time > 0 ? time : null;
};

/** Seconds until the next cue starts, shown only while above 0; null otherwise. */
export function startNextCountdown(item: ProjectItem | null | undefined, cue: Pick<ActiveCue, 'currentTime' | 'inPoint'>): number | null {
  const time = startNextTimeOf(item);
  if (time === null) return null;
  const seconds = time - (cue.currentTime + (cue.inPoint ?? 0));
  return seconds > 0 ? seconds : null;
}

/** Where the start-next tick stands on the progress bar, in percent; null when it would fall outside the cue. */
export function startNextTickPercent(item: ProjectItem | null | undefined, cue: Pick<ActiveCue, 'duration' | 'inPoint'>): number | null {
  const time = startNextTimeOf(item);
  if (time === null || cue.duration === 0) return null;
  const fraction = (time - (cue.inPoint ?? 0)) / cue.duration;
  return fraction > 0 && fraction < 1 ? fraction * 100 : null;
}

export function progressPercent(cue: Pick<ActiveCue, 'duration' | 'currentTime'>): number {
  if (cue.duration <= 0) return 0;
  return (Math.max(0, Math.min(cue.duration, cue.currentTime)) / cue.duration) * 100;
}
