/*
 * Checks the helpers behind media import without mounting a component: classification by file
 * name, the details line, list selection, the destination folder and the option pills. Expected
 * values are written out in full. The selection tests pass the state returned by one click into
 * the next call, so the order of the calls matters there.
 */
import { describe, expect, it } from 'vitest';
import { formatImportDetails, formatMinutesSeconds } from './importDetails';
import { newCuePills, preferredMediaDestination } from './importPlan';
import { classifyMediaFile, UPLOAD_ACCEPT } from './mediaFileClasses';
import { clickSelection, emptySelection, selectedInOrder } from './rangeSelection';

describe('media file classes', () => {
  // Upper-case extensions count like lower-case ones. A name without an extension, or one that
  // merely starts with a dot, is 'unknown' just like take.xyz, not 'not-importable'.
  it.each([
    ['tone.wav', 'audio'], ['Tone.MP3', 'audio'], ['clip.mov', 'video'], ['clip.3gp', 'video'], ['notes.txt', 'not-importable'],
    ['show.quelm', 'not-importable'], ['page.html', 'not-importable'], ['cover.JPG', 'not-importable'], ['take.xyz', 'unknown'],
    ['README', 'unknown'], ['archive.tar.gz', 'not-importable'], ['.hidden', 'unknown'],
  ])('%s is %s', (name, expected) => {
    expect(classifyMediaFile(name)).toBe(expected);
  });

  it('accepts the 29 media extensions for uploads', () => {
    expect(UPLOAD_ACCEPT.split(',')).toHaveLength(29);
  });
});

describe('details line', () => {
  const channels = (count: number) => `${count} ch`;
  it('joins what is known and rounds the duration to whole seconds', () => {
    expect(formatImportDetails({ fileType: 'WAV', duration: 119.6, sampleRate: 48000, channels: 2, bitrateKbps: 1536, truePeakDbtp: -0.04 }, channels))
      .toBe('WAV · 2:00 · 48.0 kHz · 2 ch · 1536 kbps · -0.0 dBTP');
    // Zeros for rate, channels and bitrate and a null peak drop out of the line without leaving
    // separators behind.
    expect(formatImportDetails({ fileType: 'MP3', duration: 5.2, sampleRate: 0, channels: 0, bitrateKbps: 0, truePeakDbtp: null }, channels))
      .toBe('MP3 · 0:05');
  });

  it.each([[0, '0:00'], [59.4, '0:59'], [59.5, '1:00'], [3725, '62:05']])('%s s is %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

describe('list selection', () => {
  // 'dir' and 'txt' have a place in the order but are refused by selectable, so a range can run
  // across them without taking them in.
  const order = ['a', 'dir', 'b', 'txt', 'c', 'd'];
  const selectable = (key: string) => key !== 'dir' && key !== 'txt';

  it('toggles on a plain click and moves the anchor', () => {
    let state = clickSelection(emptySelection(), order, 'b', {}, selectable);
    state = clickSelection(state, order, 'c', {}, selectable);
    // The second click on b removes it from the selection, yet b still becomes the anchor.
    state = clickSelection(state, order, 'b', {}, selectable);
    expect(selectedInOrder(state, order)).toEqual(['c']);
    expect(state.anchor).toBe('b');
  });

  it('selects a Shift range without folders or files that cannot be imported, and keeps the anchor', () => {
    let state = clickSelection(emptySelection(), order, 'd', {}, selectable);
    // The range runs upwards from the anchor d to a, so the clicked entry may lie on either side
    // of the anchor.
    state = clickSelection(state, order, 'a', { shiftKey: true }, selectable);
    expect(selectedInOrder(state, order)).toEqual(['a', 'b', 'c', 'd']);
    expect(state.anchor).toBe('d');
    // A plain Shift range replaces the selection; with Ctrl or Cmd it adds to it.
    state = clickSelection(state, order, 'c', { shiftKey: true }, selectable);
    expect(selectedInOrder(state, order)).toEqual(['c', 'd']);
    state = clickSelection({ selected: new Set(['a']), anchor: 'c' }, order, 'd', { shiftKey: true, metaKey: true }, selectable);
    expect(selectedInOrder(state, order)).toEqual(['a', 'c', 'd']);
  });

  it('ignores a click on an entry that cannot be selected', () => {
    const state = clickSelection(emptySelection(), order, 'txt', {}, selectable);
    expect(state.selected.size).toBe(0);
    expect(state.anchor).toBeNull();
  });
});

describe('import plan', () => {
  // Trailing separators are dropped before the folder name is added. A path with only backslashes
  // gets a backslash; one that contains a forward slash gets a forward slash, even when both
  // occur. An empty folder has no destination.
  it.each([
    ['/shows/gala', '/shows/gala/media'],
    ['/shows/gala///', '/shows/gala/media'],
    ['C:\\Shows\\Gala\\', 'C:\\Shows\\Gala\\media'],
    ['C:/Shows\\Gala', 'C:/Shows\\Gala/media'],
    ['', null],
  ])('destination of %s is %s', (folder, destination) => {
    expect(preferredMediaDestination(folder)).toBe(destination);
  });

  it('shows trim and loudness off and peaks and colours on unless the show says otherwise', () => {
    // The second call reverses all four values, so a pill that ignored its setting and kept its
    // default would fail there.
    expect(newCuePills({}).map((pill) => pill.on)).toEqual([false, false, true, true]);
    expect(newCuePills({ autoTrimSilenceOnImport: true, autoMatchLoudnessOnImport: true, autoReduceTruePeaksOnImport: false, cycleTrackColors: false })
      .map((pill) => pill.on)).toEqual([true, true, false, false]);
  });
});
