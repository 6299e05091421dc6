/*
 * Pins down the size steps, card placement and card choice of the geometry helpers with fixed
 * configurations. Each case calls the pure functions directly, so nothing is mounted or drawn.
 */
import { describe, expect, it } from 'vitest';
import { createTestCardConfig } from '../test-card-config.shared';
import { cardNameFor, cardRectangleStyle, hasMotion, pickBorderSize, pickCircleSize, showsStaticInfoCircle } from './surface-geometry';

describe('test-card surface geometry', () => {
  // The smaller side decides in these rows: 1920 x 1080 and 1080 x 1920 both give 25 and 300, and
  // 300 x 200 falls to the lowest step of each scale.
  it.each([
    [3840, 2160, 25, 500], [1920, 1080, 25, 300], [1280, 720, 25, 200], [800, 600, 20, 200],
    [640, 480, 15, 150], [300, 200, 6, 100], [1080, 1920, 25, 300],
  ])('%i x %i gives border %i and circle %i', (w, h, border, circle) => {
    expect(pickBorderSize(w, h)).toBe(border);
    expect(pickCircleSize(w, h)).toBe(circle);
  });

  it('places a rotated card by its top-left corner and drops the raster border while windowed', () => {
    const base = createTestCardConfig({ fullsize: false, raster: true, notFilledCard: { width: 400, height: 300, left: 100, top: 50, rotate: 90 } });
    expect(cardRectangleStyle(base)).toMatchObject({
      left: '100px', top: '50px', width: '400px', height: '300px', border: '1px solid white',
      transform: 'rotate(90deg) translateY(-100%)', transformOrigin: 'top left',
    });
    // Only `windowed` differs from the case above, so the lost border can be put down to that
    // flag.
    expect(cardRectangleStyle({ ...base, windowed: true }).border).toBe('none');
  });

  it('chooses the card, its motion and the static info circle', () => {
    const grid = createTestCardConfig({ cardType: 'grid', animated: true, infoCircleAnimated: false });
    expect([cardNameFor(grid), hasMotion(grid), showsStaticInfoCircle(grid)]).toEqual(['TestcardsGrid', true, true]);
    // Among the bars types, `hdr` is the exception that gets no static circle.
    const hdr = createTestCardConfig({ cardType: 'bars', bars: { type: 'hdr' }, animated: true, infoCircleAnimated: false });
    expect([cardNameFor(hdr), showsStaticInfoCircle(hdr)]).toEqual(['TestcardsHDR', false]);
    const brand = createTestCardConfig({ cardType: 'corlith', animated: true });
    expect(hasMotion(brand)).toBe(false);
  });
});
