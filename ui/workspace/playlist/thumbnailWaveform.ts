import type { AudioItem } from '../../core/model/projectTypes.shared';

/** A row's thumbnail: one filled outline of a cue's trimmed peaks, in a box `width` bars wide and 1 high. */
export interface ThumbnailShape {
  width: number;
  path: string;
}

// Shapes already built, by the peaks they were built from: a row entering the window again, or
// another row of the same cue, reuses the outline instead of building it anew.
const built = new WeakMap<ArrayLike<number> & object, { first: number; last: number; shape: ThumbnailShape }>();

const rounded = (value: number) => Math.round(value * 1000) / 1000;

/**
 * The most bars a thumbnail outlines: a faint picture across one row needs no more, and each bar
 * more is path to parse, lay out and raster as the row scrolls into view. Longer peaks are
 * grouped, each bar the loudest peak of its group.
 */
export const THUMBNAIL_MAX_BARS = 200;

/**
 * The outline of the bars of a cue's trimmed peaks (at most `THUMBNAIL_MAX_BARS`): each bar one unit wide, a peak p as high as
 * p² × 0.8 of the box, centred. Drawn as an SVG path scaled to the row, it needs no measuring, no
 * canvas and no redraw when the row is resized. Null when there is nothing to draw.
 */
export function thumbnailShape(cue: AudioItem): ThumbnailShape | null {
  const peaks = cue.waveform?.peaks;
  if (!peaks || peaks.length === 0) return null;
  const duration = cue.duration || cue.waveform?.duration || 0;
  const end = cue.outPoint && cue.outPoint > 0 ? cue.outPoint : duration;
  const inPoint = cue.inPoint || 0;
  const first = duration > 0 ? Math.max(0, Math.floor((inPoint / duration) * peaks.length)) : 0;
  const last = duration > 0 ? Math.min(peaks.length, Math.ceil((end / duration) * peaks.length)) : peaks.length;
  const count = last - first;
  if (count <= 0) return null;
  const known = built.get(peaks as ArrayLike<number> & object);
  if (known && known.first === first && known.last === last) return known.shape;

  const bars = Math.min(count, THUMBNAIL_MAX_BARS);
  const halves: number[] = new Array(bars);
  for (let bar = 0; bar < bars; bar++) {
    const from = first + Math.floor((bar * count) / bars);
    const to = first + Math.floor(((bar + 1) * count) / bars);
    let loudest = 0;
    for (let index = from; index < to; index++) loudest = Math.max(loudest, peaks[index] ?? 0);
    const peak = Math.min(1, Math.max(0, loudest));
    halves[bar] = rounded((peak * peak * 0.8) / 2);
  }
  // The top edge left to right, then the bottom edge back: one closed outline over all the bars.
  let path = `M0 0.5`;
  for (let bar = 0; bar < bars; bar++) path += `V${rounded(0.5 - halves[bar]!)}H${bar + 1}`;
  for (let bar = bars - 1; bar >= 0; bar--) path += `V${rounded(0.5 + halves[bar]!)}H${bar}`;
  path += 'Z';
  const shape = { width: bars, path };
  built.set(peaks as ArrayLike<number> & object, { first, last, shape });
  return shape;
}
