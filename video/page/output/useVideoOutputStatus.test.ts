/*
 * Runs the status composable in a bare effect scope against a fake bridge, with no component
 * mounted. `withBridge` captures the resolver of the status request and the push listener, so each
 * test decides which of the two arrives first. Stopping the scope runs the composable's cleanup.
 */
import { effectScope } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { useVideoOutputStatus } from './useVideoOutputStatus';

const status = (extra: Record<string, unknown>) => ({ open: true, testCard: false, testCardConfig: {}, testCardPlayback: null, ...extra });

function withBridge() {
  let answer: (value: unknown) => void = () => undefined;
  let push: (value: unknown) => void = () => undefined;
  (globalThis as { desktopAPI?: unknown }).desktopAPI = {
    videoOutput: {
      status: () => new Promise((resolve) => { answer = resolve; }),
      onStatus: (listener: (value: unknown) => void) => { push = listener; return () => undefined; },
    },
  };
  const scope = effectScope();
  const output = scope.run(() => useVideoOutputStatus())!;
  // The wrappers look up `answer` and `push` at call time, since both variables are replaced once
  // the composable talks to the bridge.
  return { output, scope, answer: (v: unknown) => answer(v), push: (v: unknown) => push(v) };
}

afterEach(() => {
  delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
});

describe('the output window status', () => {
  it('keeps a pushed status over an older answer, and starts with the default card and no test card', async () => {
    const h = withBridge();
    expect(h.output.testCardShown.value).toBe(false);
    expect(h.output.config.value.cardType).toBeTypeOf('string');
    h.push(status({ testCard: true }));
    // The request went out before the push, so its answer is older and must be dropped; the
    // awaited microtask gives its handler time to run.
    h.answer(status({ testCard: false }));
    await Promise.resolve();
    expect(h.output.testCardShown.value).toBe(true);
    h.scope.stop();
  });

  it('feeds the engine the AV-sync playback only while the AV-sync card shows', () => {
    const h = withBridge();
    const playback = { cueId: 'sync', path: '/a/sync.mp4', duration: 60, description: 'Main 1-2' };
    h.push(status({ testCard: true, testCardConfig: { cardType: 'grid' }, testCardPlayback: playback }));
    expect(h.output.avSyncPlayback.value).toBeNull();
    h.push(status({ testCard: true, testCardConfig: { cardType: 'audioSync' }, testCardPlayback: playback }));
    // The description is not part of the playback record; it comes out separately as
    // `audioDescription`.
    expect(h.output.avSyncPlayback.value).toEqual({ cueId: 'sync', path: '/a/sync.mp4', duration: 60 });
    expect(h.output.audioDescription.value).toBe('Main 1-2');
    h.scope.stop();
  });
});
