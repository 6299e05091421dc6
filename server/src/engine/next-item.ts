// What the playing cues continue into, by the same rule the pages use for "next": the latest
// started cue that names a following item wins, so GO moves past a cue it just started.
import type { EngineCue } from './engine-cue';
import { settingFlag, type ShowIndex } from './show-tree';

export function autoNextItemOf(show: ShowIndex, cues: readonly EngineCue[]): string | null {
  const active = cues.filter((c) => c.kind === 'show' && c.active).sort((a, b) => b.startOrder - a.startOrder);
  for (const cue of active) {
    const placed = cue.itemUuid ? show.find(cue.itemUuid) : undefined;
    if (!placed || placed.type !== 'audio' || placed.cartOnly) continue;
    const end = cue.settings.endBehavior;
    switch (end.action) {
      case 'loop': return placed.uuid;
      case 'goto-item': if (end.targetUuid) return end.targetUuid; break;
      case 'goto-index': { const target = show.findByIndex(end.targetIndex); if (target) return target.uuid; break; }
      case 'nothing':
      case 'next': {
        // "nothing" cues the next item too, unless the show turned that off.
        if (end.action === 'nothing' && !settingFlag(show.settings, 'autoCueNextWithoutEndBehavior', true)) break;
        const next = show.nextSibling(placed);
        if (next) return next.uuid;
        break;
      }
    }
  }
  return null;
}
