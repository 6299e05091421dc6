/*
 * Checks the pure helpers behind cues with small literal inputs and worked results: countdown
 * bands, waveform merging, silence trim, level changes, segue times, the fader law, page text
 * lookup and item search. Most cases build a cue through one factory, let a helper change it in
 * place, then read its fields and the returned flag. No state is shared between cases, so they can
 * run in any order. Identity checks with toBe stand beside value checks where sharing one object,
 * or getting the reactive view, is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { createAudioItemDefaults } from '../model/projectDefaults';
import type { AudioItem } from '../model/projectTypes.shared';
import { mergeChannelWaveforms } from './channelWaveforms';
import { sentPageItems } from './documentCopies';
import { findItemToChange, findPlaylistItem } from './itemTree';
import { countdownColorFor, normalizeCountdownBands } from './countdownBands';
import { applyLoudnessMatch, exceedsTruePeakCeiling, normalizeToCeiling, reduceTruePeak } from './cueLevels';
import { dbFromFaderPosition, faderPositionFromDb } from './faderLaw';
import { autoTrimSilence } from './silenceTrim';
import { recomputeStartNextTime, startNextDefaults } from './startNext';

/**
 * Expected lists must be 32-bit too: 0.2 rounded to a Float32 is not equal to the double 0.2, so
 * plain arrays would not match.
 */
const f32 = (...values: number[]) => Float32Array.from(values);

/**
 * The key names are those of the server's analysis record, so the result can be passed as an
 * analysis or spread into a waveform.
 */
const V1 = (lufs: number | null, peak: number | null) => ({ analysis_version: 1, integrated_lufs: lufs, true_peak_dbtp: peak });

/**
 * Given fields are spread last and so win over the defaults. The level cases rely on the default
 * volume being 1, which is a gain of 0 dB.
 */
function cue(fields: Partial<AudioItem> = {}): AudioItem {
  return { ...createAudioItemDefaults(), uuid: 'c', index: [0], displayName: 'Cue', color: '#FF0000', ...fields } as AudioItem;
}

describe('countdown colour bands', () => {
  it('cleans bands: whole seconds, upper-case colours, a band at 0 s, largest first', () => {
    // 30.4 rounds to 30, the colour name is dropped with its band, and a band at 0 is added so
    // that the end of the countdown has a colour.
    expect(normalizeCountdownBands([{ startSeconds: 30.4, color: '  #ff0000 ' }, { startSeconds: 10, color: 'red' }])).toEqual([
      { startSeconds: 30, color: '#FF0000' }, { startSeconds: 0, color: '#E54855' },
    ]);
    // 5.6 rounds to 6 and collides with the second band; the later entry wins.
    expect(normalizeCountdownBands([{ startSeconds: 5.6, color: '#111111' }, { startSeconds: 6, color: '#222222' }])).toEqual([
      { startSeconds: 6, color: '#222222' }, { startSeconds: 0, color: '#E54855' },
    ]);
    // Input that leaves no usable band, such as one with a negative start, falls back to the
    // default starts 11, 6 and 0.
    for (const unusable of [[], 'bands', null, [{ startSeconds: -1, color: '#FFFFFF' }]]) {
      expect(normalizeCountdownBands(unusable).map((band) => band.startSeconds)).toEqual([11, 6, 0]);
    }
  });

  // The expected colours count a started second as whole: 10.2 falls in the band from 11, while 10
  // falls in the one from 6. Time past the end keeps the last band's colour, and an unknown time
  // has none.
  it.each([
    [10.2, '#35A96B'], [10, '#D8AD35'], [5.5, '#D8AD35'], [5, '#E54855'], [-3, '#E54855'], [null, null], [Number.NaN, null],
  ])('the time left %s shows %s with the default bands', (remaining, color) => {
    expect(countdownColorFor(remaining, undefined)).toBe(color);
  });
});

