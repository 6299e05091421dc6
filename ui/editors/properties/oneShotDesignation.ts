import type { AudioItem, ProjectDocument, ProjectItem } from '../../core/model/projectTypes.shared';
import { copyAsOneShot, clearOneShot } from '../../core/oneshots/oneShotCues';
import { firstFreeOneShotSlot } from '../../core/oneshots/oneShotGrid';

// "Add to One Shots": a playlist cue gets an independent cart-only copy in the first free cell;
// unticking removes the copies (or the cart-only cue itself).

export interface DesignationContext {
  project: ProjectDocument | null;
  /** The selection in selection order (the shown item alone when the set is empty). */
  selection: readonly ProjectItem[];
  selectedUuid: string | null;
  cartOnlyItems: Map<string, AudioItem>;
  addCartOnlyItem(item: AudioItem): void;
  removeCartOnlyItem(uuid: string): void;
  removeFromSelection(uuid: string): void;
  newUuid(): string;
}

const audioOf = (items: readonly ProjectItem[]): AudioItem[] => items.filter((item): item is AudioItem => item.type === 'audio');

/** The cue is itself a cart-only One Shot, or a cart-only copy names it as its source. */
export function hasOneShot(item: AudioItem, cartOnlyItems: Map<string, AudioItem>): boolean {
  if (cartOnlyItems.has(item.uuid) && item.oneShot) return true;
  for (const copy of cartOnlyItems.values()) if (copy.oneShot?.sourceUuid === item.uuid) return true;
  return false;
}

/** The checkbox is ticked when the selection holds cues and each is a One Shot or has one. */
export function designationTicked(selection: readonly ProjectItem[], cartOnlyItems: Map<string, AudioItem>): boolean {
  const cues = audioOf(selection);
  return cues.length > 0 && cues.every((cue) => Boolean(cue.oneShot) || hasOneShot(cue, cartOnlyItems));
}

/** Applies the new ticked state; answers whether the selected item itself was removed (the panel then closes). */
export function toggleOneShotDesignation(context: DesignationContext, ticked: boolean): { selectedRemoved: boolean } {
  const { project, cartOnlyItems } = context;
  if (!project) return { selectedRemoved: false };
  const cues = audioOf(context.selection);
  if (ticked) {
    for (const cue of cues) {
      if (hasOneShot(cue, cartOnlyItems)) continue;
      const slot = firstFreeOneShotSlot(project.items, [...cartOnlyItems.values()]);
      // A full grid skips the cue silently.
      if (slot < 0) continue;
      context.addCartOnlyItem(copyAsOneShot(cue, context.newUuid(), slot));
      clearOneShot(cue);
    }
    return { selectedRemoved: false };
  }
  let selectedRemoved = false;
  for (const cue of cues) {
    if (cartOnlyItems.has(cue.uuid)) {
      context.removeCartOnlyItem(cue.uuid);
      context.removeFromSelection(cue.uuid);
      if (cue.uuid === context.selectedUuid) selectedRemoved = true;
    }
    for (const copy of [...cartOnlyItems.values()]) {
      if (copy.oneShot?.sourceUuid === cue.uuid) context.removeCartOnlyItem(copy.uuid);
    }
    clearOneShot(cue);
  }
  return { selectedRemoved };
}
