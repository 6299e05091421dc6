import type { AudioItem } from '../../core/model/projectTypes.shared';

/**
 * A row's thumbnail painter: draws a cue's trimmed peaks as bars in the canvas's own text colour,
 * sized to its displayed size. `measure` only reads (sizes, colour) and answers the painting, or
 * null when nothing it draws from changed since its last picture: a show's waveforms arriving one
 * by one ask every visible row to redraw each time.
 */
export function createThumbnailPainter(canvas: HTMLCanvasElement) {
  let lastPeaks: ArrayLike<number> | null = null;
  let lastKey = '';

  return function measure(cue: AudioItem, pixelRatio: number): (() => void) | null {
    const peaks = cue.waveform?.peaks ?? [];
    if (peaks.length === 0) return null;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const color = getComputedStyle(canvas).color;
    const duration = cue.duration || cue.waveform?.duration || 0;
    const end = cue.outPoint && cue.outPoint > 0 ? cue.outPoint : duration;
    const inPoint = cue.inPoint || 0;
    const key = `${width}x${height}@${pixelRatio} ${color} ${inPoint}-${end}/${duration}`;
    if (peaks === lastPeaks && key === lastKey) return null;
    return () => {
      const context = canvas.getContext('2d');
      if (!context) return;
      lastPeaks = peaks;
      lastKey = key;
      const pixelWidth = Math.max(1, Math.round(width * pixelRatio));
      const pixelHeight = Math.max(1, Math.round(height * pixelRatio));
      // A canvas given its own size again would still be cleared and laid out anew.
      if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
      if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      context.clearRect(0, 0, width, height);
      context.fillStyle = color;
      const first = duration > 0 ? Math.max(0, Math.floor((inPoint / duration) * peaks.length)) : 0;
      const last = duration > 0 ? Math.min(peaks.length, Math.ceil((end / duration) * peaks.length)) : peaks.length;
      const count = last - first;
      if (count <= 0) return;
      const barWidth = width / count;
      for (let position = 0; position < count; position++) {
        const peak = Math.min(1, Math.max(0, peaks[first + position] ?? 0));
        const barHeight = peak * peak * height * 0.8;
        context.fillRect(position * barWidth, (height - barHeight) / 2, Math.max(1, barWidth), barHeight);
      }
    };
  };
}
