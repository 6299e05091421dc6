/*
 * Exercises OperatorState directly, without a server or sockets. Each test builds its own
 * instance, drives it through its setters and checks the returned patches or the resulting
 * snapshot; the show index is shared and serves just the step cases.
 */
import { describe, expect, it } from 'vitest';
import { ShowIndex } from '../engine/show-tree';
import { OperatorState } from './operator-state';

const show = new ShowIndex({
  items: [{ uuid: 'a', type: 'audio' }, { uuid: 'g', type: 'group', children: [{ uuid: 'g1', type: 'audio' }] }, { uuid: 'b', type: 'audio' }],
});

describe('shared operator state', () => {
  it('leaves show mode and language out of the snapshot until a client sets them', () => {
    const state = new OperatorState();
    expect(state.snapshot()).toEqual({ selected_item_uuid: null });
    state.setShowMode(undefined);
    state.setLocale('de');
    expect(state.snapshot()).toEqual({ selected_item_uuid: null, show_mode: true, locale: 'de' });
    // An undefined argument flips the current value, and unset counts as false: the first call
    // gave true, so this one gives false.
    expect(state.setShowMode(undefined)).toEqual({ op: 'show_mode_changed', enabled: false });
  });

  it.each([
    { from: null, delta: 1, to: 'a' },
    { from: null, delta: -1, to: 'b' },
    { from: 'a', delta: 2, to: 'g1' },
    { from: 'g1', delta: 5, to: 'b' },
    { from: 'g', delta: -9, to: 'a' },
  ])('select_step $delta from $from lands on $to (folders included, clamped)', ({ from, delta, to }) => {
    const state = new OperatorState();
    state.select(from);
    // The order is a, g, g1, b. From g1, index 2, a delta of 5 reaches 7 and is clamped to 3,
    // which is b.
    state.step(delta, show);
    expect(state.snapshot().selected_item_uuid).toBe(to);
  });

  it('announces only changes', () => {
    const state = new OperatorState();
    expect(state.select('a')).toEqual({ op: 'selection_changed', itemUuid: 'a' });
    expect(state.select('a')).toBeNull();
    expect(state.setLocale('fr')).toEqual({ op: 'locale_changed', locale: 'fr' });
    expect(state.setLocale('fr')).toBeNull();
  });
});
