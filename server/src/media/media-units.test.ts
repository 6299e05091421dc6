/*
 * Checks three pure pieces of logic without files, network or child processes: Range header
 * parsing, the reduction of samples to buckets, and the mapping of archive entry names to paths.
 */
import { describe, expect, it } from 'vitest';
import { parseRange } from './serve-file';
import { BucketReducer } from './waveform-analysis';
import { entryPath } from '../archive/archive-import';

describe('byte ranges', () => {
  // Against 1000 bytes the last valid offset is 999: an end of 5000 is cut to it, while a start of
  // 1000 is already outside. Several ranges and unknown units yield null, meaning the whole file.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=950-5000', { start: 950, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('bucket reduction', () => {
  it('gives every bucket its own peak and RMS, whatever the chunking', () => {
    const frames = 1024;
    const samples = new Float32Array(frames * 2);
    for (let i = 0; i < frames; i += 1) {
      samples[2 * i] = i < 512 ? 0.5 : -0.25;
      samples[2 * i + 1] = 0;
    }
    const bytes = Buffer.from(samples.buffer);
    const reducer = new BucketReducer(2, frames, 4);
    // A stereo frame takes 8 bytes and 333 is no multiple of 8, so chunks split frames and
    // samples, and the reducer must carry the rest over.
    for (let offset = 0; offset < bytes.length; offset += 333) reducer.add(bytes.subarray(offset, offset + 333));
    const [left, right] = reducer.finish();
    expect(reducer.frames).toBe(frames);
    // Each bucket covers 256 frames, so the level change at frame 512 falls on a bucket edge. For
    // a constant level RMS equals the peak, and the silent right channel shows that channels do
    // not mix.
    expect(left?.peak).toEqual([0.5, 0.5, 0.25, 0.25]);
    expect(left?.rms).toEqual([0.5, 0.5, 0.25, 0.25]);
    expect(right?.peak).toEqual([0, 0, 0, 0]);
  });
});

describe('archive entry names', () => {
  // Backslash and drive-letter forms must be refused too, even where the platform treats a
  // backslash as an ordinary character.
  it.each(['../evil.sh', 'media/../../evil', '/etc/passwd', 'C:\\Windows\\x', 'a\\..\\..\\b', 'bad\u0001name'])('refuses %j', (name) => {
    expect(() => entryPath('/srv/import', name)).toThrow(/outside its folder|unusable entry name/);
  });
  it('keeps ordinary names inside the folder', () => {
    expect(entryPath('/srv/import', 'media/tone.wav')).toBe('/srv/import/media/tone.wav');
    expect(entryPath('/srv/import', './Gala.quelm')).toBe('/srv/import/Gala.quelm');
  });
});
