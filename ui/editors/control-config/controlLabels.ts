/*
 * Supplies translated names for playback actions, One Shot cells and MIDI actions. The action
 * names sit in a computed table, so they are rebuilt when reactive state read by the translation
 * function changes.
 */
import { computed } from 'vue';
import type { MidiActionId } from '../../core/control/midiMessages';
import { midiActionInfo } from '../../core/control/midiMessages';
import type { PlaybackActionId } from '../../core/model/projectTypes.shared';
import { useTranslation } from '../../core/translations';

/** The control dialog's translated names of actions and One Shot cells. */
export function useControlLabels() {
  const { t } = useTranslation();
  const actions = computed<Record<PlaybackActionId, string>>(() => ({
    'play-next': t('controls.playNext'), 'pause-resume': t('controls.pauseResume'), 'toggle-loop': t('controls.toggleLoop'),
    'cue-to-continue': t('controls.cueToContinue'), 'jump-cue': t('controls.jumpCue'), 'stop-all': t('controls.stopAll'),
    'select-up': t('controls.selectUp'), 'select-down': t('controls.selectDown'), 'play-selected': t('controls.playSelected'),
  }));
  const oneShot = (n: number): string => t('controls.oneShot', { n });
  function midiAction(id: MidiActionId): string {
    const info = midiActionInfo(id);
    // Compared with undefined because cell 0 is a valid cell; it is named with the number 1.
    if (info?.cell !== undefined) return oneShot(info.cell + 1);
    if (id === 'master-volume') return t('controls.masterVolume');
    // An id without an entry in the table is shown as the raw id instead of an empty label.
    return actions.value[id as PlaybackActionId] ?? id;
  }
  return { t, action: (id: PlaybackActionId) => actions.value[id], oneShot, midiAction };
}
