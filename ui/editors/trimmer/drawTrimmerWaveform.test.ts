/*
 * Runs the drawing code against a fake 2D context and judges the picture by the texts it writes
 * and the number of shapes it fills. Strokes, rectangles and colours are not recorded, so a change
 * to those does not fail here. The waveforms go through the real waveformLanes, which makes these
 * tests cover its handling of bad data as well.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRIMMER_THEME, drawTrimmerWaveform, type TrimmerPicture } from './drawTrimmerWaveform';
import { trimmerView } from './trimmerLimits';
import { waveformLanes } from './waveformLanes';

const f32 = (...values: number[]) => Float32Array.from(values);

/** A canvas whose 2D context records the texts drawn and counts the filled shapes. */
function recordingCanvas() {
  const texts: string[] = [];
  let fills = 0;
  // Any property read gives a function and any assignment succeeds, so drawing code may use
  // further context methods without a change here.
  const context = new Proxy({}, {
    get: (_target, name) => {
      if (name === 'fillText') return (text: string) => texts.push(text);
      if (name === 'fill') return () => { fills += 1; };
      return () => {};
    },
    set: () => true,
  });
  const canvas = { width: 0, height: 0, style: {}, getContext: () => context } as unknown as HTMLCanvasElement;
  // Fills is handed out as a function, since a plain number would be copied while still 0.
  return { canvas, texts, fills: () => fills };
}

/**
 * Fades, start-next and playheads are off by default, so the fills counted come from the lanes
 * alone.
 */
function picture(fields: Partial<TrimmerPicture>): TrimmerPicture {
  return {
    width: 800, height: 160, pixelRatio: 1, theme: DEFAULT_TRIMMER_THEME, lanes: [], duration: 10, view: trimmerView(10, 1, 0),
    volume: 1, color: '#3b82f6', inPoint: 0, outPoint: 10, fades: null,
    startNext: { enabled: false, time: 0, fadeOut: false, fadeOutDuration: 0 }, playingPosition: null, previewPosition: null,
    emptyText: 'No waveform data available', ...fields,
  };
}

describe('the trimmer canvas', () => {
  // At zoom 1, 10 s on 800 px give 80 px per second, so 1 s is nearest the 75 px target. At zoom
  // 256 there are 20480 px per second: 0.005 s spans about 102 px, closer than the 41 px of 0.002
  // s.
  it('labels a 1 s grid at zoom 1 and a 0.005 s grid at zoom 256', () => {
    const wide = recordingCanvas();
    drawTrimmerWaveform(wide.canvas, picture({}));
    expect(wide.texts.slice(0, 3)).toEqual(['0s', '1s', '2s']);
    const close = recordingCanvas();
    drawTrimmerWaveform(close.canvas, picture({ view: trimmerView(10, 256, 50) }));
    expect(close.texts[0]).toMatch(/^\d\.\d{3}s$/);
    expect(Number(close.texts[1]?.slice(0, -1)) - Number(close.texts[0]?.slice(0, -1))).toBeCloseTo(0.005, 6);
  });

  // An empty, a NaN and an uneven waveform must all end in the message, not in a partly drawn
  // lane.
  it.each([
    ['missing channels', waveformLanes({ peaks: f32(), length: 0, duration: 10 })],
    ['non-finite peaks', waveformLanes({ peaks: f32(Number.NaN), length: 1, duration: 10 })],
    ['uneven channels', waveformLanes({ peaks: f32(1, 1), length: 2, duration: 10, channelPeaks: [f32(1, 1), f32(1)] })],
  ])('says there is no waveform for %s and draws no envelope', (_case, lanes) => {
    const drawn = recordingCanvas();
    drawTrimmerWaveform(drawn.canvas, picture({ lanes }));
    expect(drawn.texts).toContain('No waveform data available');
    expect(drawn.fills()).toBe(0);
  });

  // Two lanes with a volume-scaled and an RMS fill each make four. The unscaled peak outline is
  // stroked and does not count.
  it('fills two envelopes per channel lane', () => {
    const drawn = recordingCanvas();
    const lanes = waveformLanes({ peaks: f32(0.5, 0.5), length: 2, duration: 10, channelPeaks: [f32(0.5, 0.4), f32(0.3, 0.2)] });
    drawTrimmerWaveform(drawn.canvas, picture({ lanes }));
    expect(drawn.texts).not.toContain('No waveform data available');
    expect(drawn.fills()).toBe(4);
  });
});
