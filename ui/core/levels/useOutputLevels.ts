import { computed } from 'vue';
import { useCurrentProject } from '../items/projectAccess';
import { textColorForLevel } from './levelTextColors';
import { colorForLevel, meterModeOf, outputLevelsOf } from './outputLevels';

/** Thresholds, loudness target, ceiling, meter unit and level colours of the open show's output target. */
export function useOutputLevels() {
  const currentProject = useCurrentProject();
  const levels = computed(() => outputLevelsOf(currentProject.value?.settings));
  const meterMode = computed(() => meterModeOf(currentProject.value?.settings, levels.value));
  return {
    levels,
    meterMode,
    colorForLevel: (level: unknown) => colorForLevel(level, levels.value),
    textColorForLevel: (level: unknown) => textColorForLevel(level, levels.value, currentProject.value?.theme),
  };
}
