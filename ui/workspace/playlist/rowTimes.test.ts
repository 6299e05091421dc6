/*
 * Checks the time text, warning colour and progress of a playlist row, for idle and playing cues.
 */
import { describe, expect, it } from 'vitest';
import type { ActiveCue } from '../../core/engine/activeCues';
import { cue } from '../../core/items/testing/showFixture';
import { progressPercent, rowTimeText, timeWarningFor } from './rowTimes';

const playing = (duration: number, currentTime: number) => ({ uuid: 'A', duration, currentTime } as ActiveCue);

describe('row times', () => {
  // Text is floored but the warning uses the exact remainder: 60 less 30.6 leaves 29.4, shown as
  // 0:29 and yellow. The trimmed cue runs 70 less 10.5, so 59.5 becomes 0:59.
  it.each([
    ['an untrimmed long cue', cue('A', { duration: 3725 }), undefined, '1:02:05', null],
    ['a trimmed cue', cue('A', { duration: 100, inPoint: 10.5, outPoint: 70 }), undefined, '0:59', null],
    ['29.4 s left', cue('A'), playing(60, 30.6), '-0:29', 'yellow'],
    ['10 s left', cue('A'), playing(60, 50), '-0:10', 'orange'],
    ['4.2 s left', cue('A'), playing(60, 55.8), '-0:04', 'red'],
    ['no length', cue('A'), playing(0, 0), '-0:00', null],
  ])('%s', (_name, item, active, text, warning) => {
    expect(rowTimeText(item, active)).toBe(text);
    expect(timeWarningFor(active)).toBe(warning);
  });

  it('caps progress and answers 0 without a length', () => {
    // A zero duration is answered before the division, so no NaN or Infinity reaches the row.
    expect([progressPercent(5, 10), progressPercent(12, 10), progressPercent(3, 0)]).toEqual([50, 100, 0]);
  });
});
