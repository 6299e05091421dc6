/*
 * These tests pin the swatch helpers as plain functions from a colour key and an IRE string to a
 * level, a CSS colour, a label or a text colour. They share no state, and the tables concentrate
 * on rounding, clamping and the edges between names.
 */
import { describe, expect, it } from 'vitest';
import { ireToLevel, swatchColour, swatchName, swatchTextColour } from './swatch-colours';

describe('test-card swatch colours', () => {
  // 75 IRE gives 75 × 219 / 100 + 16 = 180.25, so 180; -7 gives 0.67, so 1; -7.5 gives -0.425,
  // which is clamped to 0.
  it.each([
    ['0', 16], ['75', 180], ['100', 235], ['109', 255], ['-7', 1], ['-7.5', 0], ['-9', 0], ['3.5', 24], ['7.5', 32], ['11.5', 41],
  ])('draws %s IRE at the 8-bit level %i', (ire, level) => {
    expect(ireToLevel(ire)).toBe(level);
  });

  it('lights only the colour key\'s channels and keeps the fixed colours whatever the level', () => {
    expect(swatchColour('red', '100')).toBe('rgb(235,0,0)');
    expect(swatchColour('cyan', '0')).toBe('rgb(0,16,16)');
    expect(swatchColour('black', '-7.5')).toBe('rgb(0,0,0)');
    expect(swatchColour('rec709red', '75')).toBe('rgb(160,67,41)');
    expect(swatchColour('ntscInphase', undefined)).toBe('#00214c');
    // This key exists on the prototype but not in the colour tables, so the own-property check
    // leaves every channel dark.
    expect(swatchColour('__proto__', '100')).toBe('rgb(0,0,0)');
  });

  // For white, 74 and 11 are the outer whole levels of grey: 10 already reads Black, and 100 falls
  // through to the capitalised key.
  it.each([
    ['white', '100', 'White'], ['white', '74', 'Grey'], ['white', '11', 'Grey'], ['white', '10', 'Black'], ['white', '-7', 'Black'],
    ['yellow', '75', 'Yellow'], ['ntscQuadrature', undefined, '+Q'], ['ntscInphase', undefined, '-I'], ['rec709magenta', '75', 'Rec 709 Magenta'],
  ])('names %s at %s "%s"', (colour, ire, name) => {
    expect(swatchName(colour, ire)).toBe(name);
  });

  it('writes black on levels above 50 and white otherwise', () => {
    // The comparison is strict, so exactly 50 still gets white text.
    expect([swatchTextColour('75'), swatchTextColour('50'), swatchTextColour(undefined)]).toEqual(['#000', '#fff', '#fff']);
  });
});
