/*
 * Runs One Shot edits against small in-memory shows and compares the grid the operator would see
 * before and after. A state holds a project and a map of cart-only cues; the edit changes it in
 * place, and the layout then turns it into a line of uuids. Accepted edits are checked by that
 * line and by the records left on the cues, refused ones by their error text and an unchanged
 * snapshot. The states are built inside the cases, since an edit changes the cues it is given.
 */
import { describe, expect, it } from 'vitest';
import { cue, folder, showWith } from '../items/testing/showFixture';
import type { AudioItem, ProjectItem } from '../model/projectTypes.shared';
import { layoutOneShotGrid } from './oneShotGrid';
import { applyOneShotMutation, type OneShotMutation } from './oneShotMutations';

/**
 * Leaving the order out gives a record without a usable order, which the layout puts behind the
 * cues that have one.
 */
const oneShot = (uuid: string, order?: number, extra: Partial<AudioItem> = {}): AudioItem =>
  cue(uuid, { oneShot: { order: order as number, retrigger: 'restart' }, ...extra });

/**
 * The map keeps insertion order, so the cart-only cues are laid out in the order given here, after
 * the playlist.
 */
function stateOf(items: ProjectItem[], cartOnly: AudioItem[] = []) {
  return { project: showWith(items), cartOnlyItems: new Map(cartOnly.map((item) => [item.uuid, item])) };
}
type State = ReturnType<typeof stateOf>;
/**
 * Cells are read through the real layout and not from the stored orders, because the two differ
 * while orders are duplicated or missing.
 */
const cells = (state: State) => layoutOneShotGrid(state.project.items, [...state.cartOnlyItems.values()]).map((c) => c?.uuid ?? '-').join(' ');
/**
 * The slot goes into both the record's order and the index, as a replacement is refused when its
 * order is not the cell it is meant for. The JSON round trip gives plain data, as it would arrive
 * from another window.
 */
const replacement = (uuid: string, slot: number) => JSON.parse(JSON.stringify({
  ...cue(uuid, { mediaFileName: 'n.wav', mediaPath: 'media/n.wav', waveformPath: '', outPoint: 0, oneShot: { order: slot, retrigger: 'restart' } }),
  index: [-1, slot],
})) as AudioItem;

