import { describe, expect, it } from 'vitest';
import { createAudioItemDefaults } from '../../core/model/projectDefaults';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { mergeChannelWaveforms } from '../../core/project/channelWaveforms';
import { createThumbnailPainter } from './thumbnailWaveform';

/** A 100 × 20 canvas whose context records the bars filled. */
function recordingCanvas() {
  const bars: number[][] = [];
  const context = new Proxy({}, {
    get: (_target, name) => (name === 'fillRect' ? (...rect: number[]) => bars.push(rect) : () => {}),
    set: () => true,
  });
  const canvas = document.createElement('canvas');
  Object.defineProperties(canvas, { clientWidth: { value: 100 }, clientHeight: { value: 20 } });
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement['getContext'];
  return { canvas, bars };
}

describe('a row\'s thumbnail', () => {
  it('draws the trimmed range of a cue\'s Float32Array peaks, and nothing again while nothing changed', () => {
    const { canvas, bars } = recordingCanvas();
    const measure = createThumbnailPainter(canvas);
    const waveform = mergeChannelWaveforms([{ peak: [1, 0.5, 0, 1], rms: [] }], 4)!;
    const cue = { ...createAudioItemDefaults(), uuid: 'c', duration: 4, inPoint: 1, outPoint: 3, waveform } as AudioItem;
    measure(cue, 1)?.();
    // Buckets 1 and 2 over the width: a peak of 0.5 is a quarter of 0.8 × 20 high, silence none.
    expect(bars.map(([x, , width, height]) => [x, width, height])).toEqual([[0, 50, 4], [50, 50, 0]]);
    expect(measure(cue, 1)).toBeNull();
  });
});
