/*
 * Works out how long it is until a running show falls silent and where the warning about it goes
 * in the header. secondsUntilSilence looks up the item behind each active cue, asks
 * hasContinuation whether that item leads on to something, and gives a number only when the last
 * audio to end leads nowhere. The seconds then choose a CSS class, and measured widths choose the
 * banner's position. Everything is computed from the arguments; no state is kept between calls.
 */
import type { ActiveCue } from '../../core/engine/activeCues';
import type { IndexPath, ProjectItem } from '../../core/model/projectTypes.shared';

export const SILENCE_WARNING_SECONDS = 60;
export const SILENCE_WARNING_MARGIN = 12;

export interface ContinuationLookups {
  topLevelItems: readonly ProjectItem[] | null;
  findItemByUuid: (uuid: string) => ProjectItem | null;
  findItemByIndex: (path: IndexPath) => ProjectItem | null;
}

/** Whether something plays on after this item ends by itself. */
export function hasContinuation(item: ProjectItem, lookups: ContinuationLookups): boolean {
  const behavior = item.endBehavior as { action: string; targetUuid?: unknown; targetIndex?: unknown } | undefined;
  switch (behavior?.action) {
    case 'next':
    case 'play-next': {
      const path = item.index;
      if (!Array.isArray(path) || path.length === 0 || !lookups.topLevelItems) return false;
      // The last path element is the position among siblings and the rest leads to the parent: [2]
      // looks for top-level item 3, [2, 0] for child 1 of the group at [2].
      const position = path[path.length - 1]!;
      if (path.length === 1) return lookups.topLevelItems[position + 1] !== undefined;
      const parent = lookups.findItemByIndex(path.slice(0, -1));
      return parent?.type === 'group' && parent.children[position + 1] !== undefined;
    }
    case 'goto-item':
      return typeof behavior.targetUuid === 'string' && behavior.targetUuid !== '' && lookups.findItemByUuid(behavior.targetUuid) !== null;
    case 'goto-index':
      return Array.isArray(behavior.targetIndex) && lookups.findItemByIndex(behavior.targetIndex as IndexPath) !== null;
    case 'loop':
      return true;
    default:
      return false;
  }
}

/** Seconds until nothing plays any more, when that is within the warning time; null otherwise. */
export function secondsUntilSilence(activeCues: Iterable<ActiveCue>, lookups: ContinuationLookups): number | null {
  const playing: { left: number; continues: boolean }[] = [];
  for (const cue of activeCues) {
    const item = lookups.findItemByUuid(cue.uuid);
    if (item?.type !== 'audio') continue;
    playing.push({ left: cue.duration - cue.currentTime, continues: hasContinuation(item, lookups) });
  }
  const within = (left: number): number | null => (left <= SILENCE_WARNING_SECONDS ? left : null);
  if (playing.length === 1) return playing[0]!.continues ? null : within(playing[0]!.left);
  const sorted = [...playing].sort((a, b) => a.left - b.left);
  for (const cue of sorted) {
    // The strict comparison lets cues tied for the longest time all count as last: two cues with
    // 20 s left, one continuing and one not, still give 20.
    const lastEnding = !sorted.some((other) => other.left > cue.left);
    if (lastEnding && !cue.continues) return within(cue.left);
  }
  return null;
}

export function silenceWarningClass(seconds: number): string {
  // Bounds are inclusive and tested from the smallest up, so 5 flashes fast and 5.1 medium.
  if (seconds <= 5) return 'flash-fast';
  if (seconds <= 10) return 'flash-medium';
  if (seconds <= 30) return 'flash-slow';
  return 'warning-yellow';
}

export interface BannerPlacement {
  mode: 'center' | 'gap' | 'left';
  /**
   * The banner's middle in 'center' and 'gap' mode, but its left edge in 'left' mode.
   */
  left: number;
  maxWidth: number | null;
}

/** Geometry measured against the header's left edge, in px. */
export interface BannerGeometry {
  leftBlockEnd: number;
  rightBlockStart: number;
  logoEnd: number;
  bannerWidth: number;
  headerWidth: number;
}

/** Centred when it clears both blocks, else in the middle of the gap, else right of the logo with the name hidden. */
export function placeSilenceWarning(geometry: BannerGeometry, margin = SILENCE_WARNING_MARGIN): BannerPlacement {
  const { leftBlockEnd: l, rightBlockStart: r, logoEnd: g, bannerWidth: w } = geometry;
  const centre = geometry.headerWidth / 2;
  // With a 1000 px header, a 200 px banner and blocks at 300 and 700, the span 400 to 600 clears
  // both margins. With the left block ending at 450 it doesn't, but the gap leaves 226 px, so the
  // middle becomes 575.
  if (centre - w / 2 >= l + margin && centre + w / 2 <= r - margin) return { mode: 'center', left: centre, maxWidth: null };
  if (w <= r - l - 2 * margin) return { mode: 'gap', left: (l + r) / 2, maxWidth: null };
  return { mode: 'left', left: g + margin, maxWidth: Math.max(0, r - (g + margin) - margin) };
}
