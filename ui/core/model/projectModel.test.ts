/*
 * Pins the pure helpers of the show model: defaults, settings readers, index paths, colours, file
 * paths and ownership identity. Apart from the defaults' copies and the waveform removal, which
 * are checked for leaving their source alone, the tests hand a function plain values and compare
 * what comes back. Most tables pair a valid input with absent, malformed or out-of-range ones,
 * because the helpers answer such input with a fallback instead of throwing. Nothing is shared
 * between tests except one read-only set of identity inputs.
 */
import { describe, expect, it } from 'vitest';
import { formatItemIndex, parseItemIndexInput } from './itemIndex';
import {
  createAudioItemDefaults, createGroupDefaults, createOneShotItemDefaults, createProjectDocument, DEFAULT_AUDIO_ITEM,
} from './projectDefaults';
import { createPageSessionId, nativeProjectPathFor, projectOwnershipIdentityFor, withoutPageOnlyFields } from './projectIdentity';
import {
  defaultTransitionModeOf, isAutoReduceTruePeaksOnImport, isAutoSaveOn, isAutoTrimSilenceOnImport, meterBallisticsOf,
  normalizeIndexDisplayStart, playbackKeyFor, stopAllFadeMsOf,
} from './projectSettings';
import type { AudioItem, GroupItem } from './projectTypes.shared';
import { trackColorFor } from './trackColors';

describe('defaults', () => {
  // The nested ducking record is the point here: a shallow copy would give both cues the same
  // duckingBehavior, so setting 5 on one would show up in the other. It would also be the frozen
  // default itself, and writing to a frozen object throws in module code.
  it('hands out fresh copies, so editing one cue never changes another or the default', () => {
    const a = createAudioItemDefaults();
    const b = createAudioItemDefaults();
    a.endBehavior = { action: 'loop' };
    a.duckingBehavior.duckFadeOut = 5;
    expect(b.duckingBehavior.duckFadeOut).toBe(1);
    expect(DEFAULT_AUDIO_ITEM.duckingBehavior.duckFadeOut).toBe(1);
    expect(Object.isFrozen(DEFAULT_AUDIO_ITEM.duckingBehavior)).toBe(true);
  });

  it('differ between a playlist cue, a One Shot cue and a folder where the show needs them to', () => {
    const playlist = createAudioItemDefaults();
    const oneShot = createOneShotItemDefaults();
    expect([playlist.endBehavior, playlist.duckingBehavior, playlist.ltcFrameRate]).toEqual([
      { action: 'next' }, { mode: 'stop-all', duckFadeIn: 0.25, duckFadeOut: 1 }, 4,
    ]);
    // The `in` test looks for the key itself, since toEqual treats a key holding undefined like a
    // missing one.
    expect([oneShot.endBehavior, oneShot.duckingBehavior, 'ltcEnabled' in oneShot]).toEqual([
      { action: 'nothing' }, { mode: 'duck-others', duckLevel: 0.1, duckFadeIn: 0.25, duckFadeOut: 1 }, false,
    ]);
    expect(createGroupDefaults()).toEqual({
      type: 'group', color: '#3300FF', isExpanded: true, children: [],
      startBehavior: { action: 'play-first' }, endBehavior: { action: 'nothing' },
    });
  });

  it('a new show carries the created settings, the dark theme and no playback keys', () => {
    // The clock is passed in, so both timestamps can be compared exactly, and a new show starts
    // with createdAt equal to lastModified.
    const doc = createProjectDocument('Gala', '/srv/shows', new Date('2026-01-31T18:05:09.123Z'));
    expect(doc).toMatchObject({
      name: 'Gala', version: '2.0.0', folderPath: '/srv/shows', items: [], cartItems: [], cartSlotKeys: {}, cartOnlyItems: [],
      theme: { mode: 'dark', accentColor: '#315FCF' },
      createdAt: '2026-01-31T18:05:09.123Z', lastModified: '2026-01-31T18:05:09.123Z',
    });
    expect(doc.settings).toEqual({
      outputTarget: 'live', meterMode: 'dBFS', autoTrimSilenceOnImport: false, autoMatchLoudnessOnImport: false,
      autoReduceTruePeaksOnImport: true, cycleTrackColors: true, cartSlotCount: 16,
      countdownColorBands: [{ startSeconds: 11, color: '#35A96B' }, { startSeconds: 6, color: '#D8AD35' }, { startSeconds: 0, color: '#E54855' }],
    });
    // Absent playbackKeys mean the default bindings apply, so a new show must not carry the key at
    // all; toMatchObject above would not notice an extra one.
    expect('playbackKeys' in doc).toBe(false);
  });
});

