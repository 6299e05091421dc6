/*
 * Runs buildAudioCueFromPath against an in-memory server whose metadata and waveform answers are
 * fixed objects with per-case overrides. The main table covers naming, colour, durations,
 * start-next, silence trim and the gain steps, and the stub records requested ranges so a case can
 * prove which part of the file was measured. A second, smaller table checks that unusable media is
 * rejected with one message. Nothing reads real audio, so the expected gains follow from the
 * loudness and peak figures in the answers.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from '../../core/translations/translate';
import type { ProjectSettings } from '../../core/model/projectTypes.shared';
import type { MediaMetadata, WaveformAnalysis } from '../../core/client/serverRecords';
import type { AnalysisRange } from '../../core/client/restAddress';
import { buildAudioCueFromPath, type CueBuildInput } from './audioCueBuild';
import { importTexts } from './importTexts';

/**
 * The translator ignores the key and fills the English fallback, so warnings and errors can be
 * compared as finished sentences.
 */
const texts = importTexts((_key, english, params) => fillPlaceholders(english, params));

/** 1000 buckets over ten seconds: silent for the first and the last second. */
function analysis(fields: Partial<WaveformAnalysis> = {}): WaveformAnalysis {
  // Each bucket covers 10 ms, so buckets 100 to 899 put sound from 1 s to 9 s. The trimmed case
  // expects 0.9 and 9.1, which leaves 100 ms of silence on either side.
  const peak = Array.from({ length: 1000 }, (_, i) => (i >= 100 && i < 900 ? 0.5 : 0));
  return {
    duration_ms: 10_000, channels: [{ peak, rms: peak.map((p) => p / 2) }], analysis_version: 1,
    integrated_lufs: -30, true_peak_dbtp: -3, sample_rate: 48_000, source_channels: 2, ...fields,
  };
}

/**
 * The 44,100 Hz here differs from the analysis's 48,000, so the sample rate in the details reveals
 * which answer it came from.
 */
const METADATA: MediaMetadata = { valid: true, duration_ms: 10_000, has_video: false, sample_rate: 44_100, channels: 2, bitrate_kbps: 320 };

interface Case {
  name: string;
  path?: string;
  settings?: ProjectSettings;
  metadata?: Partial<MediaMetadata>;
  /**
   * Laid over the default analysis for whole-file requests, and also the base beneath `trimmed`
   * for range requests.
   */
  whole?: Partial<WaveformAnalysis>;
  /** The analysis the server answers for a range. */
  trimmed?: Partial<WaveformAnalysis>;
  /**
   * Spread last over the builder's input. A different path belongs in `path` instead, because the
   * mediaServerPath check reads that field.
   */
  input?: Partial<CueBuildInput>;
  expected: Record<string, unknown>;
  details?: Record<string, unknown>;
  /**
   * An empty list asserts that there are no warnings; leaving the field out skips the check.
   */
  warnings?: string[];
  /**
   * An empty list asserts that no range was requested, so the gain came from the first, whole-file
   * analysis.
   */
  ranges?: AnalysisRange[];
}

/**
 * Gains are worked against a -23 LUFS target and a -1 dB ceiling. Trimmed: -20 LUFS needs -3 dB,
 * and the -2 dBTP peak drops to -5, under the ceiling. Untrimmed: -30 LUFS asks for +7 dB, but a
 * -3 dBTP peak leaves room for only +2. Reduction alone: a +1 dBTP peak needs -2 dB.
 */
