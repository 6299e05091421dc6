import { ref } from 'vue';
import type { OneShotCue } from '../../core/oneshots/oneShotGrid';
import { useDetachedOneShotEdits } from '../../core/oneshots/useDetachedOneShotEdits';
import { useProject } from '../../core/project/useProject';
import { useTranslation } from '../../core/translations/useTranslation';
import { restoreFields, type FieldSnapshot, type TileField } from './tileFieldEdits';

/**
 * A tile's field edits, already made on its cue, committed the way the window commits edits:
 * detached, sent to the main window; attached, saved. A refused edit is undone on screen with
 * the refusal shown: the main window's reason as the shared mutation error, or "could not be
 * saved" when this window's save failed and no newer save took its place.
 */
export function useTileEdits(isDetachedWindow: boolean) {
  const { t } = useTranslation();
  const project = useProject();
  const detached = useDetachedOneShotEdits();
  const saveError = ref('');

  async function commit(item: OneShotCue, fields: Partial<Record<TileField, unknown>>, before: FieldSnapshot): Promise<boolean> {
    if (isDetachedWindow) {
      const result = await detached.edit({ kind: 'set-fields', itemUuid: item.uuid, payload: { fields } });
      if (result?.accepted === true) return true;
      restoreFields(item, before);
      return false;
    }
    saveError.value = '';
    const saving = project.saveProject();
    const revision = project.saveRevision.value;
    let saved = false;
    try {
      saved = await saving;
    } catch {
      saved = false;
    }
    // A save that a newer one replaced answers false too; the newer one decides.
    if (saved || project.saveRevision.value !== revision) return saved;
    restoreFields(item, before);
    saveError.value = t('oneShots.saveFailed');
    return false;
  }

  return { commit, error: isDetachedWindow ? detached.error : saveError };
}
