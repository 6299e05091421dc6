/*
 * Covers the numbers behind a tile's settings popover and the place where it opens. Gain cases go
 * from dB to the stored linear value and back to text, duck levels go from stored value to dB, and
 * typed seconds are clamped before they are formatted. The position cases use plain boxes and
 * window sizes, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { createAudioItemDefaults } from '../../core/model/projectDefaults';
import type { AudioItem } from '../../core/model/projectTypes.shared';
import { positionTilePopover, settlePopoverTop } from './tilePopover';
import { clampSeconds, dbToLinear, duckLevelDbOf, formatDb, formatSeconds, gainDbOf, MAX_DUCK_SECONDS, MAX_FADE_SECONDS } from './tileSettings';

const cue = (fields: Partial<AudioItem>): AudioItem => ({ ...createAudioItemDefaults(), uuid: 'c', type: 'audio', index: [0], displayName: 'C', ...fields } as AudioItem);

describe('the settings popover\'s values', () => {
  // Silence is stored as 0, so -72 dB comes back as the -60 dB floor.
  it.each([
    [12, 3.981, '12.0 dB'],
    [0, 1, '0.0 dB'],
    [-6, 0.501, '-6.0 dB'],
    [-60, 0, '-60.0 dB'],
    [-72, 0, '-60.0 dB'],
  ])('a gain of %s dB stores volume %s and shows %s', (db, volume, shown) => {
    const stored = dbToLinear(db);
    expect(stored).toBeCloseTo(volume, 3);
    expect(formatDb(gainDbOf(cue({ volume: stored })))).toBe(shown);
  });

  // A missing level falls back to 0.1, which is -20 dB; 0.0001 would be -80 dB and is raised to
  // the floor.
  it.each([
    [undefined, -20],
    [0.5, -6.02],
    [0, -60],
    [0.0001, -60],
  ])('a duck level of %s shows %s dB', (duckLevel, db) => {
    const ducking = { mode: 'duck-others', duckFadeIn: 0.25, duckFadeOut: 1, ...(duckLevel === undefined ? {} : { duckLevel }) };
    expect(duckLevelDbOf(cue({ duckingBehavior: ducking as AudioItem['duckingBehavior'] }))).toBeCloseTo(db, 2);
  });

  // Only the text is rounded: 1.25 stays stored as typed while the field shows 1.3.
  it.each([
    ['abc', MAX_FADE_SECONDS, 0, '0.0'],
    ['45', MAX_FADE_SECONDS, 30, '30.0'],
    ['-2', MAX_FADE_SECONDS, 0, '0.0'],
    ['1.25', MAX_FADE_SECONDS, 1.25, '1.3'],
    ['', MAX_DUCK_SECONDS, 0, '0.0'],
    ['12', MAX_DUCK_SECONDS, 10, '10.0'],
  ])('typing "%s" into a field of at most %s s stores %s and shows "%s"', (typed, max, stored, shown) => {
    expect(clampSeconds(typed, max)).toBe(stored);
    expect(formatSeconds(clampSeconds(typed, max))).toBe(shown);
  });
});

describe('positionTilePopover', () => {
  const anchor = { left: 100, right: 130, top: 40 };
  // At 1200 px the right edge may reach 1192. From a button ending at 890, the confirmation ends
  // at 898 + 286 = 1184 and fits, but the menu would end at 1208, so it moves left to 860 - 310 -
  // 8 = 542.
  it.each([
    ['opens on the right where it fits', anchor, 'menu', 1200, { left: 138, top: 40 }],
    ['opens on the left near the right edge', { left: 1100, right: 1130, top: 40 }, 'menu', 1200, { left: 782, top: 40 }],
    ['keeps 8 px from the left edge when neither side fits', { left: 200, right: 230, top: 2 }, 'menu', 500, { left: 8, top: 8 }],
    ['fits the narrower confirmation on the right', { left: 860, right: 890, top: 40 }, 'remove', 1200, { left: 898, top: 40 }],
    ['where the settings do not fit beside the same button', { left: 860, right: 890, top: 40 }, 'menu', 1200, { left: 542, top: 40 }],
  ] as const)('%s', (_name, box, kind, width, expected) => {
    expect(positionTilePopover(box, kind, width)).toEqual(expected);
  });

  it('moves up once drawn so that it ends 8 px above the window\'s bottom', () => {
    expect(settlePopoverTop({ ...anchor, top: 600 }, 400, 800)).toBe(392);
    expect(settlePopoverTop(anchor, 400, 800)).toBe(40);
    // 800 - 900 - 8 is negative, so the top margin wins and a popover taller than the window runs
    // past its bottom.
    expect(settlePopoverTop(anchor, 900, 800)).toBe(8);
  });
});