describe('merging a server analysis into a waveform', () => {
  it('keeps one channel as it is, and drops rms when a channel lacks it', () => {
    expect(mergeChannelWaveforms([{ peak: [0.2, 0.5], rms: [0.1, 0.3] }], 2)).toEqual({ peaks: f32(0.2, 0.5), rms: f32(0.1, 0.3), length: 2, duration: 2 });
    // Each merged peak is the larger of the channels' values: 0.4 over 0.2, then 0.9 over 0.1. The
    // third bucket exists in the second channel alone, so its 0.3 stands.
    const two = mergeChannelWaveforms([{ peak: [0.2, 0.9], rms: [0.1, 0.2] }, { peak: [0.4, 0.1, 0.3], rms: [] }], 3, V1(-20, -3));
    expect(two).toEqual({
      peaks: f32(0.4, 0.9, 0.3), length: 3, duration: 3, channelPeaks: [f32(0.2, 0.9), f32(0.4, 0.1, 0.3)],
      analysis_version: 1, integrated_lufs: -20, true_peak_dbtp: -3,
    });
    expect(mergeChannelWaveforms([{ peak: [], rms: [] }], 1)).toBeNull();
  });

  it('a mono source on two equal channels holds one list each for peaks and rms, shared by its channels', () => {
    const mono = mergeChannelWaveforms([{ peak: [0.2, 0.5], rms: [0.1, 0.3] }, { peak: [0.2, 0.5], rms: [0.1, 0.3] }], 2);
    expect(mono).toEqual({ peaks: f32(0.2, 0.5), rms: f32(0.1, 0.3), length: 2, duration: 2, channelPeaks: [f32(0.2, 0.5), f32(0.2, 0.5)], channelRms: [f32(0.1, 0.3), f32(0.1, 0.3)] });
    // Value equality would also pass for copies; toBe proves that the channels hold the very same
    // list, which saves memory.
    expect(mono?.channelPeaks?.every((list) => list === mono.peaks)).toBe(true);
    expect(mono?.channelRms?.every((list) => list === mono.rms)).toBe(true);
    const stereo = mergeChannelWaveforms([{ peak: [0.2, 0.5], rms: [0.1, 0.3] }, { peak: [0.2, 0.4], rms: [0.1, 0.3] }], 2);
    expect(stereo?.channelPeaks?.[1]).toEqual(f32(0.2, 0.4));
    // The first channel is nowhere below the second, so the merged peaks equal it and its list is
    // reused.
    expect(stereo?.channelPeaks?.[0]).toBe(stereo?.peaks);
  });
});

describe('silence trim', () => {
  it('moves the points to the sound with 0.1 s of margin', () => {
    // 1000 buckets over 100 s are 0.1 s each. Sound from bucket 20 to the end of bucket 899 spans
    // 2.0 s to 90.0 s, and the margin widens that to 1.9 and 90.1.
    const peaks = Array.from({ length: 1000 }, (_, i) => (i >= 20 && i <= 899 ? 0.8 : 0.01));
    const item = cue({ duration: 100, outPoint: 100, waveform: { peaks: Float32Array.from(peaks), length: 1000, duration: 100 } });
    expect(autoTrimSilence(item)).toBe(true);
    expect(item.inPoint).toBeCloseTo(1.9, 6);
    expect(item.outPoint).toBeCloseTo(90.1, 6);
    // A second trim finds the points already in place and reports no change.
    expect(autoTrimSilence(item)).toBe(false);
  });

  it('leaves silent and unanalysed cues alone', () => {
    expect(autoTrimSilence(cue({ duration: 10, waveform: { peaks: f32(0, 0, 0), length: 3, duration: 10 } }))).toBe(false);
    expect(autoTrimSilence(cue({ duration: 10 }))).toBe(false);
  });
});

describe('loudness and true-peak rules', () => {
  // From -18 to -23 LUFS is -5 dB, a factor of 0.5623. From -40 it would take +17 dB, which the
  // peak of -20 leaves room for, so the +10 dB limit decides: 3.1623.
  it.each([
    ['matches loudness within the ceiling', V1(-18, -2), 0.5623],
    ['limits a large gain to +10 dB', V1(-40, -20), 3.1623],
    ['ignores an analysis of another version', { ...V1(-18, -2), analysis_version: 0 }, 1],
  ])('%s', (_name, analysis, volume) => {
    const item = cue();
    applyLoudnessMatch(item, analysis, -23, -1);
    expect(item.volume).toBeCloseTo(volume, 4);
  });

  it('reduces the true peak only downwards and normalises to the ceiling both ways', () => {
    const loud = cue();
    // A peak of -0.5 over a ceiling of -1 needs -0.5 dB, a factor of 0.9441.
    expect(reduceTruePeak(loud, V1(-10, -0.5), -1)).toBe(true);
    expect(loud.volume).toBeCloseTo(0.9441, 4);
    const quiet = cue();
    expect(reduceTruePeak(quiet, V1(-20, -3), -1)).toBe(false);
    expect(quiet.volume).toBe(1);
    // The volume is still 1 here, so raising a peak of -6 to -1 gives +5 dB, or 1.7783.
    expect(normalizeToCeiling(quiet, V1(-20, -6), -1)).toBe(true);
    expect(quiet.volume).toBeCloseTo(1.7783, 4);
  });

  it('warns about the true peak of untrimmed cues only', () => {
    const waveform = { peaks: f32(1), length: 1, duration: 10, ...V1(-10, -0.5) };
    expect(exceedsTruePeakCeiling(cue({ duration: 10, waveform }), -1)).toBe(true);
    // A volume of 0.9 is about -0.9 dB, which brings the peak of -0.5 to about -1.4, under the
    // ceiling.
    expect(exceedsTruePeakCeiling(cue({ duration: 10, volume: 0.9, waveform }), -1)).toBe(false);
    expect(exceedsTruePeakCeiling(cue({ duration: 10, inPoint: 2, waveform }), -1)).toBe(false);
  });
});

