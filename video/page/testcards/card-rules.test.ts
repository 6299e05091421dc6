/*
 * Pins the pure functions behind the LED wall and the ramp card to worked values, without mounting
 * a component. Partial settings go through createTestCardConfig, which fills in the rest, and the
 * resulting led or ramp part is handed to the function under test.
 */
import { describe, expect, it } from 'vitest';
import { createTestCardConfig } from '../test-card-config.shared';
import { infoLinePoint, panelIsBlue, showsPanelPosition } from './led-wall';
import { rampBackground, rampPlacement, rampSteps } from './ramp-gradients';

const led = (values: Record<string, unknown>) => createTestCardConfig({ cardType: 'led', led: values }).led;
const ramp = (values: Record<string, unknown>) => createTestCardConfig({ ramp: values }).ramp;

describe('the LED wall', () => {
  // Six columns and four rows of 128 px make a wall of 768 × 512, so x is 384 and y is 256 less
  // the font size of 21, giving 235. Three rows put the centre inside a panel, so 192 stays. Ten
  // rows are 1280 px tall, more than the surface, so y is 1080 / 2 without a lift. Panel heights
  // of 60 and 70 fall into the font steps of 12 and 16.
  it.each([
    ['6 × 4 panels of 128 px', { columns: 6, rows: 4, width: 128, height: 128 }, 1920, 1080, { x: 384, y: 235, fontSize: 21 }],
    ['an odd number of rows', { columns: 6, rows: 3, width: 128, height: 128 }, 1920, 1080, { x: 384, y: 192, fontSize: 21 }],
    ['a wall taller than the surface', { columns: 4, rows: 10, width: 128, height: 128 }, 1920, 1080, { x: 256, y: 540, fontSize: 21 }],
    ['panels of 60 px', { columns: 4, rows: 4, width: 60, height: 60 }, 1920, 1080, { x: 120, y: 108, fontSize: 12 }],
    ['panels of 70 px', { columns: 4, rows: 4, width: 70, height: 70 }, 1920, 1080, { x: 140, y: 124, fontSize: 16 }],
  ])('places the info line for %s', (_case, values, width, height, point) => {
    expect(infoLinePoint(led(values), width, height)).toEqual(point);
  });

  it('checkers blue from the top-left panel and labels positions only above 42 px', () => {
    expect([panelIsBlue(1, 1), panelIsBlue(1, 2), panelIsBlue(2, 1), panelIsBlue(2, 2)]).toEqual([true, false, false, true]);
    expect(showsPanelPosition(led({ width: 60, height: 60 }))).toBe(true);
    // The limit is strict and holds for both sides: a width of 42 hides the position even at a
    // height of 128.
    expect(showsPanelPosition(led({ width: 42, height: 128 }))).toBe(false);
    expect(showsPanelPosition(led({ position: false }))).toBe(false);
  });
});

describe('the ramp card', () => {
  it('runs a doubled horizontal ramp the other way below and leaves ramp 1 whole', () => {
    const doubled = ramp({ direction: 'Horizontal', double: true });
    // Ramp 2 turns by 180 degrees while its stops stay dark to light: 90 - 180 = -90.
    expect([rampBackground(doubled, false), rampBackground(doubled, true)]).toEqual(['linear-gradient(90deg, #000, #fff)', 'linear-gradient(-90deg, #000, #fff)']);
    expect(rampPlacement(doubled, false)).toMatchObject({ width: '100%', height: '100%' });
    expect(rampPlacement(doubled, true)).toMatchObject({ top: '50%', height: '50%' });
  });

  it('steps a doubled vertical ramp dark to light from the top on the left and the other way on the right', () => {
    const doubled = ramp({ direction: 'Vertical', double: true, stepped: true });
    // The order flips when exactly one of reverse and second is true, so without reverse ramp 1
    // starts at the low end and ramp 2 at the high end.
    expect(rampSteps(doubled, false)[0]).toBe('-7.5');
    expect(rampSteps(doubled, true)[0]).toBe('109');
    expect(rampPlacement(doubled, false)).toMatchObject({ width: '50%', height: '100%' });
    expect(rampPlacement(doubled, true)).toMatchObject({ left: '50%', width: '50%' });
    expect(rampSteps(ramp({ direction: 'Diagonal', stepped: true }), false)).toEqual([]);
  });

  it('draws a stepped reversed radial ramp white in the middle and black from 90 % out', () => {
    // A radial ramp has no angle to turn, so reverse swaps the order of its bands instead.
    const background = rampBackground(ramp({ direction: 'Radial', stepped: true, reverse: true }), false);
    expect(background.startsWith('radial-gradient(farthest-corner at center, rgb(255,255,255) 0% 10%')).toBe(true);
    expect(background.endsWith('rgb(0,0,0) 90% 100%)')).toBe(true);
    // Bands are 10 % wide by index: 179 has index 7 and 230 has index 8.
    expect(rampBackground(ramp({ direction: 'Diagonal', stepped: true }), false)).toContain('rgb(179,179,179) 70% 80%, rgb(230,230,230) 80% 90%');
  });
});
