import { TRACK_COLORS } from '../../core/model/trackColors';
import type { AudioItem } from '../../core/model/projectTypes.shared';

/**
 * Gives the cues consecutive palette colours, starting after the first cue's colour (the first
 * palette colour when it is not in the palette), wrapping at the palette's end.
 */
export function cycleTrackColors(cues: readonly AudioItem[]): void {
  if (cues.length === 0) return;
  const first = (cues[0]?.color ?? '').toLowerCase();
  const found = TRACK_COLORS.findIndex((color) => color.toLowerCase() === first);
  const start = found < 0 ? 0 : found + 1;
  cues.forEach((cue, i) => {
    cue.color = TRACK_COLORS[(start + i) % TRACK_COLORS.length] ?? TRACK_COLORS[0];
  });
}
