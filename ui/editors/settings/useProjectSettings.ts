/*
 * Connects the settings dialog to the open show and the server client. Each call builds its own
 * patch queue, error line and device list, so the tabs have to share one result instead of calling
 * it again. Messages from the queue, the device fetch and the tabs land in the same line, where
 * the latest replaces the one before.
 */
import { computed, ref } from 'vue';
import { useBrenvox } from '../../core/client/useBrenvox';
import type { ServerDevice } from '../../core/client/serverRecords';
import type { ProjectSettings } from '../../core/model/projectTypes.shared';
import { errorMessage } from '../../core/plumbing/errorMessage';
import { useProject } from '../../core/project/useProject';
import { useTranslation } from '../../core/translations';
import { createSettingsPatchQueue } from './settingsPatchQueue';

/**
 * One frozen object for the time no show is open: readers get the same reference each time and
 * cannot write into it.
 */
const EMPTY_SETTINGS: ProjectSettings = Object.freeze({}) as ProjectSettings;

/** What the settings dialog's tabs share while it lives: the show's settings, the patch queue, the error line, the device list. */
export function useProjectSettings() {
  const project = useProject();
  const client = useBrenvox();
  const translation = useTranslation();
  const { t } = translation;
  const errorLine = ref<string | null>(null);
  const devices = ref<ServerDevice[]>([]);

  const queue = createSettingsPatchQueue({
    currentProject: project.currentProject,
    reconnecting: client.reconnecting,
    patchSettings: (patch) => client.patchSettings(patch),
    saveProject: () => project.saveProject(),
    showError: (text) => {
      errorLine.value = text;
    },
    t: translation.t,
  });

  async function refreshDevices(): Promise<void> {
    try {
      // Assigned only after the fetch succeeded, so a failed refresh keeps the former list.
      devices.value = await client.fetchDevices();
    } catch (error) {
      errorLine.value = errorMessage(error) || t('common.error');
    }
  }

  return {
    project,
    client,
    settings: computed(() => project.currentProject.value?.settings ?? EMPTY_SETTINGS),
    errorLine,
    devices,
    refreshDevices,
    applySettingsPatch: queue.applySettingsPatch,
    showError(text: string | null): void {
      errorLine.value = text;
    },
  };
}

export type ProjectSettingsContext = ReturnType<typeof useProjectSettings>;
