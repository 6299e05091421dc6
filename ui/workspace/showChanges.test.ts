import { describe, expect, it, vi } from 'vitest';
import { reactive, ref } from 'vue';
import { createProjectDocument } from '../core/projectDefaults';
import type { AudioItem, ProjectDocument } from '../core/projectTypes.shared';
import { followShowChanges, TRACKING_SLICE } from './showChanges';

describe('following a large show\'s changes', () => {
  it('takes cues into tracking a slice at a time, and reports once they all are, so an edit before is not lost', () => {
    const show = reactive(createProjectDocument('Big', '/shows/Big')) as ProjectDocument;
    const count = TRACKING_SLICE * 2 + 100;
    show.items = Array.from({ length: count }, (_, n) => ({ uuid: `cue-${n}`, type: 'audio', displayName: `Cue ${n}` } as AudioItem));
    const slices: (() => void)[] = [];
    const changed = vi.fn();
    const stop = followShowChanges({
      show: () => show, cartOnlyItems: ref(new Map()), waveformUpdateKey: ref(0), nextSlice: (run) => slices.push(run),
    }, changed);

    show.items[count - 1]!.displayName = 'Edited before it was tracked';
    expect(changed).not.toHaveBeenCalled();
    slices.shift()!();
    expect(changed).not.toHaveBeenCalled();
    slices.shift()!();
    expect(slices).toHaveLength(0);
    expect(changed).toHaveBeenCalledTimes(1);

    show.items[count - 1]!.displayName = 'Edited again';
    expect(changed).toHaveBeenCalledTimes(2);
    stop();
    show.items[0]!.displayName = 'After stopping';
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
