/*
 * Checks how output levels are derived from a show's settings and turned into meter and text
 * colours, partly through the pure functions and partly through the composable reading the shared
 * current project. Cases that open no show expect the default thresholds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useCurrentProject } from '../items/projectAccess';
import { showWith } from '../items/testing/showFixture';
import { resetSharedState } from '../plumbing/sharedState';
import { mixColors, THEME_TEXT_COLORS } from './levelTextColors';
import { DEFAULT_OUTPUT_LEVELS, LEVEL_COLORS, outputLevelsOf } from './outputLevels';
import { useOutputLevels } from './useOutputLevels';

// A show left open by one case would otherwise supply the thresholds of the next.
beforeEach(() => resetSharedState());

describe('output levels', () => {
  // Lower edges belong to their band, so -28 is green while -28.1 falls to blue; NaN and text fail
  // the number check and end there too.
  it.each([
    [-1, 'red'], [0, 'red'], [-20, 'yellow'], [-28, 'green'], [-28.1, 'blue'], [Number.NaN, 'blue'], ['loud', 'blue'],
  ] as const)('colours a level of %s %s with the defaults', (level, band) => {
    expect(useOutputLevels().colorForLevel(level)).toBe(LEVEL_COLORS[band]);
  });

  // The older field counts only when loudnessTargetLufs is not a finite number; with neither, the
  // target is -23.
  it.each([
    { name: 'a target and red edge', levels: { loudnessTargetLufs: -16, redAbove: -2 }, expected: { ...DEFAULT_OUTPUT_LEVELS, loudnessTargetLufs: -16, redAbove: -2 } },
    { name: 'an older target field', levels: { autoVolumeTargetDb: -14 }, expected: { ...DEFAULT_OUTPUT_LEVELS, loudnessTargetLufs: -14 } },
    { name: 'fields of the wrong kind', levels: { redAbove: 'high', meterUnit: 5 }, expected: { ...DEFAULT_OUTPUT_LEVELS } },
  ])('takes the server\'s levels with $name over the defaults', ({ levels, expected }) => {
    expect(outputLevelsOf({ outputTargetLevels: levels as never })).toEqual(expected);
  });

  it('follows the open show: unknown target without levels, meter mode from the settings', () => {
    const show = showWith([]);
    show.settings = { outputTarget: 'streaming' };
    useCurrentProject().value = show;
    const output = useOutputLevels();
    expect(output.levels.value).toMatchObject({ loudnessTargetLufs: null, limiterCeilingDb: -1 });
    expect(output.meterMode.value).toBe('LUFS');
    // Read back through the shared value, so that the writes pass Vue's reactive proxy and the
    // already cached computeds run again.
    const settings = useCurrentProject().value!.settings;
    settings.meterMode = 'dBFS';
    settings.outputTargetLevels = { redAbove: -3 };
    expect(output.meterMode.value).toBe('dBFS');
    // Red only because of the new edge at -3; the default edge of -1 would make -2.5 yellow.
    expect(output.colorForLevel(-2.5)).toBe(LEVEL_COLORS.red);
    useCurrentProject().value = null;
    expect(output.levels.value).toEqual(DEFAULT_OUTPUT_LEVELS);
  });

  it('gives text colours from the theme, a muted accent below green', () => {
    const show = showWith([]);
    show.theme = { mode: 'light', accentColor: '#000000' };
    useCurrentProject().value = show;
    const output = useOutputLevels();
    expect(output.textColorForLevel(-0.5)).toBe(THEME_TEXT_COLORS.light.danger);
    expect(output.textColorForLevel(-10)).toBe(THEME_TEXT_COLORS.light.warning);
    expect(output.textColorForLevel(-40)).toBe(mixColors('#000000', THEME_TEXT_COLORS.light.primaryText, 0.45));
    // Each channel is 255 * 0.45 = 114.75, rounded to 115, which is 73 in hex.
    expect(mixColors('#ffffff', '#000000', 0.45)).toBe('#737373');
  });
});
