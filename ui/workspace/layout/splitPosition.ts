/** Width of the One Shots section at start, and the least it is dragged to while room allows. */
export const SPLIT_DEFAULT_WIDTH = 300;
/** A drag within this many px of either edge collapses the section or makes it full screen. */
export const SPLIT_EDGE_PX = 100;
/** Style values read when the sheet has none. */
export const FALLBACK_DIVIDER_WIDTH = 1;
export const FALLBACK_PLAYLIST_MIN_WIDTH = 577;
/** Panels area at or below this width: the One Shots section floats over the playlist. */
export const FLOATING_SPLIT_MAX_AREA_WIDTH = 925;

export interface SplitGeometry {
  /** Pointer x from the panels area's left edge. */
  x: number;
  areaWidth: number;
  dividerWidth: number;
  playlistMinWidth: number;
}

export type SplitPosition =
  | { kind: 'collapsed' }
  | { kind: 'fullscreen' }
  | { kind: 'width'; width: number };

/** Where a divider dragged to x leaves the One Shots section. */
export function splitPositionFor({ x, areaWidth, dividerWidth, playlistMinWidth }: SplitGeometry): SplitPosition {
  if (x < SPLIT_EDGE_PX) return { kind: 'collapsed' };
  if (x > areaWidth - SPLIT_EDGE_PX) return { kind: 'fullscreen' };
  const max = Math.max(0, areaWidth - dividerWidth - playlistMinWidth);
  const min = Math.min(SPLIT_DEFAULT_WIDTH, max);
  return { kind: 'width', width: Math.round(Math.min(max, Math.max(min, x))) };
}

/** A px length from a style value ("577px"), or the fallback when it does not read. */
export function pxOrFallback(value: string | null | undefined, fallback: number): number {
  const parsed = Number.parseFloat(value ?? '');
  return Number.isFinite(parsed) ? parsed : fallback;
}
