/*
 * Checks two things: values and stores shared under a key, and the ordered steps run at start-up.
 * Sharing is tested by identity and by counting initialiser calls, and change tracking by watchers
 * that are given a tick to run. Shared state is reset and mocks are restored after each test,
 * because keys and spies would otherwise carry over into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, isReactive, isRef, reactive, watch, nextTick } from 'vue';
import { isShallow } from 'vue';
import { resetSharedState, shallowSharedKey, sharedKey, useShared, useSharedStore, untracked } from './sharedState';
import { registerStartupPlugin, runStartupPlugins } from './startupPlugins';

afterEach(() => {
  resetSharedState();
  vi.restoreAllMocks();
});

describe('shared state by key', () => {
  it('gives every caller of a key the same reactive value, made once', async () => {
    const initial = vi.fn(() => 'none');
    const SELECTED = sharedKey('selectedItemUuid', initial);
    const a = useShared(SELECTED);
    // A second key object with the same name must find the same value, so the name decides and not
    // the object.
    const b = useShared(sharedKey('selectedItemUuid', initial));
    expect(a).toBe(b);
    expect(initial).toHaveBeenCalledTimes(1);
    const seen: string[] = [];
    watch(b, (value) => seen.push(value));
    a.value = 'u1';
    // Watchers run in a batch after the change, so their calls can be checked only once a tick has
    // passed.
    await nextTick();
    expect(seen).toEqual(['u1']);
  });

  it('starts a declared key from what its first user passes, and gives later users that same value', () => {
    const MODE = sharedKey('mode', (stored?: string) => (stored === 'playback' ? 'playback' : 'edit'));
    const first = useShared(MODE, 'playback');
    expect(first.value).toBe('playback');
    // The call without an argument does not run the initialiser again, which would have given
    // "edit".
    expect(useShared(MODE)).toBe(first);
    const LEVELS = shallowSharedKey('levels', () => ({ left: -60 }));
    expect(isShallow(useShared(LEVELS))).toBe(true);
    // The same name asked for as a deep value is refused, since the holder was created with
    // shallow tracking.
    expect(() => useShared(sharedKey('levels', () => ({ left: 0 })))).toThrow(/already held as shallow/);
  });

  it('keeps shallow values out of change tracking: only replacing the whole value is seen', async () => {
    const meters = useShared(shallowSharedKey('meters', () => ({ levels: [-60] })));
    const seen = vi.fn();
    watch(meters, seen);
    // Changes the array in place, which a shallow value does not notice; the replacement further
    // down is what triggers the watcher.
    meters.value.levels.push(-3);
    await nextTick();
    expect(seen).not.toHaveBeenCalled();
    meters.value = { levels: [-6] };
    await nextTick();
    expect(seen).toHaveBeenCalledTimes(1);
    expect(isReactive(meters.value)).toBe(false);
  });

  it('untracked records stay plain inside reactive state', () => {
    const holder = reactive({ waveform: untracked({ peaks: [0.1, 0.2] }) });
    // Vue normally wraps nested objects when they are read from reactive state, and the mark
    // prevents that for this record.
    expect(isReactive(holder.waveform)).toBe(false);
  });

  it('holds one store per key and refuses a key used for another kind of value', () => {
    const make = vi.fn(() => ({ name: 'client' }));
    expect(useSharedStore('brenvox', make)).toBe(useSharedStore('brenvox', make));
    expect(make).toHaveBeenCalledTimes(1);
    // Holds "theme" as a shared value first, so asking for a store under that name has something
    // to clash with.
    expect(isRef(useShared(sharedKey('theme', () => 1)))).toBe(true);
    expect(() => useSharedStore('theme', () => ({}))).toThrow('already held');
  });
});

describe('start-up plugins', () => {
  it('runs every step in order, the last one after all others, each awaited; a failure does not stop the rest', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const order: string[] = [];
    // Registered first yet expected last, which shows that the option decides its place and not
    // the order of registration.
    registerStartupPlugin({ name: 'server', run: async () => void order.push('server') }, { last: true });
    registerStartupPlugin({ name: 'locale', run: async () => {
      // Without awaiting each step, "theme" would be recorded during this delay, ahead of
      // "locale".
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('locale');
    } });
    // Throws directly instead of returning a rejected promise; "theme" must still run, and the
    // name comes back in the list of failures.
    registerStartupPlugin({ name: 'broken', run: () => {
      throw new Error('no');
    } });
    registerStartupPlugin({ name: 'theme', run: () => void order.push('theme') });
    const failed = await runStartupPlugins(createApp({}));
    expect(order).toEqual(['locale', 'theme', 'server']);
    expect(failed).toEqual(['broken']);
  });

  it('refuses a duplicate name, a second last step and a step registered after start-up', async () => {
    registerStartupPlugin({ name: 'a', run: () => {} });
    expect(() => registerStartupPlugin({ name: 'a', run: () => {} })).toThrow('already registered');
    registerStartupPlugin({ name: 'z', run: () => {} }, { last: true });
    // The name is new, so this refusal can only come from "z" already holding the last place.
    expect(() => registerStartupPlugin({ name: 'y', run: () => {} }, { last: true })).toThrow('already runs last');
    await runStartupPlugins(createApp({}));
    expect(() => registerStartupPlugin({ name: 'late', run: () => {} })).toThrow('after start-up began');
  });
});
