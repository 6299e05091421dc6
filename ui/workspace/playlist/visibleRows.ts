import type { ProjectItem } from '../../core/model/projectTypes.shared';

/** One line of the playlist as shown: a cue or folder, its depth, and the open top-level folder it sits in. */
export interface VisibleRow {
  item: ProjectItem;
  /** The item's uuid, read once: the window's sums over thousands of rows read no reactive item. */
  uuid: string;
  isGroup: boolean;
  depth: number;
  /** Index of the row of the open top-level folder whose header stays on top over this row; -1 when none. */
  block: number;
}

/**
 * The playlist's tree as the list of rows it shows: the top-level items, and under every open
 * folder its children, depth first.
 */
export function flattenVisibleRows(items: readonly ProjectItem[], isOpen: (item: ProjectItem) => boolean): VisibleRow[] {
  const rows: VisibleRow[] = [];
  const walk = (list: readonly ProjectItem[], depth: number, block: number): void => {
    for (const item of list) {
      const index = rows.length;
      const open = item.type === 'group' && item.children.length > 0 && isOpen(item);
      rows.push({ item, uuid: item.uuid, isGroup: item.type === 'group', depth, block: depth === 0 ? (open ? index : -1) : block });
      if (open && item.type === 'group') walk(item.children, depth + 1, depth === 0 ? index : block);
    }
  };
  walk(items, 0, -1);
  return rows;
}

/** Whether two row lists show the same items in the same places, so the former can stand. */
export function sameRows(a: readonly VisibleRow[], b: readonly VisibleRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.item !== y.item || x.uuid !== y.uuid || x.depth !== y.depth || x.block !== y.block) return false;
  }
  return true;
}
