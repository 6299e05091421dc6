/*
 * Checks the level pipeline end to end with real FFmpeg: synthesised tones go to a temporary
 * folder, the library decodes them into level blocks, and a composer turns those blocks into meter
 * readings that are compared with values calculated from the tone's amplitude. The two main tones
 * are decoded once before the tests and shared by them, while each test makes its own composer,
 * because a composer carries falling and held peaks from one call to the next. FFmpeg and FFprobe
 * must be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FfmpegLevelLibrary, type MediaLevels } from './media-levels';
import { MeterComposer, type MeteredCue } from './meter-frame';

const folder = mkdtempSync(join(tmpdir(), 'quelm-levels-'));
const library = new FfmpegLevelLibrary();
/**
 * Amplitude to decibels: 0.25 gives about -12.04 dB, and a sine's RMS of 0.25 / √2 about -15.05
 * dB.
 */
const db = (linear: number) => 20 * Math.log10(linear);
/**
 * Sums the channels' K-weighted mean squares before taking the logarithm, since powers add and
 * decibels don't.
 */
const loudness = (meanSquares: number[]) => -0.691 + 10 * Math.log10(meanSquares.reduce((a, b) => a + b, 0));

function tone(name: string, expression: string, seconds = 3): string {
  const path = join(folder, name);
  // Blocks until the file is complete and throws if FFmpeg fails, so a decode can't start on half
  // a file. A "|" in the expression separates channels, and float samples keep the amplitude free
  // of integer rounding.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=${expression}:s=48000:d=${seconds}`, '-c:a', 'pcm_f32le', path]);
  return path;
}

function decoded(path: string): Promise<MediaLevels> {
  const levels = library.open(path);
  // Resolves on failure as well as success, so callers must look at the state. A file that settles
  // inside open() still resolves, because a late listener is queued as a microtask.
  return new Promise((resolve) => levels.onSettled(() => resolve(levels)));
}

/**
 * Unity gain everywhere and no limiter, so master levels equal the summed cue levels unless a test
 * overrides a field.
 */
const mix = { masterGainDb: 0, channelGainDb: () => 0, channels: [0, 1], isProgramChannel: () => true, limiterCeilingDb: null };

function cue(levels: MediaLevels, fields: Partial<MeteredCue> = {}): MeteredCue {
  // The playhead sits 2 s into a 3 s tone, which leaves the short RMS and momentary windows filled
  // with sound.
  return { cueId: 'c', transport: 1, playhead: 2, sounding: true, gain: 1, blocks: levels.blocks, fallbackChannels: 2, outputChannel: 0, ...fields };
}

let mono: MediaLevels;
let stereo: MediaLevels;

beforeAll(async () => {
  mono = await decoded(tone('mono.wav', '0.25*sin(2*PI*1000*t)'));
  stereo = await decoded(tone('stereo.wav', '0.5*sin(2*PI*1000*t)|0.125*sin(2*PI*1000*t)'));
});

afterAll(() => {
  library.dispose();
  rmSync(folder, { recursive: true, force: true });
});

