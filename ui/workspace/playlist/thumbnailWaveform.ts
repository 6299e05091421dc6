import type { AudioItem } from '../../core/model/projectTypes.shared';

/** Draws a cue's trimmed peaks as bars in the canvas's own text colour, sized to its displayed size. */
export function drawThumbnailWaveform(canvas: HTMLCanvasElement, cue: AudioItem, pixelRatio: number): void {
  const peaks = cue.waveform?.peaks ?? [];
  const context = canvas.getContext('2d');
  if (!context || peaks.length === 0) return;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  canvas.width = Math.max(1, Math.round(width * pixelRatio));
  canvas.height = Math.max(1, Math.round(height * pixelRatio));
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.fillStyle = getComputedStyle(canvas).color;
  const duration = cue.duration || cue.waveform?.duration || 0;
  const end = cue.outPoint && cue.outPoint > 0 ? cue.outPoint : duration;
  const first = duration > 0 ? Math.max(0, Math.floor(((cue.inPoint || 0) / duration) * peaks.length)) : 0;
  const last = duration > 0 ? Math.min(peaks.length, Math.ceil((end / duration) * peaks.length)) : peaks.length;
  const count = last - first;
  if (count <= 0) return;
  const barWidth = width / count;
  for (let position = 0; position < count; position++) {
    const peak = Math.min(1, Math.max(0, peaks[first + position] ?? 0));
    const barHeight = peak * peak * height * 0.8;
    context.fillRect(position * barWidth, (height - barHeight) / 2, Math.max(1, barWidth), barHeight);
  }
}
