/*
 * Checks the brand card's luma and pillar sizes against hand-worked numbers. A border of 25 gives
 * a grid step of 50, to which thickness, gap and offset are fitted.
 */
import { describe, expect, it } from 'vitest';
import { corlithGridColours, pillarLayout, toLuma } from './corlith-geometry';

describe('brand card geometry', () => {
  // The three weights add up to 1, so a grey keeps its channel value: #666 gives 102, which is not
  // above 127 and gets the light outline. The eight-digit colour shows that alpha is dropped.
  it.each([
    ['#666', 102, '#fff'], ['#ccc', 204, '#000'], ['#cccccc80', 204, '#000'], ['#6ab42f', 0.2126 * 106 + 0.7152 * 180 + 0.0722 * 47, '#000'],
  ])('reads %s with luma %d and a grid outline of %s', (bg, luma, outline) => {
    expect(toLuma(bg)).toBeCloseTo(luma, 6);
    expect(corlithGridColours(bg).outline).toBe(outline);
  });

  it('places 149 × 699 pillars at 1920 × 1080 with border 25, the gap starting at 100', () => {
    // c = 712: 712 mod 50 = 12 (below 15) takes one step off the gap of 100.
    const layout = pillarLayout(1920, 1080, 25, 712);
    expect([layout.thickness, layout.length]).toEqual([149, 699]);
    expect(layout.gap).toBe(50);
    expect(layout.offset).toBe(Math.ceil(712 / 2 / 50) * 50 + 50);
    expect(layout.grey).toMatchObject({ width: '149px', height: '699px', left: `${960 - layout.offset - 149}px` });
    expect(layout.grating.left).toBe(`${960 + layout.offset + 1}px`);
    expect(pillarLayout(1920, 1080, 25, 730).gap).toBe(100);
  });

  it('shortens the pillars of a square card by 2p and lays a portrait card\'s pillars across', () => {
    // An aspect below 1.4 costs two steps: 6 × 100 - 1 - 100 = 499.
    expect(pillarLayout(1000, 1000, 25, 660).length).toBe(Math.floor(1000 / 100 * 0.66) * 100 - 1 - 100);
    const portrait = pillarLayout(1080, 1920, 25, 712);
    expect(portrait.landscape).toBe(false);
    expect(portrait.grey).toMatchObject({ width: '699px', height: '149px', bottom: `${960 + portrait.offset}px` });
  });
});
