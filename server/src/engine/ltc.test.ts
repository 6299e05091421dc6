/*
 * Checks the timecode arithmetic of ltc.ts: start plus elapsed time, the round trip between frames
 * and text, and the choice of a rate. The indexes pick entries of LTC_RATES, where 3 is drop frame
 * and 4 is 30 fps.
 */
import { describe, expect, it } from 'vitest';
import { cueTimecode, framesOfTimecode, rateForFps, rateForIndex, timecodeOfFrames } from './ltc';

describe('cue timecode', () => {
  it.each([
    { index: 4, start: '01:00:00:00', elapsed: 1.5, expected: '01:00:01:15' },
    { index: 1, start: '00:00:00:00', elapsed: 0.04, expected: '00:00:00:01' },
    { index: 0, start: '00:59:59:23', elapsed: 1 / 24, expected: '01:00:00:00' },
    { index: 2, start: '00:00:00:00', elapsed: 60, expected: '00:00:59:28' }, // 29.97 counted without dropping runs behind
    { index: 3, start: '00:00:00:00', elapsed: 60.06, expected: '00:01:00;02' }, // drop frame skips ;00 and ;01
    { index: 3, start: '00:09:59;29', elapsed: 1 / (30000 / 1001), expected: '00:10:00;00' }, // but not at every tenth minute
    { index: 4, start: '23:59:59:29', elapsed: 1 / 30, expected: '00:00:00:00' },
    { index: 4, start: 'not a timecode', elapsed: 2, expected: '00:00:02:00' },
  ])('$start + $elapsed s at rate $index reads $expected', ({ index, start, elapsed, expected }) => {
    // In the first row 1.5 s at 30 fps is 45 frames, or 1 s and 15 frames. An unreadable start
    // counts from frame 0.
    expect(cueTimecode(start, rateForIndex(index), elapsed)).toBe(expected);
  });

  it('drop-frame numbering reads back the frames it wrote', () => {
    const rate = rateForIndex(3);
    // These sit on the edges: the first skipped minute, the tenth minute, one hour, and the last
    // frame of a day.
    for (const frame of [0, 1799, 1800, 17_981, 17_982, 107_892, 2_589_407]) {
      expect(framesOfTimecode(timecodeOfFrames(frame, rate), rate)).toBe(frame);
    }
    expect(framesOfTimecode('00:01:00;00', rateForIndex(4))).toBe(1800);
  });

  it.each([[24, false, 24], [29.97, true, 30000 / 1001], [30, false, 30]])('rate for %f fps (drop %s)', (fps, drop, expected) => {
    expect(rateForFps(fps, drop)?.fps).toBeCloseTo(expected, 6);
  });

  it('refuses rates it cannot send', () => {
    expect(rateForFps(48)).toBeNull();
  });
});
