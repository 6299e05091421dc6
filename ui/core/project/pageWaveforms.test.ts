/*
 * Checks that a waveform keeps its Float32Array lists inside the page and survives leaving it. The
 * cases build one from two channels, read it through a reactive show, send it through JSON or a
 * structured clone, and rebuild it with readPageWaveform. Malformed copies must give null or lose
 * just their bad lists.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { mergeChannelWaveforms } from './channelWaveforms';
import { readPageWaveform } from './pageWaveforms';

const stereo = () => mergeChannelWaveforms([{ peak: [0.2, 0.9], rms: [0.1, 0.3] }, { peak: [0.4, 0.1], rms: [0.2, 0.1] }], 2, {
  analysis_version: 1, integrated_lufs: -20, true_peak_dbtp: -3,
})!;

describe('the page\'s waveform lists', () => {
  it('are Float32Array, also through a reactive show, and stay out of change tracking', () => {
    const item = reactive({ waveform: stereo() });
    expect(isReactive(item.waveform)).toBe(false);
    for (const list of [item.waveform.peaks, item.waveform.rms, ...item.waveform.channelPeaks!, ...item.waveform.channelRms!]) {
      expect(list).toBeInstanceOf(Float32Array);
    }
  });

  it('write themselves to JSON as plain number lists and come back as the same Float32Array lists', () => {
    const waveform = stereo();
    const copy = JSON.parse(JSON.stringify({ waveform })) as { waveform: Record<string, unknown> };
    // JSON.stringify finds toJSON on the waveform's prototype; without it a Float32Array would be
    // written as an object with index keys, not a list.
    expect(Array.isArray(copy.waveform['peaks'])).toBe(true);
    expect((copy.waveform['channelRms'] as unknown[]).every(Array.isArray)).toBe(true);
    const back = readPageWaveform(copy.waveform);
    expect(back).toEqual(waveform);
    expect(back?.peaks).toBeInstanceOf(Float32Array);
    expect(back?.channelPeaks?.[1]).toBeInstanceOf(Float32Array);
    // A structured clone keeps the typed lists but not the JSON writer: it is read back the same.
    expect(JSON.parse(JSON.stringify(readPageWaveform(structuredClone(waveform))))).toEqual(copy.waveform);
  });

  // Empty peaks pass the list check and stop at the zero length, while 'loud' has a length of 4
  // and is refused for its type.
  it.each([
    ['no peaks', { length: 0, duration: 1 }, null],
    ['empty peaks', { peaks: [], length: 0, duration: 1 }, null],
    ['peaks that are no list', { peaks: 'loud', length: 1, duration: 1 }, null],
    ['not a record', 'waveform', null],
  ])('reads none from a copy with %s', (_case, copy, expected) => {
    expect(readPageWaveform(copy)).toBe(expected);
  });

  it('leaves out channel lists that are not lists of lists, or rms lists without channel peaks', () => {
    // The 3 spoils channelPeaks; channelRms is well formed and matches its count of 2, yet goes
    // too, as it needs valid channel peaks.
    const read = readPageWaveform({ peaks: [0.5], rms: 'x', length: 1, duration: 1, channelPeaks: [[0.5], 3], channelRms: [[0.1], [0.2]] });
    expect(read).toEqual({ peaks: Float32Array.from([0.5]), length: 1, duration: 1 });
  });
});
