/*
 * Joins the project's settings, the device list, the meters and the output levels into the values
 * the consoles show. Each value is computed from those sources, so it follows them without being
 * refreshed by hand. Changes go the other way, through applyOutputSettings, which works on the
 * same applying ref that callers get to read.
 */
import { computed } from 'vue';
import { useOutputLevels } from '../../core/levels/useOutputLevels';
import { useProject } from '../../core/project/useProject';
import { useBrenvox } from '../../core/client/useBrenvox';
import { useOutputApplying } from '../../core/workspace-state/workspaceState';
import { createApplyOutputSettings } from './applyOutputSettings';
import { monitorStrip, outputStrips } from './consoleStrips';
import { gainReduction, limiterCeiling, limiterEnabled } from './limiterValues';

/** What both consoles read: strips, the limiter's state and the one way to change it. */
export function useOutputConsole() {
  const project = useProject();
  const client = useBrenvox();
  const { levels } = useOutputLevels();
  const applying = useOutputApplying();
  // Undefined while no project is open; the strip and limiter helpers accept that and fall back to
  // their defaults, such as the "Main" label and an enabled limiter.
  const settings = computed(() => project.currentProject.value?.settings);

  return {
    applying,
    hasShow: computed(() => project.currentProject.value !== null),
    strips: computed(() => outputStrips(settings.value, client.devices.value, client.meters.value)),
    monitor: computed(() => {
      // An unset or empty preview device gives null, meaning no monitor strip. A stored name that
      // matches no device still gives a strip, labelled "Monitor".
      const device = settings.value?.previewDevice;
      return device ? monitorStrip(device, client.devices.value) : null;
    }),
    enabled: computed(() => limiterEnabled(settings.value)),
    ceiling: computed(() => limiterCeiling(settings.value, levels.value.limiterCeilingDb)),
    reduction: computed(() => gainReduction(client.meters.value)),
    applyOutputSettings: createApplyOutputSettings({
      currentProject: project.currentProject,
      applying,
      lastError: client.lastError,
      patchSettings: (change) => client.patchSettings(change),
      saveProject: () => project.saveProject(),
    }),
  };
}
