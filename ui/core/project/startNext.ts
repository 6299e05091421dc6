import type { AudioItem, TransitionMode } from '../model/projectTypes.shared';

/** How long before the out point a start-next segue starts the next cue. */
export const START_NEXT_LEAD_SECONDS = 5;

export type StartNextFields = Partial<Pick<AudioItem, 'startNextEnabled' | 'startNextTime' | 'startNextFadeOut'>>;

/** The start-next fields a new cue takes for the show's transition mode (none for a cross-fade). */
export function startNextDefaults(mode: TransitionMode | string | null | undefined, duration: number): StartNextFields {
  if (mode !== 'start-next') return {};
  return { startNextEnabled: true, startNextTime: Math.max(0, duration - START_NEXT_LEAD_SECONDS), startNextFadeOut: false };
}

/** Keeps an enabled segue 5 s before the out point (never before the in point). */
export function recomputeStartNextTime(cue: AudioItem): void {
  if (cue.startNextEnabled !== true) return;
  cue.startNextTime = Math.max(cue.inPoint, (cue.outPoint ?? 0) - START_NEXT_LEAD_SECONDS);
}
