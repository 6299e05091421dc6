import { isCycleTrackColors } from './projectSettings';
import type { ProjectSettings } from './projectTypes.shared';

export const TRACK_COLORS = Object.freeze([
  '#FF6600', '#FFCC00', '#99CC00', '#00CC00', '#00CC99', '#00CCFF', '#0066FF',
  '#3300FF', '#9900FF', '#FF00CC', '#FF0066', '#996600', '#666666', '#30303a',
] as const);

/** The colour of a new cue: cycling through the palette by its running position unless the show turned that off. */
export function trackColorFor(settings: ProjectSettings | null | undefined, n = 0): string {
  if (settings && !isCycleTrackColors(settings)) return TRACK_COLORS[0];
  const position = Number.isFinite(n) ? Math.trunc(n) : 0;
  const count = TRACK_COLORS.length;
  return TRACK_COLORS[((position % count) + count) % count] ?? TRACK_COLORS[0];
}