describe('start-next segue', () => {
  it('starts the next cue 5 s before the end', () => {
    expect(startNextDefaults('start-next', 30)).toEqual({ startNextEnabled: true, startNextTime: 25, startNextFadeOut: false });
    expect(startNextDefaults('crossfade', 30)).toEqual({});
    // Five seconds before the out point would be -1, ahead of the in point, so the expected time
    // is the in point, 2.
    const item = cue({ startNextEnabled: true, inPoint: 2, outPoint: 4 });
    recomputeStartNextTime(item);
    expect(item.startNextTime).toBe(2);
  });
});

describe('fader law', () => {
  // Levels below the range, minus infinity included, sit at 0, and so does a range of no width.
  it.each([
    [-40, -60, 0, 0.1506], [-20, -60, 0, 0.3885], [-12, -60, 0, 0.5418], [-6, -60, 0, 0.7109], [-3, -60, 0, 0.8309],
    [0, -60, 40, 0.7969], [6, -60, 40, 0.866], [20, -60, 40, 0.9431], [0, -60, 0, 1], [-70, -60, 0, 0], [-60, -60, -60, 0],
    [Number.NEGATIVE_INFINITY, -60, 0, 0],
  ])('%s dB on %s … %s sits at %s', (db, lo, hi, position) => {
    expect(faderPositionFromDb(db, lo, hi)).toBeCloseTo(position, 3);
  });

  it('maps positions back to decibels', () => {
    expect(dbFromFaderPosition(0.5, -60, 0)).toBeCloseTo(-13.9, 1);
    expect(dbFromFaderPosition(0.5, -60, 40)).toBeCloseTo(-8.661, 3);
    expect(dbFromFaderPosition(1.5, -60, 0)).toBe(0);
  });
});

describe('a page read again from its text', () => {
  const text = JSON.stringify({ items: [{ uuid: 'a' }, { uuid: 'f', children: [{ uuid: 'c' }, { uuid: 'd', children: [{ uuid: 'e' }] }] }], total: 2 });

  // A path holds one position per level: [1, 1, 0] is the second item, its second child, then that
  // one's first child. Unreadable text must yield no item instead of throwing, since the
  // write-back then sends the item again.
  it.each<[string, string, number[], string | undefined]>([
    ['a top-level entry', text, [0], 'a'],
    ['a folder\'s child', text, [1, 0], 'c'],
    ['a child two folders down', text, [1, 1, 0], 'e'],
    ['a place past the end', text, [5], undefined],
    ['a place below a cue', text, [0, 0], undefined],
    ['a text that is not JSON', '{"items": [', [0], undefined],
    ['a page without items', '{"total": 0}', [0], undefined],
  ])('%s', (_, pageText, path, uuid) => {
    expect(sentPageItems(pageText)(path)?.uuid).toBe(uuid);
  });
});

describe('the item a server change lands on', () => {
  // Built anew on each call, so making one test's tree reactive leaves the other's records plain.
  const tree = () => [cue({ uuid: 'a' }), { uuid: 'f', type: 'group', children: [cue({ uuid: 'c' })] } as unknown as AudioItem];

  it('is the reactive view a walk through the reactive tree finds, nested or not; none when absent', () => {
    const show = reactive({ items: tree() });
    for (const uuid of ['a', 'c']) {
      const found = findItemToChange(show.items, uuid);
      expect(isReactive(found)).toBe(true);
      // Vue keeps one proxy per record, so the view made after the plain walk is the same object
      // that a walk through the reactive tree returns.
      expect(found).toBe(findPlaylistItem(show.items, uuid));
    }
    expect(findItemToChange(show.items, 'x')).toBeNull();
  });

  it('is the plain record in a plain tree', () => {
    const items = tree();
    expect(findItemToChange(items, 'c')).toBe((items[1] as unknown as { children: AudioItem[] }).children[0]);
  });
});
