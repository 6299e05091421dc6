/*
 * Drives useRowSlices by hand, with a queue in place of animation frames, so each step() stands
 * for one displayed frame.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useRowSlices, type FrameScheduler } from './rowSlices';

function manualFrames() {
  const queue: (() => void)[] = [];
  const frames: FrameScheduler = { request: (callback) => queue.push(callback), cancel: () => queue.splice(0) };
  // Empties the queue before running the callbacks, so a frame requested by a callback waits for
  // the next step.
  return { frames, step: () => queue.splice(0).forEach((callback) => callback()) };
}

describe('rows in slices', () => {
  it('renders 25, then 75 and 120 on the next frames, and starts over when the playlist empties', async () => {
    const { frames, step } = manualFrames();
    const total = ref(120);
    const slices = effectScope().run(() => useRowSlices(total, frames))!;
    const seen = [slices.rendered.value];
    step();
    seen.push(slices.rendered.value);
    step();
    seen.push(slices.rendered.value);
    // Nothing is queued any more at 120, so this extra step must leave the count alone.
    step();
    expect(seen).toEqual([25, 75, 120]);
    expect(slices.rendered.value).toBe(120);
    total.value = 0;
    await nextTick();
    expect(slices.rendered.value).toBe(25);
  });
});
