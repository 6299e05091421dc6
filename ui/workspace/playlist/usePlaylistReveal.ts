/*
 * Tracks which collapsed folders are shown open because they enclose the selection, in a shared
 * set of uuids kept apart from each folder's own `isExpanded`. Revealing rebuilds the set around
 * one item's folder chain, and committing moves that chain from the set into `isExpanded`. Changes
 * assign a new Set instead of altering the current one.
 */
import { useProject } from '../../core/project/useProject';
import type { GroupItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { useShared } from '../../core/plumbing/sharedState';
import { PLAYLIST_REVEALED_GROUPS } from '../../core/workspace-state/workspaceState';

/** The folders enclosing an item, outermost first; empty when the item is not in the playlist. */
export function folderChainOf(items: readonly ProjectItem[], uuid: string): GroupItem[] {
  const chain: GroupItem[] = [];
  const walk = (list: readonly ProjectItem[]): boolean => {
    for (const item of list) {
      if (item.uuid === uuid) return true;
      if (item.type !== 'group') continue;
      chain.push(item);
      if (walk(item.children)) return true;
      // A folder without the item is taken off again, so the chain holds only the path to the
      // item.
      chain.pop();
    }
    return false;
  };
  return walk(items) ? chain : [];
}

/** Folders shown open around the selection without being expanded in the show, and the ways to expand them for good. */
export function usePlaylistReveal() {
  const revealed = useShared(PLAYLIST_REVEALED_GROUPS);
  const project = useProject();
  const chainOf = (uuid: string | null | undefined): GroupItem[] => {
    const show = project.currentProject.value;
    return show && uuid ? folderChainOf(show.items, uuid) : [];
  };
  const replace = (next: Set<string>): void => {
    revealed.value = next;
  };

  return {
    isRevealed: (uuid: string): boolean => revealed.value.has(uuid),
    revealSelection(uuid: string | null | undefined): void {
      const chain = chainOf(uuid);
      const inChain = new Set(chain.map((folder) => folder.uuid));
      // Reveals outside the new chain are dropped. With A and B revealed and a chain of A and
      // collapsed C, the result is A and C; a null uuid has an empty chain and clears them all.
      const next = new Set([...revealed.value].filter((folderUuid) => inChain.has(folderUuid)));
      for (const folder of chain) if (!folder.isExpanded) next.add(folder.uuid);
      replace(next);
    },
    commitReveal(uuid: string | null | undefined): void {
      const chain = chainOf(uuid);
      // Without enclosing folders the existing reveals stay, unlike in `revealSelection`.
      if (chain.length === 0) return;
      const next = new Set(revealed.value);
      for (const folder of chain) {
        if (!folder.isExpanded) folder.isExpanded = true;
        next.delete(folder.uuid);
      }
      replace(next);
    },
    forgetReveal(uuid: string): void {
      if (!revealed.value.has(uuid)) return;
      const next = new Set(revealed.value);
      next.delete(uuid);
      replace(next);
    },
    clearReveals(): void {
      if (revealed.value.size > 0) replace(new Set());
    },
  };
}
