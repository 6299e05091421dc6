/*
 * Tests the panel's larger actions on cues as plain functions, without mounting a component: One
 * Shot designation, normalising, waveform regeneration and media replacement. The actions take a
 * context object, so the tests hand in small fakes that record or fail calls and then check the
 * cues, which are changed in place. Console spies are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaMetadata, WaveformAnalysis } from '../../core/client/serverRecords';
import { createProjectDocument } from '../../core/model/projectDefaults';
import type { AudioItem, ProjectItem } from '../../core/model/projectTypes.shared';
import { normalizeSelection, effectiveTarget } from './normalizeSelection';
import { designationTicked, toggleOneShotDesignation } from './oneShotDesignation';
import { regenerateWaveforms } from './regenerateWaveforms';
import { replaceMedia, trimOnNewMedia, type ReplaceMediaContext } from './replaceMedia';
import { cue } from './testCues.test-support';

afterEach(() => vi.restoreAllMocks());
/**
 * Silences the log lines and also turns console.warn into a spy, which the tests that check a skip
 * message rely on.
 */
const quiet = () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
};

/**
 * The cart map handed back is the one the context changes, so tests can read the outcome from it.
 * New uuids are numbered copy-1, copy-2 and so on to make results predictable.
 */
function designation(items: ProjectItem[], selection: ProjectItem[], cartOnly: AudioItem[] = [], selectedUuid: string | null = null) {
  const project = createProjectDocument('Gala', '/shows/Gala');
  project.items = items;
  const cartOnlyItems = new Map(cartOnly.map((item) => [item.uuid, item]));
  const removedFromSelection: string[] = [];
  let n = 0;
  return {
    cartOnlyItems, removedFromSelection,
    context: {
      project, selection, selectedUuid, cartOnlyItems,
      addCartOnlyItem: (item: AudioItem) => void cartOnlyItems.set(item.uuid, item),
      removeCartOnlyItem: (uuid: string) => void cartOnlyItems.delete(uuid),
      removeFromSelection: (uuid: string) => void removedFromSelection.push(uuid),
      newUuid: () => `copy-${(n += 1)}`,
    },
  };
}

describe('One Shot designation', () => {
  it('ticking gives each cue a cart-only copy in the next free cell and takes its own record away', () => {
    // a starts with its own record at 7, yet its copy goes to the first free cell, 0; that cell is
    // then taken and the copy of b gets 1.
    const a = cue('a', 60, { oneShot: { order: 7, retrigger: 'ignore' } });
    const b = cue('b');
    const { context, cartOnlyItems } = designation([a, b], [a, b]);
    toggleOneShotDesignation(context, true);
    expect([...cartOnlyItems.values()].map((copy) => [copy.uuid, copy.index, copy.oneShot?.sourceUuid])).toEqual([
      ['copy-1', [-1, 0], 'a'], ['copy-2', [-1, 1], 'b'],
    ]);
    expect(cartOnlyItems.get('copy-1')).toMatchObject({ duckingBehavior: { mode: 'duck-others', duckLevel: 0.1 }, endBehavior: { action: 'nothing' } });
    expect(a.oneShot).toBeUndefined();
    // a no longer has a record of its own; it counts as ticked because a copy names it as its
    // source.
    expect(designationTicked([a, b], cartOnlyItems)).toBe(true);
  });

  it('with 255 cells taken and two cues selected the first gets a copy and the second is skipped', () => {
    // Cells 0 to 254 are taken, so a gets 255, the last one. For b no free cell is found and it is
    // left out without an error, giving 256 in all rather than 257.
    const taken = Array.from({ length: 255 }, (_, i) => cue(`shot-${i}`, 10, { index: [-1, i], oneShot: { order: i, retrigger: 'restart' } }));
    const a = cue('a');
    const b = cue('b');
    const { context, cartOnlyItems } = designation([a, b], [a, b], taken);
    toggleOneShotDesignation(context, true);
    expect(cartOnlyItems.size).toBe(256);
    expect([...cartOnlyItems.values()].filter((copy) => copy.oneShot?.sourceUuid).map((copy) => copy.oneShot?.sourceUuid)).toEqual(['a']);
  });

  it('unticking on the shown cart-only copy removes it and its selection; on a playlist cue it removes its copies', () => {
    const playlistCue = cue('a');
    // Each half gets a fresh copy, because unticking also clears the One Shot record of the cue it
    // is given, and the second half needs sourceUuid to find the copy.
    const copyOf = () => cue('copy', 60, { index: [-1, 0], oneShot: { order: 0, retrigger: 'restart', sourceUuid: 'a' } });
    const copy = copyOf();
    const shown = designation([playlistCue], [copy], [copy], 'copy');
    expect(toggleOneShotDesignation(shown.context, false)).toEqual({ selectedRemoved: true });
    expect(shown.cartOnlyItems.size).toBe(0);
    expect(shown.removedFromSelection).toEqual(['copy']);

    // a is not in the cart map itself, so its copy is found by sourceUuid. The selected cue stays
    // in the playlist, which is why selectedRemoved is false.
    const fromPlaylist = designation([playlistCue], [playlistCue], [copyOf()], 'a');
    expect(toggleOneShotDesignation(fromPlaylist.context, false)).toEqual({ selectedRemoved: false });
    expect(fromPlaylist.cartOnlyItems.size).toBe(0);
  });
});

