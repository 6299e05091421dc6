/*
 * Paints a whole trimmer picture from one plain description, keeping no state between calls.
 * Layers go from back to front: background, grid, lanes or the empty text, middle line, fades,
 * start-next and the playheads, so later ones stay visible over earlier ones. Times are in seconds
 * and become x positions through timeToX with the shared view. Sizes are CSS pixels, which a
 * transform set at the start scales to the device.
 */
import { bucketsInView, laneColumns, type WaveformLane } from './waveformLanes';
import { gridLabel, gridStep } from './timeGrid';
import { timeToX, type TrimmerView } from './trimmerLimits';

export interface TrimmerTheme {
  background: string; border: string; textTertiary: string; textSecondary: string;
  upNext: string; playing: string; preview: string; monoFont: string; sansFont: string;
}

export const DEFAULT_TRIMMER_THEME: TrimmerTheme = {
  background: '#000', border: '#333', textTertiary: '#888', textSecondary: '#aaa',
  upNext: '#d8ad35', playing: '#35a96b', preview: '#315fcf', monoFont: 'monospace', sansFont: 'sans-serif',
};

/**
 * Width and height are CSS pixels, times are seconds from the start of the audio, and volume is a
 * linear factor where 1 leaves the peaks as they are.
 */
export interface TrimmerPicture {
  width: number; height: number; pixelRatio: number;
  theme: TrimmerTheme;
  lanes: readonly WaveformLane[];
  duration: number; view: TrimmerView;
  volume: number; color: string;
  inPoint: number; outPoint: number;
  /** Null for a cart-only copy, which has no fades. */
  fades: { play: number; stop: number; cross: number } | null;
  /**
   * Nothing is drawn for a time of 0 or less, and a fadeOutDuration of 0 or less is shown as 1 s.
   */
  startNext: { enabled: boolean; time: number; fadeOut: boolean; fadeOutDuration: number };
  /**
   * Null hides a playhead, as does a position outside the view.
   */
  playingPosition: number | null; previewPosition: number | null;
  /** Shown in place of the envelopes when there is nothing to draw. */
  emptyText: string;
}

const MIN_HEIGHT = 120;

/**
 * Expects a leading # and six digits. Text that does not parse gives NaN, which becomes 0, black.
 */
function hexColor(color: string): number {
  return Number.parseInt(color.slice(1), 16) || 0;
}

/**
 * Takes one byte per channel from the packed number: 0x3b82f6 gives 59, 130, 246.
 */