describe('settings read with their absent meanings', () => {
  // Flags compare strictly with true or false, so the string "true" does not switch trimming on,
  // while an absent autoSave still counts as on. For the fade, 0 passes the `>= 0` check and stays
  // 0, but -5 fails it and falls back to 1000.
  it.each([
    ['autoSave absent', isAutoSaveOn({}), true],
    ['autoSave false', isAutoSaveOn({ autoSave: false }), false],
    ['autoTrimSilenceOnImport "true"', isAutoTrimSilenceOnImport({ autoTrimSilenceOnImport: 'true' as never }), false],
    ['autoReduceTruePeaksOnImport absent', isAutoReduceTruePeaksOnImport({}), true],
    ['meterBallistics absent', meterBallisticsOf({}), 'digital-ppm'],
    ['meterBallistics "vu"', meterBallisticsOf({ meterBallistics: 'vu' }), 'vu'],
    ['defaultTransitionMode absent', defaultTransitionModeOf({}), 'crossfade'],
    ['stopAllFadeMs absent', stopAllFadeMsOf({}), 1000],
    ['stopAllFadeMs 0', stopAllFadeMsOf({ stopAllFadeMs: 0 }), 0],
    ['stopAllFadeMs -5', stopAllFadeMsOf({ stopAllFadeMs: -5 }), 1000],
  ])('%s', (_case, value, expected) => {
    expect(value).toBe(expected);
  });

  // The string '1' is refused by its type, not converted. For -0.5, truncation gives -0 and
  // Math.max(0, -0) turns that into 0; this matters because toBe tells -0 from 0.
  it.each([[Number.NaN, 0], ['1', 0], [2.9, 2], [-3, 0], [-0.5, 0], [1, 1]])('indexDisplayStart %s reads as %s', (value, expected) => {
    expect(normalizeIndexDisplayStart(value)).toBe(expected);
  });

  // An action without a default, such as toggle-loop, reads as null just like one the document
  // unbound. An entry for stop-all affects that action alone, so pause-resume keeps its default
  // "p".
  it('binds the six default keys unless the document has its own entry; null unbinds', () => {
    expect(playbackKeyFor(undefined, 'play-next')).toEqual({ key: ' ', ctrlKey: false, shiftKey: false, altKey: false });
    expect(playbackKeyFor(undefined, 'toggle-loop')).toBeNull();
    expect(playbackKeyFor({ 'stop-all': null }, 'stop-all')).toBeNull();
    expect(playbackKeyFor({ 'stop-all': null }, 'pause-resume')?.key).toBe('p');
    // JSON.parse stores "__proto__" as an ordinary own key, so the document still has no entry of
    // its own for play-next and the space key applies.
    expect(playbackKeyFor(JSON.parse('{"__proto__":{"key":"x"}}'), 'play-next')?.key).toBe(' ');
  });
});