const analysis = (fields: Partial<WaveformAnalysis> = {}): WaveformAnalysis => ({
  duration_ms: 30_000, channels: [{ peak: [0.1, 0.5, 0.2], rms: [0.05, 0.2, 0.1] }], analysis_version: 1,
  integrated_lufs: -20, true_peak_dbtp: -3, ...fields,
});
const dB = (volume: number) => 20 * Math.log10(volume);

describe('normalisation', () => {
  // Reaching -14 from -20 LUFS needs +6 dB, but a peak of -3 dBTP has only 2 dB of room under the
  // -1 ceiling, so the smaller gain is used.
  it('a loudness target of -14 LUFS under a -1 dBTP ceiling on a -20 LUFS, -3 dBTP cue gives +2 dB, not +6 dB', async () => {
    quiet();
    const measured = cue('a', 30, { waveform: { peaks: Float32Array.from([0.5]), length: 1, duration: 30, analysis_version: 1, integrated_lufs: -20, true_peak_dbtp: -3 } });
    const fetchWaveformByPath = vi.fn();
    expect(await normalizeSelection({ cues: [measured], projectFolder: '/shows/Gala', ceiling: -1, fetchWaveformByPath }, 'loudness', -14)).toBe(1);
    expect(dB(measured.volume)).toBeCloseTo(2);
    // An untrimmed cue with a current analysis is not measured again.
    expect(fetchWaveformByPath).not.toHaveBeenCalled();
  });

  it('a true-peak target above the ceiling is lowered to it, -70 is raised to -60, and a target that is no number does nothing', () => {
    expect(effectiveTarget('truePeak', 0, -1)).toBe(-1);
    expect(effectiveTarget('truePeak', -70, -1)).toBe(-60);
    expect(effectiveTarget('loudness', 3, -1)).toBe(0);
    expect(effectiveTarget('loudness', Number.NaN, -1)).toBeNull();
  });

  it('a cue trimmed to 10..20 s is measured over that window only; one without a media path or whose analysis fails is skipped', async () => {
    quiet();
    const trimmed = cue('trimmed', 60, { inPoint: 10, outPoint: 20 });
    const pathless = cue('pathless', 60, { inPoint: 5, mediaPath: '' });
    const failing = cue('failing', 60, { inPoint: 5 });
    const fetchWaveformByPath = vi.fn(async (path: string) => {
      if (path.endsWith('failing.wav')) throw new Error('decoder gone');
      return analysis({ true_peak_dbtp: -6 });
    });
    // The trailing slash of the folder must not double in the requested path. With a peak of -6
    // dBTP and a target of -1 the trimmed cue gains 5 dB; the other two are skipped, so one change
    // is counted.
    const changed = await normalizeSelection({ cues: [trimmed, pathless, failing], projectFolder: '/shows/Gala/', ceiling: -1, fetchWaveformByPath }, 'truePeak', -1);
    expect(changed).toBe(1);
    expect(fetchWaveformByPath).toHaveBeenCalledWith('/shows/Gala/media/trimmed.wav', 1000, { startMs: 10_000, endMs: 20_000 });
    expect(dB(trimmed.volume)).toBeCloseTo(5);
    expect(console.warn).toHaveBeenCalledWith('Skipping pathless: media path unavailable');
    expect(pathless.volume).toBe(1);
  });
});

