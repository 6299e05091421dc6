/*
 * Checks the panel's cell count, the placing of cues that share an order, and the row height as an
 * exact CSS string.
 */
import { describe, expect, it } from 'vitest';
import { cue } from '../../core/items/testing/showFixture';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { panelCells, rowHeightStyle } from './oneShotPanelGrid';

const oneShot = (uuid: string, order: number): AudioItem => cue(uuid, { oneShot: { order, retrigger: 'restart' } });

describe('the panel grid', () => {
  // Order 20 needs 21 cells, which two columns round up to 22. Order 255 needs 256; seven columns
  // would round that to 259, so the limit cuts the last row short.
  it.each([
    ['no One Shots fill rows × columns with empty cells', [], { rows: 8, columns: 2 }, 16],
    ['an order of 20 grows the grid to whole rows', [oneShot('A', 20)], { rows: 8, columns: 2 }, 22],
    ['a grid never passes 256 cells', [oneShot('A', 255)], { rows: 1, columns: 7 }, 256],
  ])('%s', (_name, items, layout, count) => {
    expect(panelCells(items, [], layout)).toHaveLength(count);
  });

  it('gives two One Shots on one order one cell each', () => {
    const cells = panelCells([oneShot('A', 1), oneShot('B', 1)], [], { rows: 1, columns: 4 });
    // A keeps cell 1 and B moves to the free cell 0.
    expect(cells.map((cell) => cell?.uuid ?? '-').join(' ')).toBe('B A - -');
  });

  it('keeps rows no lower than the profile minimum or the font needs', () => {
    // The font needs 104 + 35 = 139px, more than 80. Four rows get 25% each, less their share of
    // three 8px gaps, 24 / 4 = 6px.
    expect(rowHeightStyle({ rows: 4, columns: 4, minHeight: 80 }, 100)).toBe('max(139px, calc(25% - 6px))');
    expect(rowHeightStyle({ rows: 1, columns: 4, minHeight: 200 }, 100)).toBe('max(200px, calc(100% - 0px))');
  });
});
