import type { AudioItem, GroupItem, ProjectItem } from '../model/projectTypes.shared';

/** A cue that plays or is paused now, keyed by its item's uuid. */
export interface ActiveCue {
  uuid: string;
  displayName: string;
  color: string;
  inPoint?: number;
  outPoint?: number;
  /** The playable length in seconds. */
  duration: number;
  /** Elapsed seconds in the cue: playhead minus in point, within 0 .. duration. */
  currentTime: number;
  /** The server's playhead: a position in the media file. */
  playheadSeconds: number;
  isPaused: boolean;
  serverCueId: string;
}

/** A group with at least one direct child cue playing. */
export interface ActiveGroup {
  uuid: string;
  displayName: string;
  totalDuration: number;
  currentTime: number;
}

export const TRANSPORT_STOPPED = 0;
export const TRANSPORT_PAUSED = 4;

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** Out point (or, when 0 or absent, the duration, or 0) minus in point, never below 0. */
export function playableLength(item: AudioItem): number {
  const out = finite(item.outPoint);
  const end = out !== undefined && out !== 0 ? out : (finite(item.duration) ?? 0);
  return Math.max(0, end - (finite(item.inPoint) ?? 0));
}

export function elapsedIn(cue: Pick<ActiveCue, 'inPoint' | 'duration'>, playhead: number): number {
  return Math.max(0, Math.min(cue.duration, playhead - (cue.inPoint ?? 0)));
}

/** The cue's new record from its item and a cue state; the previous record lends only its cue id when the new one is empty. */
export function activeCueFrom(previous: ActiveCue | undefined, item: AudioItem, transport: number, playhead: number, cueId: string): ActiveCue {
  const cue: ActiveCue = {
    uuid: item.uuid,
    displayName: item.displayName,
    color: item.color,
    duration: playableLength(item),
    currentTime: 0,
    playheadSeconds: playhead,
    isPaused: transport === TRANSPORT_PAUSED,
    serverCueId: cueId !== '' ? cueId : (previous?.serverCueId ?? ''),
  };
  const inPoint = finite(item.inPoint);
  const outPoint = finite(item.outPoint);
  if (inPoint !== undefined) cue.inPoint = inPoint;
  if (outPoint !== undefined) cue.outPoint = outPoint;
  cue.currentTime = elapsedIn(cue, playhead);
  return cue;
}

/**
 * The groups that play now: every group of the playlist with a direct child cue in the active
 * cues. Children before the first playing one count as played; nested groups count for themselves.
 */
export function activeGroupsOf(items: readonly ProjectItem[], activeCues: ReadonlyMap<string, ActiveCue>): Map<string, ActiveGroup> {
  const groups = new Map<string, ActiveGroup>();
  const visit = (group: GroupItem): void => {
    let total = 0;
    let elapsed = 0;
    let playing = false;
    for (const child of group.children) {
      if (child.type === 'group') {
        visit(child);
        continue;
      }
      const length = playableLength(child);
      total += length;
      const active = activeCues.get(child.uuid);
      if (active) {
        playing = true;
        elapsed += active.currentTime;
      } else if (!playing) {
        elapsed += length;
      }
    }
    if (playing) groups.set(group.uuid, { uuid: group.uuid, displayName: group.displayName, totalDuration: total, currentTime: Math.min(elapsed, total) });
  };
  for (const item of items) if (item.type === 'group') visit(item);
  return groups;
}

/** Whether two sets of playing groups hold the same groups with the same values. */
export function sameActiveGroups(a: ReadonlyMap<string, ActiveGroup>, b: ReadonlyMap<string, ActiveGroup>): boolean {
  if (a.size !== b.size) return false;
  for (const [uuid, group] of a) {
    const other = b.get(uuid);
    if (!other || other.displayName !== group.displayName || other.totalDuration !== group.totalDuration || other.currentTime !== group.currentTime) {
      return false;
    }
  }
  return true;
}
