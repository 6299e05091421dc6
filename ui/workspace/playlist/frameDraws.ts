// Canvas draws of the playlist's rows, run once each at the next display frame and all of a
// frame's together: every draw first measures (sizes, styles), then every draw paints, so a
// burst of rows forces at most one layout, never one per row.

/** Measures and answers the painting to do, or null when there is nothing to paint. */
export type FrameDraw = () => (() => void) | null;

const queued = new Set<FrameDraw>();
let frame: number | null = null;

function guarded<T>(work: () => T): T | null {
  try {
    return work();
  } catch (error) {
    console.error('[playlist] row draw failed:', error);
    return null;
  }
}

function flush(): void {
  frame = null;
  const draws = [...queued];
  queued.clear();
  const paints = draws.map((draw) => guarded(draw));
  for (const paint of paints) if (paint) guarded(paint);
}

/** Queues a draw for the next frame; a draw already queued runs once. */
export function queueFrameDraw(draw: FrameDraw): void {
  queued.add(draw);
  if (frame === null) frame = requestAnimationFrame(flush);
}

/** Drops a queued draw (a row that unmounts). */
export function cancelFrameDraw(draw: FrameDraw): void {
  queued.delete(draw);
}
