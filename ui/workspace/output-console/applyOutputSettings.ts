// The output console's changes of the show's settings: shown at once, sent, saved, put back on failure.
import type { Ref } from 'vue';
import type { ProjectDocument, ProjectSettings } from '../../core/model/projectTypes.shared';

export type OutputSettingsChange = Pick<Partial<ProjectSettings>, 'disableLimiter' | 'limiterCeilingDb'>;

export interface ApplyOutputSettingsDeps {
  currentProject: Ref<ProjectDocument | null>;
  /**
   * Both the busy state and the lock: a change that comes while it is true is dropped.
   */
  applying: Ref<boolean>;
  lastError: Ref<string | null>;
  patchSettings(settings: Partial<ProjectSettings>): Promise<void>;
  /**
   * Resolving to false means the save did not complete; the new settings are then kept.
   */
  saveProject(): Promise<boolean>;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createApplyOutputSettings(deps: ApplyOutputSettingsDeps): (change: OutputSettingsChange) => Promise<void> {
  return async (change) => {
    const show = deps.currentProject.value;
    if (!show || deps.applying.value) return;
    // The copy holds the old values for the rollback, and the replacement object below leaves it
    // untouched.
    const before = { ...show.settings };
    show.settings = { ...before, ...change };
    deps.applying.value = true;
    try {
      await deps.patchSettings(change);
      if (!(await deps.saveProject())) deps.lastError.value = 'Output settings applied, but the project save did not complete.';
    } catch (error) {
      // Written to the show captured at the start, so a project opened during the request does not
      // receive the old settings.
      show.settings = before;
      deps.lastError.value = `Output settings failed: ${messageOf(error)}`;
    } finally {
      // Runs on success and failure alike; otherwise one error would block later changes.
      deps.applying.value = false;
    }
  };
}
