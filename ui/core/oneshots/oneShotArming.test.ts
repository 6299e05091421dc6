/*
 * Runs the arming rules for both windows against recorded side effects. The main window answers a
 * disarm by saving the project, whereas the detached one fences the cue and sends a mutation, and
 * the tests assert that neither does the other's part. Cues are plain objects changed in place, so
 * their `armed` flag can be read back directly. Show mode is a ref that a test can switch off to
 * trigger the general disarm.
 */
import { nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { cue } from '../items/testing/showFixture';
import type { AudioItem } from '../model/projectTypes.shared';
import type { OneShotMutation } from './oneShotMutations';
import { createOneShotArming } from './useOneShotArming';

const oneShot = (uuid: string, more: Partial<NonNullable<AudioItem['oneShot']>> = {}): AudioItem =>
  cue(uuid, { oneShot: { order: 0, retrigger: 'restart', ...more } });

/**
 * Builds the rules with recorders for saves, mutations and fences. Playlist and cart-only cues are
 * separate lists, since a One Shot can live in either.
 */
function arming(isDetached: boolean, playlist: AudioItem[], cartOnly: AudioItem[] = [], showMode = true) {
  const sent: OneShotMutation[] = [];
  const fences: string[] = [];
  const saves = { count: 0 };
  const mode = ref(showMode);
  const rules = createOneShotArming({
    showMode: mode,
    isDetached,
    getAllItemsFlat: () => playlist,
    cartOnlyItems: () => cartOnly,
    saveProject: async () => {
      saves.count += 1;
    },
    mutate: (mutation) => {
      sent.push(mutation);
      return Promise.resolve();
    },
    fenceDisarmed: (uuid) => fences.push(uuid),
  });
  return { rules, sent, fences, saves, mode };
}

describe('One Shot arming', () => {
  // The same missing `armed` flag would block firing in show mode; outside it the flag is not
  // consulted.
  it('plays no part outside show mode: arming is refused and nothing is blocked', () => {
    const cueA = oneShot('A');
    const { rules } = arming(false, [cueA], [], false);
    expect(rules.setArmed(cueA, true)).toBe(false);
    expect(cueA.oneShot?.armed).toBeUndefined();
    expect(rules.fireBlocked(cueA)).toBe(false);
  });

  // Both cues fire, yet one save is expected: K opts out with autoDisarm false, while A has no
  // such key, which counts as true.
  it('after firing, the main window saves the disarm; auto-disarm off keeps the cue armed', () => {
    const fired = oneShot('A', { armed: true });
    const kept = oneShot('K', { armed: true, autoDisarm: false });
    const { rules, saves, sent } = arming(false, [fired, kept]);
    rules.afterFire(fired);
    rules.afterFire(kept);
    expect([fired.oneShot?.armed, kept.oneShot?.armed]).toEqual([undefined, true]);
    expect([saves.count, sent.length]).toEqual([1, 0]);
  });

  it('after firing, the detached window fences the cue and tells the main window', () => {
    const fired = oneShot('A', { armed: true });
    const { rules, saves, sent, fences } = arming(true, [], [fired]);
    rules.afterFire(fired);
    expect(fired.oneShot?.armed).toBeUndefined();
    // The fence keeps the cue disarmed when a copy of the show that left the main window earlier
    // arrives afterwards.
    expect(fences).toEqual(['A']);
    expect(sent).toEqual([{ kind: 'set-armed', itemUuid: 'A', payload: { armed: false } }]);
    expect(saves.count).toBe(0);
  });

  it.each([
    ['the main window saves once', false, { saves: 1, sent: 0 }],
    ['the detached window sends one disarm-all', true, { saves: 0, sent: 1 }],
  ])('leaving show mode with three armed One Shots: %s', async (_name, isDetached, expected) => {
    // Two cues come from the playlist and one from the cart, so both lists have to be cleared, yet
    // with a single save or message for all three.
    const cues = [oneShot('A', { armed: true }), oneShot('B', { armed: true })];
    const cart = [oneShot('C', { armed: true })];
    const { saves, sent, mode } = arming(isDetached, cues, cart);
    mode.value = false;
    // Vue batches watcher callbacks by default, so the effects of the switch are checked only
    // after the next tick.
    await nextTick();
    expect([...cues, ...cart].map((c) => c.oneShot?.armed)).toEqual([undefined, undefined, undefined]);
    expect({ saves: saves.count, sent: sent.length }).toEqual(expected);
    // Also holds for the main window, where the list is empty; the count above is what proves that
    // a message was sent.
    expect(sent.every((m) => m.kind === 'disarm-all')).toBe(true);
  });

  it('leaving show mode with none armed saves and sends nothing', async () => {
    const { saves, sent, mode } = arming(false, [oneShot('A')]);
    mode.value = false;
    await nextTick();
    expect([saves.count, sent.length]).toEqual([0, 0]);
  });
});