describe('index paths', () => {
  // The display start is added to each position, so [0, 2] from 1 shows as 1,3. A path beginning
  // with -1, the mark of a cart-only cue, is shown unshifted, and a start that is not a number
  // counts as 0.
  it.each([
    [[0, 2], 1, '1,3'],
    [[-1, 3], 5, '-1,3'],
    [[], 1, ''],
    [undefined, 0, ''],
    [[4], 'x', '4'],
  ])('formats %j with start %s as "%s"', (path, start, text) => {
    expect(formatItemIndex(path, start)).toBe(text);
  });

  // Reading reverses the shift: "1.3" from 1 gives [0, 2]. Slash, dot and comma all separate,
  // empty or non-numeric parts are skipped, and a position that would fall below zero is left out,
  // so "0" from 1 leaves an empty path.
  it.each([
    ['2 / 4', 0, [2, 4]],
    ['1.3', 1, [0, 2]],
    ['0', 1, []],
    ['abc', 0, []],
    ['1,,x, 2', 0, [1, 2]],
    ['3.-2', 0, [3]],
  ])('reads "%s" with start %s as %j', (text, start, path) => {
    expect(parseItemIndexInput(text, start)).toEqual(path);
  });
});

describe('colours and paths', () => {
  // The palette has 14 colours, so position 15 wraps to 15 % 14 = 1, the second one, and -1 wraps
  // to 13, the last. With cycling off the position is ignored and the first colour is used;
  // missing settings still cycle.
  it.each([
    [{}, 15, '#FFCC00'],
    [{ cycleTrackColors: false }, 7, '#FF6600'],
    [undefined, 13, '#30303a'],
    [{}, -1, '#30303a'],
  ])('trackColorFor(%j, %s) is %s', (settings, n, color) => {
    expect(trackColorFor(settings, n)).toBe(color);
  });

  // Trailing separators collapse into one, and the root folder keeps its single slash. A folder
  // that mixes both kinds is joined with "/", even where it ended in a backslash.
  it.each([
    ['C:\\Shows\\', 'C:\\Shows\\Gala.quelm'],
    ['/srv/shows//', '/srv/shows/Gala.quelm'],
    ['D:\\mixed/shows\\', 'D:\\mixed/shows/Gala.quelm'],
    ['/', '/Gala.quelm'],
  ])('the show file of folder %s is %s', (folder, path) => {
    expect(nativeProjectPathFor(folder, 'Gala')).toBe(path);
  });
});

describe('ownership identity', () => {
  const inputs = { hydrated: true, projectOpen: true, projectFilePath: '/s/Gala.quelm', projectEpoch: 3, sessionId: 's1' };

  // Each refusal changes one input of a set that otherwise yields an identity, so the null can
  // only come from that input. The last one differs just in the file extension.
  it('exists only for a hydrated, open show in a native show file', () => {
    expect(projectOwnershipIdentityFor(inputs)).toEqual({ projectPath: '/s/Gala.quelm', projectEpoch: 3, ownerSessionId: 's1' });
    expect(projectOwnershipIdentityFor({ ...inputs, hydrated: false })).toBeNull();
    expect(projectOwnershipIdentityFor({ ...inputs, projectFilePath: '/s/Gala.brenvox' })).toBeNull();
  });

  it('makes a session id even where the platform offers no random UUID', () => {
    expect(createPageSessionId({ randomUUID: () => '11111111-1111-4111-8111-111111111111' })).toMatch(/^1{8}-/);
    // Without randomUUID the id is built from two base-36 looking parts behind a fixed prefix;
    // only that shape can be checked, as the parts vary.
    expect(createPageSessionId(null)).toMatch(/^quelm-[0-9a-z]+-[0-9a-z]+$/);
  });

  // The cue sits inside a group, so a removal that looked only at the top level would miss it.
  it('drops the in-memory waveform at every depth', () => {
    const cue = { ...createAudioItemDefaults(), uuid: 'c', index: [0, 0], displayName: 'A', color: '#FF6600', waveform: { peaks: Float32Array.from([1]), length: 1, duration: 1 } } as AudioItem;
    const group: GroupItem = { ...createGroupDefaults(), uuid: 'g', index: [0], displayName: 'G', children: [cue] };
    const clean = withoutPageOnlyFields(group);
    expect('waveform' in (clean.children[0] as AudioItem)).toBe(false);
    // The original must keep its waveform, as the page goes on using it; the cleaned group
    // therefore has to be a copy.
    expect(cue.waveform).toBeDefined();
  });
});
