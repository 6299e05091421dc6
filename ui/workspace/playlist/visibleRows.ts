import { isReactive, reactive, toRaw } from 'vue';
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

// Found in no list: searching for it makes the caller depend on the list's entries without walking them.
const PROBE = Symbol('rows probe') as unknown as ProjectItem;

/** The plain records of a list, after making a reactive caller depend on the list as a whole. */
function entriesOf(list: readonly ProjectItem[]): readonly ProjectItem[] {
  if (!isReactive(list)) return list;
  list.includes(PROBE);
  return toRaw(list);
}

/**
 * The playlist's tree as the list of rows it shows: the top-level items, and under every open
 * folder its children, depth first. Read inside a reactive caller, it depends on each list and on
 * each folder's children and open state, not on every cue's fields: a cue keeps its uuid and type
 * (another uuid or type comes as another record), so thousands of cues add no dependencies.
 */
export function flattenVisibleRows(items: readonly ProjectItem[], isOpen: (item: ProjectItem) => boolean): VisibleRow[] {
  const rows: VisibleRow[] = [];
  const live = isReactive(items);
  const walk = (list: readonly ProjectItem[], depth: number, block: number): void => {
    for (const record of entriesOf(list)) {
      const index = rows.length;
      const item = live ? (reactive(record) as ProjectItem) : record;
      if (record.type !== 'group') {
        rows.push({ item, uuid: record.uuid, isGroup: false, depth, block: depth === 0 ? -1 : block });
        continue;
      }
      const children = (item as ProjectItem & { type: 'group' }).children;
      const open = children.length > 0 && isOpen(item);
      rows.push({ item, uuid: record.uuid, isGroup: true, depth, block: depth === 0 ? (open ? index : -1) : block });
      if (open) walk(children, depth + 1, depth === 0 ? index : block);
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
