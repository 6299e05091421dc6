/*
 * Checks how a finished edit spreads from the shown item to a multiple selection, and how times
 * are limited to each receiving cue. The copying tests take a baseline first, then edit the shown
 * item, then copy; a baseline taken after the edit would show no difference and nothing would be
 * copied.
 */
import { describe, expect, it } from 'vitest';
import { baselineOf, copyChangedFields } from './propertyCommit';
import { setTimeWithinCue } from './cueTimeLimits';
import { cue, group } from './testCues.test-support';

describe('copying a commit to the selection', () => {
  it('renames every selected item, copies the whole ducking record to cues and only the name and colour to a folder', () => {
    const shown = cue('a');
    const others = [cue('b'), cue('c')];
    const folder = group('g');
    const baseline = baselineOf(shown);
    shown.displayName = 'Overture';
    shown.duckingBehavior = { mode: 'duck-others', duckLevel: 0.2, duckFadeIn: 1, duckFadeOut: 2 };
    shown.color = '#0066FF';
    // The shown item is among the targets, as in a real selection; the copy skips it.
    copyChangedFields(shown, baseline, [shown, ...others, folder]);
    for (const other of others) {
      expect(other.displayName).toBe('Overture');
      expect(other.duckingBehavior).toEqual(shown.duckingBehavior);
      // Each cue needs its own record, or a later ducking edit on one would change the others.
      expect(other.duckingBehavior).not.toBe(shown.duckingBehavior);
    }
    expect(folder).toMatchObject({ displayName: 'Overture', color: '#0066FF', startBehavior: { action: 'play-first' } });
  });

  it('copies only what differs from the baseline', () => {
    const shown = cue('a');
    const other = cue('b', 60, { volume: 0.5, displayName: 'Keep' });
    const baseline = baselineOf(shown);
    shown.inPoint = 5;
    copyChangedFields(shown, baseline, [shown, other]);
    expect(other).toMatchObject({ inPoint: 5, volume: 0.5, displayName: 'Keep' });
  });

  it('an in point copied to a shorter cue stays within that cue, and so does an out point', () => {
    const shown = cue('long', 120);
    const short = cue('short', 30);
    const baseline = baselineOf(shown);
    shown.inPoint = 45;
    shown.outPoint = 100;
    // The in point is copied first: 45 is held just under the short cue's out point of 30, giving
    // 29.99. The out point of 100 is then cut to 30.
    copyChangedFields(shown, baseline, [shown, short]);
    expect(short.outPoint).toBe(30);
    expect(short.inPoint).toBeCloseTo(29.99);
    expect(short.inPoint).toBeLessThan(short.outPoint!);
  });

  it('fades and start-next times written to each cue stay within its own played range', () => {
    const short = cue('short', 30, { inPoint: 5, outPoint: 20 });
    setTimeWithinCue(short, 'playFade', 40);
    setTimeWithinCue(short, 'startNextTime', 50);
    setTimeWithinCue(short, 'stopFade', -2);
    // The played range is 20 - 5 = 15 s, which caps the fade; the start-next time is a position,
    // so it stops at the out point, 20.
    expect(short).toMatchObject({ playFade: 15, startNextTime: 20, stopFade: 0 });
    const unknown = cue('unknown', 0, { outPoint: 0 });
    // With neither a duration nor an out point there is no upper limit to apply, so 12 is kept.
    delete unknown.duration;
    setTimeWithinCue(unknown, 'inPoint', 12);
    expect(unknown.inPoint).toBe(12);
  });
});