describe('levels from decoded audio', () => {
  it('a 1 kHz tone at amplitude 0.25 reads its peak, RMS, true peak and loudness within 0.5 dB', () => {
    expect(mono.state).toBe('ready');
    expect(mono.duration).toBeCloseTo(3, 2);
    const [source] = new MeterComposer().compose([cue(mono)], mix, 0).items[0]?.sources ?? [];
    // A missing source falls back to 0 dB, which is 12 dB off and fails instead of passing
    // unnoticed.
    expect(Math.abs((source?.peak_db ?? 0) - db(0.25))).toBeLessThan(0.5);
    expect(Math.abs((source?.rms_db ?? 0) - db(0.25 / Math.SQRT2))).toBeLessThan(0.5);
    expect(Math.abs((source?.true_peak_db ?? 0) - db(0.25))).toBeLessThan(0.5);
    // A 1 kHz sine reads its RMS level in LUFS (K-weighting is about +0.7 dB there).
    expect(Math.abs(loudness([source?.kw_ms ?? 0]) - db(0.25 / Math.SQRT2))).toBeLessThan(0.5);
    // The short-term window is 3 s but just 2 s of tone precede the playhead. Averaging in a
    // second of silence would read 10·log10(2/3), about 1.8 dB low, and fail.
    expect(Math.abs(loudness([source?.kw_ms_s ?? 0]) - db(0.25 / Math.SQRT2))).toBeLessThan(0.5);
  });

  it('each channel of a stereo file has its own level, and the cue gain scales them', () => {
    const message = new MeterComposer().compose([cue(stereo, { gain: 0.5 })], mix, 0);
    const [left, right] = message.items[0]?.sources ?? [];
    expect(Math.abs((left?.peak_db ?? 0) - db(0.25))).toBeLessThan(0.5);
    expect(Math.abs((right?.peak_db ?? 0) - db(0.0625))).toBeLessThan(0.5);
    // Each side of a stereo cue feeds its own master channel: 0.5 × 0.5 = 0.25 rounds to -12 dB
    // and 0.125 × 0.5 = 0.0625 to -24 dB.
    expect(message.master_channels.map((c) => Math.round(c.peak_db))).toEqual([Math.round(db(0.25)), Math.round(db(0.0625))]);
  });

  it('the limiter holds the true peak at its ceiling and reports the reduction per channel', () => {
    const message = new MeterComposer().compose([cue(stereo, { gain: 1.5 })], { ...mix, limiterCeilingDb: -3 }, 0);
    const [left, right] = message.master_channels;
    expect(left?.true_peak_db).toBe(-3);
    // The left channel peaks at 0.5 × 1.5 = 0.75, about -2.5 dB, so it is cut by about 0.5 dB. The
    // right one, at about -14.5 dB, stays below the ceiling and keeps its level.
    expect(left?.gain_reduction_db).toBeCloseTo(-3 - db(0.75), 0);
    expect(right?.gain_reduction_db).toBe(0);
  });

  it('a paused cue and a playhead before any audio are silent', () => {
    const composer = new MeterComposer();
    const paused = composer.compose([cue(mono, { sounding: false, transport: 4 })], mix, 0).items[0]?.sources[0];
    expect(paused).toMatchObject({ peak_db: -120, rms_db: -120, kw_ms: 0 });
    const atStart = composer.compose([cue(mono, { playhead: 0 })], mix, 0).items[0]?.sources[0];
    expect(atStart?.peak_db).toBe(-120);
  });

  // From a peak of -12.04 dB, one second of fall gives about -20.6 dB for ppm-ii and -23.8 dB for
  // digital-ppm; instant drops straight to the -120 dB floor.
  it.each([
    { ballistics: 'instant', after: -120 },
    { ballistics: 'ppm-ii', after: db(0.25) - 24 / 2.8 },
    { ballistics: 'digital-ppm', after: db(0.25) - 20 / 1.7 },
  ] as const)('with $ballistics ballistics a peak falls back to $after dB one second after the sound stops', ({ ballistics, after }) => {
    const composer = new MeterComposer();
    // This first call raises the shown peak at time 0; the second must use the same composer and
    // cue id to have something to fall from.
    composer.compose([cue(mono)], mix, 0, ballistics);
    const later = composer.compose([cue(mono, { sounding: false, transport: 4 })], mix, 1000, ballistics);
    expect(later.items[0]?.sources[0]?.peak_db).toBeCloseTo(after, 1);
    expect(later.master_channels[0]?.peak_db).toBeCloseTo(after, 1);
  });

  it('VU ballistics show the average level, not the peak', () => {
    const source = new MeterComposer().compose([cue(mono)], mix, 0, 'vu').items[0]?.sources[0];
    // Peak and RMS of a sine lie 3 dB apart, so the 0.5 dB tolerance tells them apart.
    expect(Math.abs((source?.peak_db ?? 0) - db(0.25 / Math.SQRT2))).toBeLessThan(0.5);
  });

  // The missing and relative paths settle inside open() without a child process; the text file
  // gets as far as FFprobe, which rejects it.
  it.each([
    { name: 'a missing file', path: () => join(folder, 'missing.wav') },
    { name: 'a file that is not media', path: () => { const p = join(folder, 'text.wav'); writeFileSync(p, 'not audio'); return p; } },
    { name: 'a relative path', path: () => 'media/x.wav' },
  ])('$name fails with a reason', async ({ path }) => {
    const levels = await decoded(path());
    expect(levels.state).toBe('failed');
    expect(levels.error).toBeTruthy();
  });

  it('a video without sound is ready and silent, for the length of the file', async () => {
    const path = join(folder, 'silent.mp4');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10:duration=1.5', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', path]);
    const levels = await decoded(path);
    expect(levels.state).toBe('ready');
    expect(levels.blocks).toBeNull();
    expect(levels.duration).toBeCloseTo(1.5, 1);
  });

  it('decodes a file once and serves it from the cache', () => {
    // The file's size and modification time are unchanged since the first decode, so the very same
    // object comes back.
    expect(library.open(mono.path)).toBe(mono);
  });
});