const cases: Case[] = [
  { name: 'first colour, artist and title', metadata: { artist: ' Ann ', title: ' Song ' }, expected: { color: '#FF6600', displayName: 'Ann — Song' } },
  { name: 'colours continue the cycle', input: { colorPosition: 15 }, metadata: { title: 'Only title', artist: ' ' }, expected: { color: '#FFCC00', displayName: 'Only title' } },
  { name: 'one colour when cycling is off', settings: { cycleTrackColors: false }, input: { colorPosition: 5 }, expected: { color: '#FF6600' } },
  { name: 'a given name wins', input: { displayName: '  Walk-in  ' }, metadata: { artist: 'Ann', title: 'Song' }, expected: { displayName: 'Walk-in' } },
  {
    name: 'the file name without its last extension; details fall back to the analysis',
    path: '/media/my.take.wav', metadata: { sample_rate: 0, channels: 0, bitrate_kbps: 0 },
    expected: { displayName: 'my.take', mediaFileName: 'my.take.wav', duration: 10, outPoint: 10, volume: 1 },
    details: { fileType: 'WAV', duration: 10, sampleRate: 48_000, channels: 2, bitrateKbps: 0, truePeakDbtp: -3 },
  },
  {
    name: 'a name without a point, a video, the analysis duration when the metadata has none',
    path: '/media/clip', metadata: { duration_ms: 0, has_video: true }, whole: { true_peak_dbtp: null },
    expected: { displayName: 'clip', hasVideo: true, duration: 10 }, details: { fileType: 'Audio', truePeakDbtp: null },
  },
  {
    name: 'start-next from the transition mode',
    settings: { defaultTransitionMode: 'start-next' },
    expected: { startNextEnabled: true, startNextTime: 5, startNextFadeOut: false },
  },
  {
    name: 'trimmed and loudness-matched: the gain comes from the trimmed range, the true peak shown is the whole file',
    settings: { autoTrimSilenceOnImport: true, autoMatchLoudnessOnImport: true, defaultTransitionMode: 'start-next' },
    trimmed: { integrated_lufs: -20, true_peak_dbtp: -2 },
    expected: { inPoint: 0.9, outPoint: 9.1, volume: 10 ** (-3 / 20), startNextTime: 4.1 },
    details: { truePeakDbtp: -3 },
    ranges: [{ startMs: 900, endMs: 9100 }],
  },
  {
    name: 'untrimmed loudness match uses the whole file (limited by the ceiling)',
    settings: { autoMatchLoudnessOnImport: true },
    expected: { inPoint: 0, volume: 10 ** (2 / 20) },
    ranges: [],
  },
  {
    name: 'true-peak reduction brings a loud file under the ceiling',
    whole: { true_peak_dbtp: 1 },
    expected: { volume: 10 ** (-2 / 20) }, warnings: [],
  },
  {
    name: 'with reduction off a true peak above -0.1 dBTP warns',
    settings: { autoReduceTruePeaksOnImport: false }, whole: { true_peak_dbtp: 0.44 },
    expected: { volume: 1 }, warnings: ['Measured true peak is 0.4 dBTP and automatic peak reduction is off.'],
  },
  { name: 'with reduction off -0.1 dBTP itself does not warn', settings: { autoReduceTruePeaksOnImport: false }, whole: { true_peak_dbtp: -0.1 }, expected: {}, warnings: [] },
];

describe('building a cue from a server file', () => {
  it.each(cases)('$name', async (entry) => {
    const ranges: AnalysisRange[] = [];
    const server = {
      fetchMetadata: async () => ({ ...METADATA, ...entry.metadata }),
      fetchWaveformByPath: async (_path: string, _buckets?: number, range?: AnalysisRange | null) => {
        // Whole-file requests pass no range, so only the second, post-trim request is recorded.
        if (range) ranges.push(range);
        return analysis(range ? { ...entry.whole, ...entry.trimmed } : entry.whole);
      },
      // Building a cue must not copy media; a call here would reject the build and fail the case.
      copyToMediaResult: async () => { throw new Error('not used'); },
    };
    const built = await buildAudioCueFromPath(
      { path: entry.path ?? '/media/tone.wav', settings: entry.settings ?? {}, colorPosition: 0, ...entry.input },
      { server, levels: { loudnessTargetLufs: -23, limiterCeilingDb: -1 }, texts, randomUuid: () => 'new-cue' },
    );
    for (const [field, value] of Object.entries(entry.expected)) {
      const actual = (built.cue as unknown as Record<string, unknown>)[field];
      // Gains and trimmed times are floating-point results, so numbers are compared with a
      // tolerance and everything else exactly.
      if (typeof value === 'number') expect(actual, field).toBeCloseTo(value, 6);
      else expect(actual, field).toEqual(value);
    }
    if (entry.details) expect(built.details).toMatchObject(entry.details);
    if (entry.warnings) expect(built.warnings).toEqual(entry.warnings);
    if (entry.ranges) expect(ranges).toEqual(entry.ranges);
    expect(built.cue).toMatchObject({ uuid: 'new-cue', type: 'audio', waveformPath: 'waveforms/new-cue.json', mediaServerPath: entry.path ?? '/media/tone.wav' });
    expect(built.cue.waveform?.peaks).toHaveLength(1000);
    // The builder sets hasVideo only when it is true, so for audio the key itself must be absent,
    // not merely false.
    if (!entry.metadata?.has_video) expect(built.cue).not.toHaveProperty('hasVideo');
  });

  // The second row zeroes both durations because the analysis duration stands in when the metadata
  // has none.
  it.each([
    ['the metadata is not valid', { valid: false }, {}],
    ['neither the metadata nor the analysis has a duration', { duration_ms: 0 }, { duration_ms: 0 }],
    ['no channel has peaks', {}, { channels: [{ peak: [], rms: [] }] }],
  ])('fails as undecodable when %s', async (_name, metadata, whole) => {
    const server = {
      fetchMetadata: async () => ({ ...METADATA, ...metadata }),
      fetchWaveformByPath: async () => analysis(whole),
      copyToMediaResult: async () => { throw new Error('not used'); },
    };
    await expect(buildAudioCueFromPath({ path: '/media/x.wav', settings: {}, colorPosition: 0 }, {
      server, levels: { loudnessTargetLufs: -23, limiterCeilingDb: -1 }, texts, randomUuid: () => 'x',
    })).rejects.toThrow('The audio could not be decoded or has no usable duration.');
  });
});