describe('applying One Shot edits', () => {
  // Grids whose orders are duplicated, missing or out of range: each edit acts on the cells the
  // operator sees, and every other cue keeps its cell.
  const messy = () => stateOf([oneShot('A', 2), oneShot('B', 2), oneShot('C'), oneShot('D', 300)]); // seen: B D A C
  // In the messy show A holds cell 2, B and D fall to 0 and 1, and C takes 3. Moving B from 0 to 3
  // swaps it with C and gives C D A B. Removing A must leave a gap, B D - C: without pinning the
  // orders first, B would claim cell 2 and the grid would close up as D C B.
  it.each<[string, () => State, (s: State) => OneShotMutation, string]>([
    ['move a cue whose order is a duplicate', messy, () => ({ kind: 'move-slot', itemUuid: 'B', payload: { sourceSlot: 0, targetSlot: 3 } }), 'C D A B'],
    ['move a cue without an order onto an empty cell', messy, () => ({ kind: 'move-slot', itemUuid: 'C', payload: { sourceSlot: 3, targetSlot: 5 } }), 'B D A - - C'],
    ['move a cue with an order out of range', messy, () => ({ kind: 'move-slot', itemUuid: 'D', payload: { sourceSlot: 1, targetSlot: 0 } }), 'D B A C'],
    ['remove the cue whose order others share', messy, () => ({ kind: 'remove-slot', itemUuid: 'A', payload: {} }), 'B D - C'],
    ['remove a cue without an order', messy, () => ({ kind: 'remove-slot', itemUuid: 'C', payload: {} }), 'B D A'],
    ['replace the cell a duplicate was placed in', messy, () => ({ kind: 'replace-slot', payload: { slot: 0, item: replacement('N', 0) } }), 'N D A C'],
    ['replace a cell held by a cart-only cue', () => stateOf([oneShot('A', 1)], [oneShot('K', 1)]), () => ({ kind: 'replace-slot', payload: { slot: 0, item: replacement('N', 0) } }), 'N A'],
    ['swap two cues at 3 and 7', () => stateOf([oneShot('A', 3), oneShot('B', 7)]), () => ({ kind: 'move-slot', itemUuid: 'A', payload: { sourceSlot: 3, targetSlot: 7 } }), '- - - B - - - A'],
  ])('%s', (_name, make, mutation, expected) => {
    // The state is made per case by a function, so the edits of one row cannot reach the next.
    const state = make();
    const before = cells(state).split(' ').filter((uuid) => uuid !== '-');
    const edit = mutation(state);
    expect(applyOneShotMutation(state, edit)).toEqual({ accepted: true });
    expect(cells(state)).toBe(expected);
    // A move keeps every cue in the grid; a remove or replace takes out exactly the one cell's cue; none stands twice.
    const shown = cells(state).split(' ').filter((uuid) => uuid !== '-');
    expect(new Set(shown).size).toBe(shown.length);
    // The cues are compared by uuid, so the new cue of a replace does not hide the one it pushed
    // out.
    const lost = before.filter((uuid) => !shown.includes(uuid));
    expect(lost).toHaveLength(edit.kind === 'move-slot' ? 0 : 1);
  });

  // Cell 7 has no occupant to send back to cell 3, and B already has the order of its cell, so B's
  // 5 stays as it was.
  it('a move to an empty cell changes only the moved cue', () => {
    const state = stateOf([oneShot('A', 3), oneShot('B', 5)]);
    applyOneShotMutation(state, { kind: 'move-slot', itemUuid: 'A', payload: { sourceSlot: 3, targetSlot: 7 } });
    expect([(state.project.items[0] as AudioItem).oneShot?.order, (state.project.items[1] as AudioItem).oneShot?.order]).toEqual([7, 5]);
  });

  it('a replace into a playlist cue\'s cell keeps that cue in the playlist without its One Shot record', () => {
    const state = stateOf([oneShot('A', 0)]);
    expect(applyOneShotMutation(state, { kind: 'replace-slot', payload: { slot: 0, item: replacement('N', 0) } }).accepted).toBe(true);
    // The playlist cue itself is still item 0; it has lost just the record that put it in the
    // grid, while the new cue lives in the cart-only map.
    expect((state.project.items[0] as AudioItem).oneShot).toBeUndefined();
    expect(state.cartOnlyItems.get('N')?.oneShot?.order).toBe(0);
  });

  // The rows also fix the order of the checks: a deleted cue with a bad volume is reported as
  // gone, because the cue is looked up before its fields are judged. In the shared show C stands
  // in 0, B in 1 and A in 2, so a move of A from cell 1 is refused although both cells are valid.
  // The replacement with uuid C shows that cues inside folders count as existing too.
  it.each<[string, OneShotMutation, string]>([
    ['a list payload', { kind: 'disarm-all', payload: [] as unknown as Record<string, unknown> }, 'Invalid mutation payload.'],
    ['disarm-all with fields', { kind: 'disarm-all', payload: { all: true } }, 'Invalid disarm payload.'],
    ['a replacement with an extra field', { kind: 'replace-slot', payload: { slot: 0, item: replacement('N', 0), x: 1 } }, 'Invalid replacement payload.'],
    ['a replacement for cell 256', { kind: 'replace-slot', payload: { slot: 256, item: replacement('N', 256) } }, 'Invalid replacement payload.'],
    ['a replacement with an existing uuid', { kind: 'replace-slot', payload: { slot: 0, item: replacement('C', 0) } }, 'Replacement cue already exists.'],
    ['fields for a deleted cue, invalid as well', { kind: 'set-fields', itemUuid: 'gone', payload: { fields: { volume: 9 } } }, 'One Shot no longer exists.'],
    ['fields for a cue that is no One Shot', { kind: 'set-fields', itemUuid: 'P', payload: { fields: {} } }, 'One Shot no longer exists.'],
    ['fields for a folder', { kind: 'set-fields', itemUuid: 'F', payload: { fields: {} } }, 'One Shot no longer exists.'],
    ['fields outside the list', { kind: 'set-fields', itemUuid: 'A', payload: { fields: { mediaPath: '/x' } } }, 'Invalid One Shot fields.'],
    ['armed as text', { kind: 'set-armed', itemUuid: 'A', payload: { armed: 'yes' } }, 'Invalid arm payload.'],
    ['a move from a cell the cue has left', { kind: 'move-slot', itemUuid: 'A', payload: { sourceSlot: 1, targetSlot: 4 } }, 'Invalid slot move.'],
    ['remove with fields', { kind: 'remove-slot', itemUuid: 'A', payload: { slot: 2 } }, 'Invalid remove payload.'],
  ])('refuses %s and changes nothing', (_name, mutation, error) => {
    const state = stateOf([oneShot('A', 2), cue('P'), folder('F', [oneShot('C', 0)]), oneShot('B', 2)]);
    // The map is spread into its entries because JSON writes a Map as an empty object, which would
    // hide a change among the cart-only cues.
    const before = JSON.stringify({ items: state.project.items, cart: [...state.cartOnlyItems] });
    expect(applyOneShotMutation(state, mutation)).toEqual({ accepted: false, error });
    expect(JSON.stringify({ items: state.project.items, cart: [...state.cartOnlyItems] })).toBe(before);
  });

  it('applies fields: auto-disarm on drops the field, an empty device drops the override, duck fills a level', () => {
    // The ducking has no level at the start, so the 0.1 expected below must come from the switch
    // to duck.
    const item = oneShot('A', 0, { deviceOverride: 'Speakers', duckingBehavior: { mode: 'no-ducking', duckFadeIn: 0, duckFadeOut: 1 } });
    item.oneShot!.autoDisarm = false;
    const state = stateOf([item]);
    const fields = { autoDisarm: true, deviceOverride: '', playbackMode: 'duck', hotkey: { key: 'k', ctrlKey: false, shiftKey: false, altKey: false }, displayName: 'Horn' };
    expect(applyOneShotMutation(state, { kind: 'set-fields', itemUuid: 'A', payload: { fields } }).accepted).toBe(true);
    const after = state.project.items[0] as AudioItem;
    // The key itself must be gone; a field left behind with the value undefined would fail here.
    expect('autoDisarm' in after.oneShot!).toBe(false);
    expect('deviceOverride' in after).toBe(false);
    expect(after.duckingBehavior).toMatchObject({ mode: 'duck-others', duckLevel: 0.1 });
    expect(after.oneShot!.hotkey).toEqual(fields.hotkey);
    // The stored hotkey is a copy, so later changes to the request's object do not reach the show.
    expect(after.oneShot!.hotkey).not.toBe(fields.hotkey);
    expect(after.displayName).toBe('Horn');
  });

  it('arms, disarms and disarms everything in folders and among the cart-only cues', () => {
    // One cue sits in a folder and one in the cart-only map, so both lookups and both halves of
    // the disarm run.
    const state = stateOf([folder('F', [oneShot('A', 0)])], [oneShot('K', 1)]);
    applyOneShotMutation(state, { kind: 'set-armed', itemUuid: 'A', payload: { armed: true } });
    applyOneShotMutation(state, { kind: 'set-armed', itemUuid: 'K', payload: { armed: true } });
    expect(state.cartOnlyItems.get('K')?.oneShot?.armed).toBe(true);
    applyOneShotMutation(state, { kind: 'disarm-all', payload: {} });
    const inner = (state.project.items[0] as { children: AudioItem[] }).children[0]!;
    // Disarming deletes the flag and does not set it to false, hence undefined.
    expect([inner.oneShot?.armed, state.cartOnlyItems.get('K')?.oneShot?.armed]).toEqual([undefined, undefined]);
  });
});
