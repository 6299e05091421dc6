import type { Ref } from 'vue';
import type { ProjectDocument, ProjectSettings } from '../../core/model/projectTypes.shared';
import { errorMessage } from '../../core/plumbing/errorMessage';

/** "saved": the server has the change and the show file too; "unsaved": not in the show file; "failed": put back. */
export type SettingsPatchResult = 'saved' | 'unsaved' | 'failed';

export interface SettingsPatchDependencies {
  currentProject: Ref<ProjectDocument | null>;
  reconnecting: Ref<boolean>;
  patchSettings(patch: Partial<ProjectSettings>): Promise<void>;
  saveProject(): Promise<boolean>;
  /** The dialog's error line; null clears it. */
  showError(text: string | null): void;
  t(key: string): string;
}

/**
 * The settings dialog's changes of the show's settings: one after another in call order, each
 * shown at once, sent, then saved. Only a refused PATCH puts its own keys back. A change that
 * reached no show file (no show, or another show is open by now) never answers "saved".
 */
export function createSettingsPatchQueue(deps: SettingsPatchDependencies) {
  let tail: Promise<unknown> = Promise.resolve();

  async function run(patch: Partial<ProjectSettings>, project: ProjectDocument | null): Promise<SettingsPatchResult> {
    if (!project || deps.currentProject.value !== project) return 'unsaved';
    const changed = () => deps.currentProject.value !== project;
    const before = new Map<string, { had: boolean; value: unknown }>();
    for (const key of Object.keys(patch)) {
      before.set(key, { had: Object.prototype.hasOwnProperty.call(project.settings, key), value: project.settings[key] });
    }
    deps.showError(null);
    project.settings = { ...project.settings, ...patch };

    try {
      await deps.patchSettings(patch);
    } catch (error) {
      console.warn('[ProjectSettings] patch failed:', error);
      if (changed()) return 'unsaved';
      const settings = { ...project.settings };
      for (const [key, { had, value }] of before) {
        if (had) settings[key] = value;
        else delete settings[key];
      }
      project.settings = settings;
      deps.showError(errorMessage(error) || deps.t('common.error'));
      return 'failed';
    }
    if (changed()) return 'unsaved';

    let saved: boolean;
    try {
      saved = await deps.saveProject();
    } catch (error) {
      if (changed()) return 'unsaved';
      deps.showError(errorMessage(error) || deps.t('common.error'));
      return 'unsaved';
    }
    if (saved) return 'saved';
    if (changed()) return 'unsaved';
    const reconnecting = deps.reconnecting.value ? ` — ${deps.t('connectionLost.attempting')}` : '';
    deps.showError(`${deps.t('project.unsavedChanges')}${reconnecting}`);
    return 'unsaved';
  }

  /** Queues one change; the project is the one current at the call. */
  function applySettingsPatch(patch: Partial<ProjectSettings>): Promise<SettingsPatchResult> {
    const project = deps.currentProject.value;
    const turn = tail.then(() => run(patch, project));
    tail = turn.catch(() => undefined);
    return turn;
  }

  return { applySettingsPatch };
}
