import type { AudioItem, ProjectItem } from '../model/projectTypes.shared';

// The One Shots grid: which cue stands in which cell. Every view, dispatcher and edit decides
// occupancy from this layout, so duplicate or missing orders never lose or double a cue.

export const MAX_ONE_SHOT_SLOTS = 256;

export type OneShotCue = AudioItem & { oneShot: NonNullable<AudioItem['oneShot']> };

/** A cue whose oneShot field is a record. */
export const isOneShot = (item: ProjectItem): item is OneShotCue =>
  item.type === 'audio' && typeof item.oneShot === 'object' && item.oneShot !== null;

/**
 * Visits the One Shot cues of a tree depth first, in a plain walk (it runs at every change of a
 * large show); a visit answering true stops it. Answers whether one did.
 */
export function visitOneShots(items: readonly ProjectItem[], visit: (cue: OneShotCue) => boolean | void): boolean {
  for (const item of items) {
    if (item.type === 'group' ? visitOneShots(item.children ?? [], visit) : isOneShot(item) && visit(item) === true) return true;
  }
  return false;
}

const orderOf = (cue: OneShotCue): number => (Number.isFinite(cue.oneShot.order) ? cue.oneShot.order : Infinity);

/** The One Shot cues in grid order: playlist depth first, then the cart-only cues; each uuid once. */
export function collectOneShots(items: readonly ProjectItem[], cartOnlyItems: readonly AudioItem[] = []): OneShotCue[] {
  const seen = new Set<string>();
  const visited: OneShotCue[] = [];
  const visit = (item: ProjectItem): void => {
    if (seen.has(item.uuid)) return;
    seen.add(item.uuid);
    if (item.type === 'group') {
      for (const child of item.children ?? []) visit(child);
      return;
    }
    if (isOneShot(item)) visited.push(item);
  };
  for (const item of items) visit(item);
  for (const item of cartOnlyItems) visit(item);
  // Array sort is stable, so equal orders keep traversal order.
  return visited.sort((a, b) => (orderOf(a) === orderOf(b) ? 0 : orderOf(a) < orderOf(b) ? -1 : 1));
}

const isCellNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < MAX_ONE_SHOT_SLOTS;

/**
 * The grid: each cue takes the cell its order asks for while that cell is free; the others fill
 * the first empty cells in list order. Without a minimum the grid ends at the last occupied cell.
 */
export function layoutOneShotGrid(items: readonly ProjectItem[], cartOnlyItems: readonly AudioItem[] = [], minimum = 0): (OneShotCue | null)[] {
  const cues = collectOneShots(items, cartOnlyItems);
  const least = Math.max(0, Math.min(MAX_ONE_SHOT_SLOTS, Number.isFinite(minimum) ? Math.floor(minimum) : 0));
  const top = cues.reduce((highest, cue) => (isCellNumber(cue.oneShot.order) ? Math.max(highest, cue.oneShot.order) : highest), -1);
  const grid: (OneShotCue | null)[] = new Array(Math.min(MAX_ONE_SHOT_SLOTS, Math.max(least, top + 1, cues.length))).fill(null);
  const aside: OneShotCue[] = [];
  for (const cue of cues) {
    const cell = cue.oneShot.order;
    if (isCellNumber(cell) && cell < grid.length && grid[cell] === null) grid[cell] = cue;
    else aside.push(cue);
  }
  let free = 0;
  for (const cue of aside) {
    while (free < grid.length && grid[free] !== null) free += 1;
    if (free >= grid.length) break;
    grid[free] = cue;
  }
  return grid;
}

/** The first empty cell of the grid; its length when none is empty and it can grow; -1 when full. */
export function firstFreeOneShotSlot(items: readonly ProjectItem[], cartOnlyItems: readonly AudioItem[] = []): number {
  const grid = layoutOneShotGrid(items, cartOnlyItems);
  const free = grid.indexOf(null);
  if (free >= 0) return free;
  return grid.length < MAX_ONE_SHOT_SLOTS ? grid.length : -1;
}
