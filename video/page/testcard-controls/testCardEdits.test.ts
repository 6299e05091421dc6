/*
 * Exercises the panel's edit functions as plain calls, without mounting a component. The edits are
 * chained, each result serving as the start of the next, which shows that a configuration stays
 * consistent through changes of preset, LED size and window mode. The rest checks small rules: the
 * ramp overlay, the device list and the image limits.
 */
import { describe, expect, it } from 'vitest';
import { createTestCardConfig } from '../test-card-config.shared';
import { acceptableImage, audioSyncDevices, mergeTestCard, presetIdOf, rampOverlayEnabled, withLed, withPreset, withWindowed } from './testCardEdits';

describe('test-card edits', () => {
  it('choosing "Bars · SDI" writes bars and sdi and keeps the other bars settings', () => {
    const start = mergeTestCard(createTestCardConfig(), { cardType: 'grid', bars: { overlay: true, level: '100' } });
    const next = withPreset(start, 'bars-sdi');
    expect(next.cardType).toBe('bars');
    // The overlay and the level '100' survive because the preset's bars patch holds only the type
    // and is merged into the current record.
    expect(next.bars).toEqual({ ...start.bars, type: 'sdi' });
    expect(presetIdOf(next)).toBe('bars-sdi');
    expect(presetIdOf(withPreset(start, 'bars-smpte'))).toBe('bars-smpte');
  });

  it('a grid spacing out of range gives the default 50, not the limit', () => {
    expect(mergeTestCard(createTestCardConfig(), { grid: { size: 5000 } }).grid.size).toBe(50);
    expect(mergeTestCard(createTestCardConfig(), { grid: { size: Number.NaN } }).grid.size).toBe(50);
  });

  it('an LED wall of 10 columns of 200-pixel panels writes its 2000 × 512 size into the card and, while windowed, the window', () => {
    const wall = withLed(withPreset(createTestCardConfig(), 'led'), { width: 200, columns: 10 });
    expect(wall.notFilledCard).toMatchObject({ width: 2000, height: 512 });
    // The wall is not windowed yet, so the window still has its default 1280 × 720.
    expect(wall.window).toEqual(createTestCardConfig().window);
    const windowed = withWindowed(wall, true);
    expect(windowed).toMatchObject({ windowed: true, fullsize: true, window: { width: 2000, height: 512 } });
    // Leaving windowed mode turns fullsize off for an LED wall but on for other cards, as the grid
    // case below shows.
    expect(withWindowed(windowed, false)).toMatchObject({ windowed: false, fullsize: false });
    expect(withWindowed(withPreset(windowed, 'grid'), false)).toMatchObject({ windowed: false, fullsize: true });
  });

  it.each([
    ['Radial', true, false], ['Horizontal', true, true], ['Vertical', false, false], ['Diagonal', true, false],
  ] as const)('a %s ramp, stepped %s, enables its overlay: %s', (direction, stepped, enabled) => {
    expect(rampOverlayEnabled(mergeTestCard(createTestCardConfig(), { cardType: 'ramp', ramp: { direction, stepped } }))).toBe(enabled);
  });

  // The entry without a name is skipped, and a repeated name keeps its first position.
  it('lists two audio devices with one display name once, after none without a name', () => {
    expect(audioSyncDevices([{ display_name: 'PA' }, {}, { display_name: 'PA' }, { display_name: 'Booth' }])).toEqual(['PA', 'Booth']);
  });

  // The limit is inclusive, so exactly 5,500,000 bytes is taken, and SVG is refused however small
  // it is.
  it.each([
    [{ type: 'image/png', size: 6_000_000 }, false],
    [{ type: 'image/png', size: 5_500_000 }, true],
    [{ type: 'image/svg+xml', size: 10 }, false],
    [{ type: 'image/webp', size: 10 }, true],
  ])('takes the image %j: %s', (file, taken) => {
    expect(acceptableImage(file)).toBe(taken);
  });
});