function rgba(value: number, alpha: number): string {
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/**
 * Runs along the upper edge from left to right and back along the mirrored lower edge, forming one
 * closed shape around centre. It replaces the context's current path and paints nothing; the
 * caller strokes or fills.
 */
function envelopePath(ctx: CanvasRenderingContext2D, xs: Float32Array, values: Float32Array, centre: number): void {
  ctx.beginPath();
  for (let c = 0; c < xs.length; c++) ctx.lineTo(xs[c] ?? 0, centre - (values[c] ?? 0));
  for (let c = xs.length - 1; c >= 0; c--) ctx.lineTo(xs[c] ?? 0, centre + (values[c] ?? 0));
  ctx.closePath();
}

function drawGrid(ctx: CanvasRenderingContext2D, p: TrimmerPicture, h: number): void {
  const step = gridStep(p.view.visibleLength, p.width);
  ctx.fillStyle = p.theme.textTertiary;
  ctx.strokeStyle = p.theme.border;
  ctx.lineWidth = 1;
  ctx.font = `11px ${p.theme.monoFont}`;
  // Each time is a multiple of k, so rounding errors do not add up across the grid. The 1e-9
  // margins keep lines that fall exactly on an edge: a quotient of 7.000000000000001 would
  // otherwise round up to 8 and lose the first line.
  for (let k = Math.ceil(p.view.viewStart / step - 1e-9); k * step <= p.view.viewEnd + 1e-9; k++) {
    const t = k * step;
    // The half pixel centres a 1 px line on a pixel column; on a whole number it would blur over
    // two.
    const x = Math.round(timeToX(t, p.view, p.width)) + 0.5;
    ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke();
    ctx.fillText(gridLabel(t, step), x + 4, 12);
  }
}

function drawLanes(ctx: CanvasRenderingContext2D, p: TrimmerPicture, h: number): void {
  const laneHeight = h / p.lanes.length;
  // Leaves 2 px free above and below, with 1 px as the least. Two lanes in 160 px are 80 px high
  // each and give a half height of 38.
  const half = Math.max(1, laneHeight / 2 - 2);
  const color = hexColor(p.color);
  // The complement of the cue colour makes the RMS body stand out: 0x3b82f6 becomes 0xc47d09. The
  // mask drops the sign bits that ~ sets.
  const inverse = ~color & 0xffffff;
  const v = p.volume;
  p.lanes.forEach((lane, index) => {
    const centre = index * laneHeight + laneHeight / 2;
    const n = lane.peaks.length;
    const { first, end } = bucketsInView(n, p.view.viewStart, p.view.viewEnd, p.duration);
    // One column per pixel at most, and never more than there are buckets: 16384 buckets on 800 px
    // are reduced to 800 columns, while 300 visible buckets stay 300.
    const columns = Math.min(end - first, Math.max(2, Math.floor(p.width)));
    const { peaks, rms } = laneColumns(lane, first, end, columns);
    // A single column would have no width, so it is doubled and drawn as a flat band from the left
    // edge to the right.
    const xs = new Float32Array(columns === 1 ? 2 : columns);
    const peak = new Float32Array(xs.length);
    const scaled = new Float32Array(xs.length);
    const scaledRms = new Float32Array(xs.length);
    for (let c = 0; c < xs.length; c++) {
      const source = Math.min(c, columns - 1);
      // Dividing by columns - 1 puts the last column exactly on the right edge.
      xs[c] = columns === 1 ? c * p.width : (c / (columns - 1)) * p.width;
      const raw = peaks[source] ?? 0;
      const sp = Math.max(0, raw * v);
      // RMS is held at or below the scaled peak, so the inner body cannot stick out of the
      // envelope.
      const sr = Math.min(Math.max(0, (rms[source] ?? 0) * v), sp);
      // The peak ignores the volume, so its grey outline shows the original level behind the
      // scaled one. Scaled values are cut at full height: a peak of 0.8 at volume 1.5 gives 1.2
      // and is drawn as 1.
      peak[c] = Math.min(1, Math.max(0, raw)) * half;
      scaled[c] = Math.min(1, sp) * half;
      scaledRms[c] = Math.min(1, sr) * half;
    }
    envelopePath(ctx, xs, peak, centre);
    ctx.strokeStyle = 'rgba(128, 128, 128, 0.28)'; ctx.lineWidth = 1; ctx.stroke();
    envelopePath(ctx, xs, scaled, centre);
    ctx.fillStyle = rgba(color, 0.18); ctx.fill();
    envelopePath(ctx, xs, scaledRms, centre);
    ctx.fillStyle = rgba(inverse, 0.82); ctx.fill();
    // The RMS shape has replaced the path, so the scaled envelope is built again. Its outline is
    // stroked last to stay on top of the RMS fill.
    envelopePath(ctx, xs, scaled, centre);
    ctx.strokeStyle = rgba(color, 0.95); ctx.lineWidth = 1.25; ctx.stroke();
    // A single lane needs no centre line here, because the line that drawTrimmerWaveform puts at
    // half height already runs through its middle.
    if (p.lanes.length > 1) {
      ctx.lineWidth = 1;
      ctx.strokeStyle = 'rgba(128, 128, 128, 0.25)';
      ctx.beginPath(); ctx.moveTo(0, centre); ctx.lineTo(p.width, centre); ctx.stroke();
      if (index > 0) {
        ctx.strokeStyle = 'rgba(128, 128, 128, 0.15)';
        ctx.beginPath(); ctx.moveTo(0, index * laneHeight); ctx.lineTo(p.width, index * laneHeight); ctx.stroke();
      }
    }
  });
}

type FadeShape = 'rising' | 'falling' | 'cross';

function drawFade(ctx: CanvasRenderingContext2D, p: TrimmerPicture, h: number, from: number, to: number, shape: FadeShape, fill: string, line: string): void {
  // An empty or reversed span and one wholly outside the view draw nothing, so a fade of 0 s
  // leaves no line.
  if (to <= from || to < p.view.viewStart || from > p.view.viewEnd) return;
  const x0 = timeToX(from, p.view, p.width);
  const x1 = timeToX(to, p.view, p.width);
  ctx.save();
  // The ends are not limited to the view, which keeps the slope right when a fade is partly
  // visible; the clip cuts what hangs over. The clip would stay on the context, hence the save and
  // restore.
  ctx.beginPath(); ctx.rect(0, 0, p.width, h); ctx.clip();
  ctx.fillStyle = fill; ctx.fillRect(x0, 0, x1 - x0, h);
  ctx.strokeStyle = line; ctx.lineWidth = 2;
  ctx.beginPath();
  // A rising fade gets its diagonal and an upright at its end, a falling one its diagonal and an
  // upright at its start. A cross passes all four tests and gets both pairs.
  if (shape !== 'falling') { ctx.moveTo(x0, h); ctx.lineTo(x1, 0); }
  if (shape !== 'rising') { ctx.moveTo(x0, 0); ctx.lineTo(x1, h); }
  if (shape !== 'falling') { ctx.moveTo(x1, 0); ctx.lineTo(x1, h); }
  if (shape !== 'rising') { ctx.moveTo(x0, 0); ctx.lineTo(x0, h); }
  ctx.stroke();
  ctx.restore();
}

function drawStartNext(ctx: CanvasRenderingContext2D, p: TrimmerPicture, h: number): void {
  const { enabled, time, fadeOut, fadeOutDuration } = p.startNext;
  // Written as a negation so that NaN is turned away along with 0 and negative times.
  if (!enabled || !(time > 0)) return;
  const x = timeToX(time, p.view, p.width);
  const upNext = hexColor(p.theme.upNext);
  if (fadeOut) {
    // The span stops at the out point: from 57 s with 1.5 s it ends at 58.5, but with an out point
    // of 58 it ends there.
    const end = Math.min(time + (fadeOutDuration > 0 ? fadeOutDuration : 1), p.outPoint);
    drawFade(ctx, p, h, time, end, 'falling', rgba(upNext, 0.15), rgba(upNext, 0.8));
  }
  // Drawn after the fade so that its tint does not cover the marker, and drawn even without a
  // fade.
  ctx.strokeStyle = p.theme.upNext; ctx.lineWidth = 2;
  ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke();
}

function drawPlayheads(ctx: CanvasRenderingContext2D, p: TrimmerPicture, h: number): void {
  // Also narrows the type, so the positions can be used as numbers inside the branches below.
  const inside = (t: number | null): t is number => t !== null && Number.isFinite(t) && t >= p.view.viewStart && t <= p.view.viewEnd;
  ctx.lineWidth = 2;
  if (inside(p.playingPosition)) {
    const x = timeToX(p.playingPosition, p.view, p.width);
    ctx.strokeStyle = p.theme.playing; ctx.fillStyle = p.theme.playing;
    ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(x - 6, 0); ctx.lineTo(x + 6, 0); ctx.lineTo(x, 10); ctx.closePath(); ctx.fill();
    ctx.beginPath(); ctx.moveTo(x - 6, h); ctx.lineTo(x + 6, h); ctx.lineTo(x, h - 10); ctx.closePath(); ctx.fill();
  }
  if (inside(p.previewPosition)) {
    const x = timeToX(p.previewPosition, p.view, p.width);
    ctx.strokeStyle = p.theme.preview; ctx.fillStyle = p.theme.preview;
    ctx.setLineDash([5, 3]);
    ctx.beginPath(); ctx.moveTo(x, 0); ctx.lineTo(x, h); ctx.stroke();
    // The dash pattern stays on the context until it is changed, so it is cleared to keep later
    // strokes solid.
    ctx.setLineDash([]);
    for (const y of [5, h - 5]) { ctx.beginPath(); ctx.arc(x, y, 4, 0, Math.PI * 2); ctx.fill(); }
  }
}

/** Paints the trimmer's canvas: grid, channel envelopes, fades, start-next span and playheads. */
export function drawTrimmerWaveform(canvas: HTMLCanvasElement, p: TrimmerPicture): void {
  const h = Math.max(MIN_HEIGHT, p.height);
  // Setting the size wipes the canvas and resets its context, transform included, so it must come
  // before any drawing state. A width of 800 at ratio 2 gives 1600 device pixels.
  canvas.width = Math.round(p.width * p.pixelRatio);
  canvas.height = Math.round(h * p.pixelRatio);
  canvas.style.height = `${h}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // From here on everything is measured in CSS pixels, on any screen.
  ctx.setTransform(p.pixelRatio, 0, 0, p.pixelRatio, 0, 0);
  ctx.fillStyle = p.theme.background || '#000';
  ctx.fillRect(0, 0, p.width, h);
  if (p.duration > 0) drawGrid(ctx, p, h);
  if (p.lanes.length > 0 && p.duration > 0) {
    drawLanes(ctx, p, h);
  } else {
    ctx.fillStyle = p.theme.textSecondary;
    ctx.font = `14px ${p.theme.sansFont}`;
    ctx.textAlign = 'center'; ctx.textBaseline = 'middle';
    ctx.fillText(p.emptyText, p.width / 2, h / 2);
    // The other drawing code relies on the default alignment, so it is put back after the centred
    // message.
    ctx.textAlign = 'start'; ctx.textBaseline = 'alphabetic';
  }
  ctx.strokeStyle = 'rgba(128, 128, 128, 0.3)'; ctx.lineWidth = 1;
  ctx.beginPath(); ctx.moveTo(0, h / 2); ctx.lineTo(p.width, h / 2); ctx.stroke();
  // Without a duration there is no time scale on which fades, markers or playheads could be
  // placed.
  if (p.duration <= 0) return;
  if (p.fades) {
    const red = ['rgba(220, 38, 38, 0.2)', 'rgba(220, 38, 38, 0.8)'] as const;
    // The play fade starts at the in point and the stop and cross fades end at the out point. With
    // out at 59.5 and a stop fade of 2 the span is 57.5 to 59.5.
    drawFade(ctx, p, h, p.inPoint, p.inPoint + p.fades.play, 'rising', ...red);
    drawFade(ctx, p, h, p.outPoint - p.fades.stop, p.outPoint, 'falling', ...red);
    drawFade(ctx, p, h, p.outPoint - p.fades.cross, p.outPoint, 'cross', 'rgba(234, 179, 8, 0.2)', 'rgba(234, 179, 8, 0.8)');
  }
  drawStartNext(ctx, p, h);
  drawPlayheads(ctx, p, h);
}
