/*
 * Checks the time text and progress percentage a tile shows. Stopped cases pass no active cue, so
 * the text comes from the item's in point, out point and duration. Playing cases pass an active
 * cue, and then its own duration and current time decide the text, not the item's.
 */
import { describe, expect, it } from 'vitest';
import { cue } from '../../core/items/testing/showFixture';
import type { ActiveCue } from '../../core/engine/activeCues';
import { tileProgress, tileTimeText } from './tileDisplay';

const playing = (currentTime: number, duration: number): ActiveCue =>
  ({ uuid: 'A', displayName: 'A', color: '', duration, currentTime, playheadSeconds: currentTime, isPaused: false, serverCueId: 's' });

describe('the tile time and progress', () => {
  // Fractions round down: 75.9 minus 10 leaves 65.9 s, shown as 1:05, and 90 minus 30.5 leaves
  // 59.5 s, shown as 0:59.
  it.each([
    ['the trimmed length when stopped', cue('A', { duration: 200, inPoint: 10, outPoint: 75.9 }), undefined, '1:05'],
    ['the length from the in point to the end without an out point', cue('A', { duration: 40, inPoint: 25, outPoint: 0 }), undefined, '0:15'],
    ['the duration when in and out points coincide', cue('A', { duration: 9.99, inPoint: 0, outPoint: 0 }), undefined, '0:09'],
    ['the remaining time after a minus while playing', cue('A', { duration: 90 }), playing(30.5, 90), '\u22120:59'],
    ['never a negative remaining time', cue('A', { duration: 10 }), playing(12, 10), '\u22120:00'],
  ])('%s', (_name, item, active, text) => {
    expect(tileTimeText(item, active)).toBe(text);
  });

  it('clamps progress and shows none without a duration', () => {
    expect(tileProgress(playing(5, 20))).toBe(25);
    expect(tileProgress(playing(30, 20))).toBe(100);
    // Without the duration check, 3 / 0 would be Infinity and clamp to 100.
    expect(tileProgress(playing(3, 0))).toBe(0);
  });
});
