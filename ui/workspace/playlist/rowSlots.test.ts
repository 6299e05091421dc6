/*
 * Checks that slots are reused as the rendered window moves, which lets the playlist keep row
 * components. Each case feeds successive windows of uuids to one createRowSlots instance, since
 * the slots depend on the previous call.
 */
import { describe, expect, it } from 'vitest';
import { createRowSlots } from './rowSlots';

const window = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `r${from + i}`);

describe('row slots', () => {
  it('rows staying rendered keep their slots, and rows coming in take the slots of rows gone', () => {
    const slots = createRowSlots();
    const first = slots.assign(window(0, 6));
    expect([...first.values()]).toEqual([0, 1, 2, 3, 4, 5]);
    const next = slots.assign(window(3, 9));
    for (const uuid of window(3, 6)) expect(next.get(uuid)).toBe(first.get(uuid));
    // Compared as sets, because which freed slot a new row gets does not matter, only that 0, 1
    // and 2 are used again.
    expect(new Set(window(6, 9).map((uuid) => next.get(uuid)))).toEqual(new Set([0, 1, 2]));
  });

  it.each([
    ['a jump far away', [window(0, 4), window(500, 504)], 4],
    ['a window growing', [window(0, 4), window(0, 10)], 10],
    ['a window shrinking and moving', [window(0, 10), window(5, 8), window(20, 30)], 10],
    ['rows in another order', [window(0, 5), ['r4', 'r9', 'r0', 'r7']], 5],
  ])('each rendered row has a slot of its own, never more than the most rows at once: %s', (_, steps, most) => {
    const slots = createRowSlots();
    for (const uuids of steps) {
      const assigned = slots.assign(uuids);
      expect(assigned.size).toBe(uuids.length);
      expect(new Set(assigned.values()).size).toBe(uuids.length);
      // Slots start at 0, so with at most 10 rows at once the highest allowed is 9.
      for (const slot of assigned.values()) expect(slot).toBeLessThan(most);
    }
  });
});
