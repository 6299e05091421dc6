import type { DropPlacement } from '../../core/items/itemTree';
import { liesInsideAny } from '../../core/items/itemTree';
import type { ProjectItem } from '../../core/model/projectTypes.shared';

// Drag data between playlist rows and the One Shots grid, the same in every window.
export const DRAG_ONE_SHOT_UUID = 'one-shot-uuid';
export const DRAG_ONE_SHOT_SLOT = 'one-shot-slot';
export const DRAG_ITEM_UUID = 'item-uuid';
export const DRAG_PLAYLIST_AUDIO_UUID = 'playlist-audio-uuid';
export const DRAG_SELECTED_ITEMS = 'selected-items';

export type DropZone = 'top' | 'bottom' | 'group';

/** The part of the drag data the drop rules read. */
export interface DragDataReader {
  types: readonly string[];
  getData(type: string): string;
}

/** The zone under the pointer at y from the top of a row h high; a folder's middle band takes drops into it. */
export function dropZoneFor(isFolder: boolean, y: number, h: number): DropZone {
  if (isFolder && y > 0.3 * h && y < 0.7 * h) return 'group';
  return y < h / 2 ? 'top' : 'bottom';
}

export const placementOf = (zone: DropZone): DropPlacement => (zone === 'group' ? 'into' : zone === 'top' ? 'before' : 'after');

/** The uuids of "selected-items" when it is a non-empty JSON array of texts; anything else counts as absent. */
export function parseSelectedItems(text: string): string[] | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || parsed.length === 0) return null;
    const uuids = parsed.filter((value): value is string => typeof value === 'string' && value !== '');
    return uuids.length > 0 ? uuids : null;
  } catch {
    return null;
  }
}

/**
 * The items a row move carries: the dragged selection or else the dragged row, each resolved in
 * the show (unknown uuids dropped, each item once), less every item inside a folder that moves
 * too, so a folder moves with its content and nothing is placed twice. Selection order is kept.
 */
export function movedSet(
  data: DragDataReader, items: readonly ProjectItem[], findItemByUuid: (uuid: string) => ProjectItem | null,
): ProjectItem[] {
  const uuids = parseSelectedItems(data.getData(DRAG_SELECTED_ITEMS)) ?? [data.getData(DRAG_ITEM_UUID)].filter(Boolean);
  const resolved: ProjectItem[] = [];
  const seen = new Set<string>();
  for (const uuid of uuids) {
    const item = findItemByUuid(uuid);
    if (!item || seen.has(item.uuid)) continue;
    seen.add(item.uuid);
    resolved.push(item);
  }
  const folders = new Set(resolved.filter((item) => item.type === 'group').map((item) => item.uuid));
  return resolved.filter((item) => !liesInsideAny(items, item.uuid, folders));
}

/** The drop effect a drag over a row or the free area shows. */
export function dropEffectFor(data: DragDataReader, showMode: boolean, onFreeArea: boolean): 'none' | 'copy' | 'move' {
  if (showMode) return 'none';
  if (data.types.includes(DRAG_ONE_SHOT_UUID)) return 'copy';
  if (onFreeArea && data.types.includes('Files')) return 'copy';
  return 'move';
}

/** What a drop on a row or on the free area does; "none" changes nothing. */
export type DropAction =
  | { kind: 'none' }
  | { kind: 'copy-one-shot'; source: ProjectItem }
  | { kind: 'move'; moved: ProjectItem[] }
  | { kind: 'import-files' };

export interface DropContext {
  showMode: boolean;
  hasProject: boolean;
  items: readonly ProjectItem[];
  findItemByUuid(uuid: string): ProjectItem | null;
}

const NOTHING: DropAction = { kind: 'none' };

/** The drop rule of a row: a One Shot copy or a move beside or into it, never into the moved items themselves. */
export function rowDropAction(data: DragDataReader, rowUuid: string, context: DropContext): DropAction {
  if (context.showMode || !context.hasProject || data.types.length === 0) return NOTHING;
  const oneShotUuid = data.getData(DRAG_ONE_SHOT_UUID);
  if (oneShotUuid) {
    const source = context.findItemByUuid(oneShotUuid);
    return oneShotUuid === rowUuid || source?.type !== 'audio' ? NOTHING : { kind: 'copy-one-shot', source };
  }
  const itemUuid = data.getData(DRAG_ITEM_UUID);
  if (!itemUuid || itemUuid === rowUuid) return NOTHING;
  const moved = movedSet(data, context.items, context.findItemByUuid);
  if (moved.length === 0 || moved.some((item) => item.uuid === rowUuid)) return NOTHING;
  const folders = new Set(moved.filter((item) => item.type === 'group').map((item) => item.uuid));
  if (liesInsideAny(context.items, rowUuid, folders)) return NOTHING;
  return { kind: 'move', moved };
}

/** The drop rule of the free area below the rows: a One Shot copy, a move to the end, or an import of files. */
export function freeAreaDropAction(data: DragDataReader, fileCount: number, context: DropContext): DropAction {
  if (context.showMode || data.types.length === 0) return NOTHING;
  const oneShotUuid = data.getData(DRAG_ONE_SHOT_UUID);
  if (oneShotUuid) {
    if (!context.hasProject) return NOTHING;
    const source = context.findItemByUuid(oneShotUuid);
    return source?.type === 'audio' ? { kind: 'copy-one-shot', source } : NOTHING;
  }
  if (data.getData(DRAG_ITEM_UUID)) {
    if (!context.hasProject) return NOTHING;
    const moved = movedSet(data, context.items, context.findItemByUuid);
    return moved.length > 0 ? { kind: 'move', moved } : NOTHING;
  }
  return fileCount > 0 ? { kind: 'import-files' } : NOTHING;
}
