/** Draws the cue's peaks as one stroked path of vertical lines, one per pixel column. */
export function drawTileWaveform(canvas: HTMLCanvasElement | null, peaks: ArrayLike<number> | undefined, color: string | undefined): void {
  if (!canvas || !peaks || peaks.length === 0) return;
  const ratio = globalThis.devicePixelRatio || 1;
  const width = Math.max(1, Math.round(canvas.clientWidth));
  const height = Math.max(1, Math.round(canvas.clientHeight));
  // The bitmap is sized in device pixels for sharp lines. Setting its size also resets the
  // context, so the transform and styles must come after.
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.strokeStyle = color || '#315FCF';
  context.globalAlpha = 0.58;
  context.lineWidth = 1;
  context.beginPath();
  const middle = height / 2;
  for (let x = 0; x < width; x += 1) {
    // Each column reads one peak without combining neighbours: at 100 px and 1000 peaks, column 50
    // reads peak 500.
    const raw = peaks[Math.min(peaks.length - 1, Math.floor((x / width) * peaks.length))] ?? 0;
    const peak = Math.min(1, Math.max(0, Number.isFinite(raw) ? raw : 0));
    // Silence still draws a 2 px line, and a full peak spans 92% of the height.
    const half = Math.max(1, peak * height * 0.46);
    context.moveTo(x + 0.5, middle - half);
    context.lineTo(x + 0.5, middle + half);
  }
  context.stroke();
}
