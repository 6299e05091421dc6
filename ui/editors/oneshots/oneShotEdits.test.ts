/*
 * Runs edits through editAttached on a grid with playlist cue P in cell 0 and cart-only cue K in
 * cell 1, and reads the result as a line of uuids. Each edit is tried with a save that succeeds
 * and with saves that fail, and an outdated move must be refused before any saving.
 */
import { describe, expect, it } from 'vitest';
import { cue, showWith } from '../../core/items/testing/showFixture';
import { layoutOneShotGrid } from '../../core/oneshots/oneShotGrid';
import type { OneShotMutation, OneShotMutationState } from '../../core/oneshots/oneShotMutations';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { editAttached } from './oneShotEdits';

const oneShot = (uuid: string, order: number): AudioItem => cue(uuid, { oneShot: { order, retrigger: 'restart' } });

function grid() {
  const cart = oneShot('K', 1);
  const state: OneShotMutationState = { project: showWith([oneShot('P', 0)]), cartOnlyItems: new Map([['K', cart]]) };
  const cells = () => layoutOneShotGrid(state.project.items, [...state.cartOnlyItems.values()]).map((c) => c?.uuid ?? '-').join(' ');
  return { state, cells };
}

const swap: OneShotMutation = { kind: 'move-slot', itemUuid: 'P', payload: { sourceSlot: 0, targetSlot: 1 } };
const removeCart: OneShotMutation = { kind: 'remove-slot', itemUuid: 'K', payload: {} };
/**
 * K keeps order 1 when P leaves the grid, so a gap remains and the cells read "- K"; removing K
 * instead leaves just "P".
 */
const removePlaylist: OneShotMutation = { kind: 'remove-slot', itemUuid: 'P', payload: {} };

describe('a main-window One Shot edit', () => {
  it.each([
    ['a swap', swap, 'K P'],
    ['removing a cart-only cue', removeCart, 'P'],
    ['removing a playlist cue from the grid', removePlaylist, '- K'],
  ])('%s stays when saved and is rolled back in full when the save fails', async (_name, mutation, after) => {
    const saved = grid();
    expect(await editAttached(saved.state, mutation, async () => true)).toEqual({ accepted: true });
    expect(saved.cells()).toBe(after);

    // A save can fail by answering false or by rejecting, and both must roll back. Each gets a new
    // grid because edits change the state in place.
    for (const save of [async () => false, async () => Promise.reject(new Error('offline'))]) {
      const failed = grid();
      expect(await editAttached(failed.state, mutation, save)).toEqual({ accepted: false });
      expect(failed.cells()).toBe('P K');
      expect(failed.state.cartOnlyItems.has('K')).toBe(true);
    }
  });

  it('refuses a move whose source cell no longer holds the cue, and saves nothing', async () => {
    const { state, cells } = grid();
    let saves = 0;
    // The stub counts its calls and would answer true, so only the refusal itself can make the
    // outcome unaccepted.
    const outcome = await editAttached(state, { ...swap, payload: { sourceSlot: 1, targetSlot: 0 } }, async () => (saves += 1) > 0);
    expect(outcome.accepted).toBe(false);
    expect(outcome.error).toBeTruthy();
    expect(saves).toBe(0);
    expect(cells()).toBe('P K');
  });
});
