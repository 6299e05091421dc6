/*
 * The composable is driven here through a fake desktop bridge placed on the global object, once
 * with the bridge present and once without. The fake keeps the status callback it is given, so a
 * test can push statuses as the shell would and watch which request the next toggle picks. An
 * effect scope stands in for a component, because the composable ties its subscription to the end
 * of a scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { useVideoOutputControl } from './useVideoOutputControl';

afterEach(() => {
  // The second test relies on the bridge being absent, so a fake from an earlier test must not
  // stay behind.
  delete (globalThis as { desktopAPI?: unknown }).desktopAPI;
});

function fakeBridge() {
  // Null until the composable subscribes; a push before that does nothing.
  let listener: ((status: unknown) => void) | null = null;
  const unsubscribe = vi.fn();
  const videoOutput = {
    status: vi.fn(async () => ({ open: false })),
    open: vi.fn(async () => ({ open: true })),
    close: vi.fn(async () => ({ open: false })),
    onStatus: vi.fn((callback: (status: unknown) => void) => {
      listener = callback;
      return unsubscribe;
    }),
  };
  (globalThis as { desktopAPI?: unknown }).desktopAPI = { videoOutput };
  return { videoOutput, unsubscribe, push: (status: unknown) => listener?.(status) };
}

describe('the video output switch', () => {
  it('opens while closed, closes while open, and follows the pushed status until its scope ends', async () => {
    const bridge = fakeBridge();
    const scope = effectScope();
    const control = scope.run(() => useVideoOutputControl())!;
    // Gives the answer of the initial status request a turn first, since applying it after the
    // toggle would set open back to false.
    await nextTick();
    expect(control.open.value).toBe(false);

    await control.toggleVideoOutput();
    expect(bridge.videoOutput.open).toHaveBeenCalledOnce();
    expect(control.open.value).toBe(true);

    // The push alone resets open, with no request made, so the next toggle opens for the second
    // time instead of closing.
    bridge.push({ open: false });
    expect(control.open.value).toBe(false);
    await control.toggleVideoOutput();
    expect(bridge.videoOutput.open).toHaveBeenCalledTimes(2);

    bridge.push({ open: true });
    await control.toggleVideoOutput();
    expect(bridge.videoOutput.close).toHaveBeenCalledOnce();

    scope.stop();
    expect(bridge.unsubscribe).toHaveBeenCalledOnce();
  });

  it('does nothing outside the application', async () => {
    const control = effectScope().run(() => useVideoOutputControl())!;
    expect(control.available).toBe(false);
    await expect(control.toggleVideoOutput()).resolves.toBeUndefined();
  });
});