describe('waveform regeneration', () => {
  it('drops each waveform, asks for a new one in turn and carries on after a failure', async () => {
    quiet();
    const a = cue('a', 60, { waveform: { peaks: Float32Array.from([1]), length: 1, duration: 60 } });
    const b = cue('b', 60, { mediaServerPath: '/srv/b.wav' });
    const asked: string[] = [];
    await regenerateWaveforms({
      cues: [a, b], projectFolder: '/shows/Gala',
      requestWaveformGeneration: async (path) => {
        asked.push(path);
        if (path.endsWith('a.wav')) throw new Error('busy');
      },
    });
    expect(asked).toEqual(['/shows/Gala/media/a.wav', '/srv/b.wav']);
    // The old waveform is gone although the request for a failed: it is not put back after an
    // error.
    expect(a.waveform).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[waveform] regeneration failed for a:', expect.any(Error));
  });
});

describe('media replacement', () => {
  // The old length is 60 s, the new one 30 s. An out point past the new end, or 0 for the end,
  // lands on 30. An in point of 40 is pulled back to 29.99, which leaves 0.01 s to play.
  it.each([
    ['a 60 s untrimmed cue by a 30 s file', { inPoint: 0, outPoint: 60, duration: 60 }, { inPoint: 0, outPoint: 30 }],
    ['a cue trimmed to 40..55 s by a 30 s file', { inPoint: 40, outPoint: 55, duration: 60 }, { inPoint: 29.99, outPoint: 30 }],
    ['a cue whose out point 0 means its end', { inPoint: 0, outPoint: 0, duration: 60 }, { inPoint: 0, outPoint: 30 }],
  ])('replacing %s', (_, old, expected) => {
    const trim = trimOnNewMedia(old, 30);
    // By default toBeCloseTo accepts differences below 0.005, so it still tells 29.99 from 30.
    expect(trim.inPoint).toBeCloseTo(expected.inPoint);
    expect(trim.outPoint).toBeCloseTo(expected.outPoint);
  });

  const metadata = (fields: Partial<MediaMetadata> = {}): MediaMetadata => ({ valid: true, duration_ms: 30_000, ...fields });
  // Each fake writes its step and path into calls, so a test can check which steps ran and in what
  // order. Overrides are spread last and replace a fake together with its recording, so an
  // overridden step leaves no entry unless it adds one.
  function replacing(target: AudioItem, overrides: Partial<ReplaceMediaContext> = {}) {
    const calls: string[] = [];
    const context: ReplaceMediaContext = {
      cue: target, pickedPath: '/home/op/new take.wav', isLocalServer: true,
      fetchMetadata: async (path) => { calls.push(`metadata ${path}`); return metadata(); },
      fetchWaveformByPath: async (path) => { calls.push(`waveform ${path}`); return analysis(); },
      copyToMedia: async (path) => { calls.push(`copy ${path}`); return '/shows/Gala/media/new take.wav'; },
      uploadLocalFile: async (path) => { calls.push(`upload ${path}`); return '/srv/shows/Gala/media/new take.wav'; },
      saveProject: async () => { calls.push('save'); return true; },
      requestWaveformGeneration: async (path) => { calls.push(`generate ${path}`); },
      ...overrides,
    };
    return { context, calls };
  }

  it('a copied cue gets the file copied into the media folder; a linked cue links the new file in place', async () => {
    const copied = cue('copied', 60, { startNextTime: 50 });
    const { context, calls } = replacing(copied);
    expect(await replaceMedia(context)).toEqual({ ok: true });
    expect(copied).toMatchObject({
      mediaFileName: 'new take.wav', mediaPath: 'media/new take.wav', mediaServerPath: '/shows/Gala/media/new take.wav',
      duration: 30, inPoint: 0, outPoint: 30, startNextTime: 30,
    });
    expect(copied.waveform?.peaks).toEqual(Float32Array.from([0.1, 0.5, 0.2]));
    expect(calls).toContain('copy /home/op/new take.wav');

    // An empty mediaPath beside a server path makes this a linked cue: the new file stays where it
    // is, and mediaPath must stay empty.
    const linked = cue('linked', 60, { mediaPath: '', mediaServerPath: '/music/old.wav' });
    const run = replacing(linked);
    await replaceMedia(run.context);
    expect(linked).toMatchObject({ mediaPath: '', mediaServerPath: '/home/op/new take.wav', mediaFileName: 'new take.wav' });
    expect(run.calls.some((call) => call.startsWith('copy'))).toBe(false);
  });

  it('on a server of another computer the picked file is uploaded and verified there instead of sending the local path', async () => {
    const target = cue('remote');
    const { context, calls } = replacing(target, { isLocalServer: false });
    expect(await replaceMedia(context)).toEqual({ ok: true });
    // The order matters: the server cannot read a path of this computer, so the upload comes first
    // and both checks use the path it returned.
    expect(calls.slice(0, 3)).toEqual(['upload /home/op/new take.wav', 'metadata /srv/shows/Gala/media/new take.wav', 'waveform /srv/shows/Gala/media/new take.wav']);
    expect(target).toMatchObject({ mediaServerPath: '/srv/shows/Gala/media/new take.wav', mediaPath: 'media/new take.wav' });
  });

  it('a file that does not decode keeps the original media and says so', async () => {
    const target = cue('keep', 60, { waveform: { peaks: Float32Array.from([1]), length: 1, duration: 60 }, hasVideo: true });
    const before = JSON.stringify(target);
    const { context, calls } = replacing(target, { fetchMetadata: async () => metadata({ valid: false }) });
    expect(await replaceMedia(context)).toEqual({ ok: false, notice: 'decodeFailed', text: null });
    expect(JSON.stringify(target)).toBe(before);
    expect(calls).not.toContain('save');
  });

  it('a save that fails restores the cue whole (fields it lacked removed) and saves the restored cue; a thrown error shows its text', async () => {
    const target = cue('restore', 60);
    const before = JSON.stringify(target);
    let saves = 0;
    const { context } = replacing(target, {
      // The new file has video while the cue has no hasVideo field, so restoring must also take
      // away what the attempt added, not just put old values back.
      fetchMetadata: async () => metadata({ has_video: true }),
      saveProject: async () => { saves += 1; return false; },
    });
    expect(await replaceMedia(context)).toEqual({ ok: false, notice: 'saveFailed', text: null });
    expect(JSON.stringify(target)).toBe(before);
    expect(target.hasVideo).toBeUndefined();
    // One save is the failed one, the other stores the restored cue, so that the saved show does
    // not keep the rejected media.
    expect(saves).toBe(2);

    const other = cue('copy-fails');
    const failing = replacing(other, { copyToMedia: async () => { throw new Error('disk full'); } });
    // An exception carries its own message, so text holds it and notice is null; the decode and
    // save failures do it the other way round.
    expect(await replaceMedia(failing.context)).toEqual({ ok: false, notice: null, text: 'disk full' });
  });
});
