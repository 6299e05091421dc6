import { isReservedShortcut, playbackShortcutActions, sameShortcut, shortcutFromEvent, type KeyPress } from '../../core/control/shortcuts';
import type { Hotkey, PlaybackActionId } from '../../core/model/projectTypes.shared';

// What a key press does to a tile's shortcut capture. One key combination serves one binding:
// the application's reserved keys, the playback actions' keys and other One Shots' keys are refused.

export type CaptureOutcome =
  /** Not for the capture: other handlers see the key. */
  | { kind: 'pass' }
  /** Escape outside a capture: the tile's popovers close. */
  | { kind: 'close-popovers' }
  /** A lone modifier: the capture waits for the rest of the combination. */
  | { kind: 'wait' }
  | { kind: 'cancelled' }
  | { kind: 'refused'; error: string }
  | { kind: 'stored'; hotkey: Hotkey };

export interface CaptureContext {
  capturing: boolean;
  /** The playback actions' keys in force. */
  playbackMappings: ReadonlyMap<PlaybackActionId, Hotkey | null>;
  /** Stores the key on this cell's One Shot unless another cell's has it; answers that cell, else -1. */
  updateBinding(hotkey: Hotkey): { conflict: number };
  t(key: string, values?: Record<string, string | number>): string;
}

const MODIFIERS = new Set(['Control', 'Shift', 'Alt', 'Meta']);

function actionLabelKey(action: PlaybackActionId): string {
  return playbackShortcutActions.find((entry) => entry.id === action)?.labelKey ?? action;
}

export function captureTileShortcut(event: KeyPress, context: CaptureContext): CaptureOutcome {
  if (!context.capturing) return event.key === 'Escape' ? { kind: 'close-popovers' } : { kind: 'pass' };
  if (MODIFIERS.has(event.key)) return { kind: 'wait' };
  if (event.key === 'Escape') return { kind: 'cancelled' };
  const hotkey = shortcutFromEvent(event);
  if (isReservedShortcut(hotkey)) return { kind: 'refused', error: context.t('controls.reserved') };
  for (const [action, bound] of context.playbackMappings) {
    if (bound && sameShortcut(bound, hotkey)) {
      return { kind: 'refused', error: context.t('controls.conflictAction', { action: context.t(actionLabelKey(action)) }) };
    }
  }
  const { conflict } = context.updateBinding(hotkey);
  if (conflict >= 0) return { kind: 'refused', error: context.t('oneShots.shortcutConflict', { name: conflict + 1 }) };
  return { kind: 'stored', hotkey };
}
