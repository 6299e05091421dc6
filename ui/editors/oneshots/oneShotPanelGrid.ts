import { layoutOneShotGrid, MAX_ONE_SHOT_SLOTS, type OneShotCue } from '../../core/oneshots/oneShotGrid';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';
import type { CartGridLayout } from '../../core/interface/interfaceSettings';

/** The panel's cells: at least rows × columns, padded with empty cells to whole rows, at most the slot limit. */
export function panelCells(items: readonly ProjectItem[], cartOnly: readonly AudioItem[], layout: Pick<CartGridLayout, 'rows' | 'columns'>): (OneShotCue | null)[] {
  const columns = Math.max(1, layout.columns);
  const cells = layoutOneShotGrid(items, cartOnly, Math.max(1, layout.rows) * columns);
  const count = Math.min(MAX_ONE_SHOT_SLOTS, Math.ceil(cells.length / columns) * columns);
  while (cells.length < count) cells.push(null);
  return cells.slice(0, count);
}

/** Rows fill the visible height exactly, but none is lower than the profile's minimum or the font's needs. */
export function rowHeightStyle(layout: CartGridLayout, fontScale: number): string {
  const rows = Math.max(1, layout.rows);
  const minimum = Math.max(layout.minHeight, Math.ceil(104 + (35 * fontScale) / 100));
  return `max(${minimum}px, calc(${100 / rows}% - ${(8 * (rows - 1)) / rows}px))`;
}
