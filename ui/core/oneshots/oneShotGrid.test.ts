/*
 * Checks where cues land when their orders are shared, missing or out of range, and which cell a
 * new cue would get. The cases build cues from the show fixtures, run the layout and compare the
 * grid as one line of uuids with a dash for an empty cell.
 */
import { describe, expect, it } from 'vitest';
import { cue, folder } from '../items/testing/showFixture';
import type { AudioItem } from '../model/projectTypes.shared';
import { firstFreeOneShotSlot, layoutOneShotGrid } from './oneShotGrid';

/**
 * The order may be left out; the cast lets such a cue past the type, and the layout sorts it last.
 */
const oneShot = (uuid: string, order?: number): AudioItem => cue(uuid, { oneShot: { order: order as number, retrigger: 'restart' } });
const cells = (grid: (AudioItem | null)[]) => grid.map((cell) => cell?.uuid ?? '-').join(' ');

describe('the One Shots grid', () => {
  it.each([
    ['orders 2, 2 and none fill the free cells in list order', [oneShot('A', 2), oneShot('B', 2), oneShot('C')], 'B C A'],
    ['a single order 9 ends the grid at cell 9', [oneShot('A', 9)], '- - - - - - - - - A'],
    ['an order outside the grid takes the first free cell', [oneShot('A', 300), oneShot('B', 0)], 'B A'],
    ['plain cues are no One Shots', [cue('P'), oneShot('A', 1)], '- A'],
  ])('%s', (_name, items, expected) => {
    expect(cells(layoutOneShotGrid(items))).toBe(expected);
  });

  it('visits folders, then the cart-only cues, each uuid once', () => {
    // The second A, with order 2, is dropped because its uuid was already visited in the folder,
    // so A stands in cell 1.
    const grid = layoutOneShotGrid([folder('F', [oneShot('A', 1)])], [oneShot('K', 0), oneShot('A', 2)]);
    expect(cells(grid)).toBe('K A');
  });

  it('pads to the minimum, which never places a cue differently', () => {
    expect(layoutOneShotGrid([oneShot('A', 9)], [], 16)).toHaveLength(16);
    expect(layoutOneShotGrid([], [], 1000)).toHaveLength(256);
    expect(cells(layoutOneShotGrid([oneShot('A', 2), oneShot('B', 2)], [], 4))).toBe('B - A -');
  });

  it('leaves cues beyond 256 filled cells out, and then has no free cell', () => {
    // The extra cue shares order 3 with c3, which is visited first and keeps the cell; the grid
    // cannot grow to 257, so no cell is left for it.
    const full = Array.from({ length: 256 }, (_, n) => oneShot(`c${n}`, n));
    const grid = layoutOneShotGrid([...full, oneShot('extra', 3)]);
    expect(grid).toHaveLength(256);
    expect(grid.some((entry) => entry?.uuid === 'extra')).toBe(false);
    expect(firstFreeOneShotSlot(full)).toBe(-1);
  });

  it.each([
    ['an empty show', [], 0],
    ['a gap at cell 1', [oneShot('A', 0), oneShot('B', 2)], 1],
    ['no gap', [oneShot('A', 0), oneShot('B', 1)], 2],
  ])('the first free cell of %s', (_name, items, expected) => {
    expect(firstFreeOneShotSlot(items)).toBe(expected);
  });
});
