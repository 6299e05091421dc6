/**
 * Slots for the rendered rows: a row keeps its slot while it stays rendered, and a row coming
 * into the window takes a slot a row leaving it freed. Keyed by slot, the playlist gives an
 * entering row the component of a leaving one instead of building a new one. Slots are small
 * numbers, never more than the most rows rendered at once.
 */
export function createRowSlots() {
  let slotOf = new Map<string, number>();
  let count = 0;

  /** The slot of each of `uuids` (the rendered rows, each once), by uuid. */
  function assign(uuids: readonly string[]): ReadonlyMap<string, number> {
    const next = new Map<string, number>();
    const taken = new Set<number>();
    for (const uuid of uuids) {
      const slot = slotOf.get(uuid);
      if (slot === undefined) continue;
      next.set(uuid, slot);
      taken.add(slot);
    }
    const free: number[] = [];
    for (let slot = count - 1; slot >= 0; slot--) if (!taken.has(slot)) free.push(slot);
    for (const uuid of uuids) {
      if (next.has(uuid)) continue;
      next.set(uuid, free.pop() ?? count++);
    }
    slotOf = next;
    return next;
  }

  return { assign };
}
