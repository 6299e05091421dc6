/** A frame older than this many whole seconds marks the confidence picture stale. */
export const CONFIDENCE_STALE_SECONDS = 3;

/** Stale without a frame, or when the frame is more than 3 whole seconds old. */
export function isFrameStale(frameAt: number, now: number): boolean {
  if (frameAt === 0) return true;
  return Math.max(0, Math.floor((now - frameAt) / 1000)) > CONFIDENCE_STALE_SECONDS;
}
