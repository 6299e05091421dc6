import { isAutoCueNextWithoutEndBehavior } from '../model/projectSettings';
import type { AudioItem, GroupItem, IndexPath, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';
import type { ActiveCue } from './activeCues';

/** The look-ups the next-item rules need (the project store's). */
export interface ItemLookups {
  findItemByUuid(uuid: string): ProjectItem | null;
  findItemByIndex(path: IndexPath): ProjectItem | null;
}

const isCartPath = (path: IndexPath): boolean => path.some((position) => position < 0);

/** The item after this one in the same list; none for a cart-only One Shot. */
export function nextInSameList(item: ProjectItem, lookups: ItemLookups): ProjectItem | null {
  if (item.index.length === 0 || isCartPath(item.index)) return null;
  const next = [...item.index];
  next[next.length - 1] = (next[next.length - 1] ?? 0) + 1;
  return lookups.findItemByIndex(next);
}

/**
 * The item that plays next by the active cues' end behaviours, the latest started cue first (so
 * GO moves on past a cue it just started while an earlier one still plays); null when none does.
 */
export function autoNextItemUuidOf(project: ProjectDocument | null, activeCues: ReadonlyMap<string, ActiveCue>, lookups: ItemLookups): string | null {
  if (!project) return null;
  for (const uuid of [...activeCues.keys()].reverse()) {
    const item = lookups.findItemByUuid(uuid);
    if (!item || item.type !== 'audio' || isCartPath(item.index)) continue;
    const end = item.endBehavior;
    switch (end.action) {
      case 'loop':
        return item.uuid;
      case 'goto-item':
        if (end.targetUuid) return end.targetUuid;
        break;
      case 'goto-index': {
        const target = lookups.findItemByIndex(end.targetIndex);
        if (target) return target.uuid;
        break;
      }
      case 'nothing':
      case 'next': {
        // "nothing" cues the next item too, unless the show turned that off.
        if (end.action === 'nothing' && !isAutoCueNextWithoutEndBehavior(project.settings ?? {})) break;
        const next = nextInSameList(item, lookups);
        if (next) return next.uuid;
        break;
      }
    }
  }
  return null;
}

/** Where a jump goes: the end behaviour's target uuid, else its target index, else the next item (whatever the action). */
export function jumpTargetOf(item: AudioItem | GroupItem, lookups: ItemLookups): ProjectItem | null {
  const end = item.endBehavior as { targetUuid?: unknown; targetIndex?: unknown };
  if (typeof end.targetUuid === 'string' && end.targetUuid !== '') return lookups.findItemByUuid(end.targetUuid);
  if (Array.isArray(end.targetIndex)) return lookups.findItemByIndex(end.targetIndex as IndexPath);
  return nextInSameList(item, lookups);
}
