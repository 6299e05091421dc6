import type { VisibleRow } from './visibleRows';

/** Offsets of the rows from the list's top: `offsets[i]` is where row i starts, `offsets[n]` the list's height. */
export function rowOffsets(rows: readonly VisibleRow[], heightOf: (row: VisibleRow) => number): Float64Array {
  const offsets = new Float64Array(rows.length + 1);
  for (let i = 0; i < rows.length; i++) offsets[i + 1] = offsets[i]! + heightOf(rows[i]!);
  return offsets;
}

/** The index of the row at `y` (the last one starting at or above it), within 0..count-1; 0 for an empty list. */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (offsets[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The rows [start, end) that cover the visible part of the list and `overscan` pixels above and below it. */
export function rowRange(offsets: Float64Array, top: number, viewport: number, overscan: number): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = rowAt(offsets, Math.max(0, top - overscan));
  const end = Math.min(count, rowAt(offsets, top + viewport + overscan) + 1);
  return { start, end };
}

/** A rendered row, or an open top-level folder with its rendered children, its header kept on top. */
export type WindowPart =
  | { kind: 'row'; index: number }
  | { kind: 'block'; header: number; gap: number; children: number[] };

/**
 * What is rendered of rows [start, end): rows of an open top-level folder go into one block with
 * the folder's header row, which is rendered too when it lies above the range (the gap is the
 * height between the header and the first rendered child), so it can stay on top over them.
 * `top` is where the first rendered row starts.
 */
export function windowParts(rows: readonly VisibleRow[], offsets: Float64Array, start: number, end: number): { top: number; parts: WindowPart[] } {
  const parts: WindowPart[] = [];
  let top = offsets[start] ?? 0;
  for (let i = start; i < end; i++) {
    const row = rows[i]!;
    if (row.block < 0) {
      parts.push({ kind: 'row', index: i });
      continue;
    }
    const last = parts.at(-1);
    if (last?.kind === 'block' && last.header === row.block) {
      last.children.push(i);
      continue;
    }
    if (row.block === i) {
      parts.push({ kind: 'block', header: i, gap: 0, children: [] });
      continue;
    }
    // The range begins inside a folder whose header lies above it.
    top = offsets[row.block]!;
    parts.push({ kind: 'block', header: row.block, gap: offsets[i]! - offsets[row.block + 1]!, children: [i] });
  }
  return { top, parts };
}

/**
 * The scroll position that shows the span [rowTop, rowBottom) in a viewport of `viewport` pixels
 * scrolled to `scrollTop`: centred, or the nearest that shows it whole (unchanged when it shows
 * already). `covered` is the height at the top a sticky header hides.
 */
export function scrollTopFor(rowTop: number, rowBottom: number, scrollTop: number, viewport: number, block: 'center' | 'nearest', covered = 0): number {
  if (block === 'center') return Math.max(0, (rowTop + rowBottom) / 2 - (viewport + covered) / 2);
  if (rowTop - covered < scrollTop) return Math.max(0, rowTop - covered);
  if (rowBottom > scrollTop + viewport) return Math.max(0, rowBottom - viewport);
  return scrollTop;
}
