/*
 * Turns key presses into stored shortcuts, sharing three refs: the row that is capturing, the
 * refusal text and the row marked as the conflict. A caller starts a row and then feeds key events
 * to takeKey, which filters them and hands the shortcut to the cell path or the action path. Each
 * path first looks through the other kind's bindings itself, then lets the hotkeys object try the
 * update and reads any clash from its answer. A refusal leaves the row capturing, while success
 * ends the capture and saves the project.
 */
import { ref } from 'vue';
import type { Hotkey, PlaybackActionId } from '../../core/model/projectTypes.shared';
import { isReservedShortcut, sameShortcut, shortcutFromEvent, type KeyPress } from '../../core/control/shortcuts';
import type { PlaybackHotkeys } from '../../core/control/usePlaybackHotkeys';

/** A row of the keyboard tab: a playback action or a One Shot cell. */
export type BindingRow = { kind: 'action'; action: PlaybackActionId } | { kind: 'cell'; cell: number };

export interface CaptureTexts {
  reserved(): string;
  conflictAction(action: PlaybackActionId): string;
  conflictOneShot(cellNumber: number): string;
}

/**
 * A modifier pressed alone is not a shortcut yet, so takeKey lets it pass and keeps waiting for
 * the key that completes the combination.
 */
const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta']);
/**
 * Compared by kind and value because the capture paths build new row objects, which identity would
 * never match. A null row matches nothing.
 */
const sameRow = (a: BindingRow | null, b: BindingRow): boolean =>
  a !== null && a.kind === b.kind && (a.kind === 'action' ? a.action === (b as typeof a).action : a.cell === (b as { cell: number }).cell);

/**
 * The keyboard tab's captures: one row at a time takes the next key. Reserved keys and keys another
 * binding has are refused with the reason on the row, and capturing goes on; the operator clears the
 * other binding first, nothing is ever reassigned.
 */
export function createControlCapture(hotkeys: PlaybackHotkeys, saveProject: () => Promise<unknown>, texts: CaptureTexts) {
  const capturing = ref<BindingRow | null>(null);
  const error = ref<{ row: BindingRow; text: string } | null>(null);
  const conflict = ref<BindingRow | null>(null);

  function clearMarks(): void {
    error.value = null;
    conflict.value = null;
  }

  function start(row: BindingRow): void {
    clearMarks();
    capturing.value = row;
  }

  function stop(): void {
    capturing.value = null;
    clearMarks();
  }

  function refuse(row: BindingRow, text: string, mark: BindingRow | null): void {
    error.value = { row, text };
    conflict.value = mark;
  }

  function stored(): void {
    stop();
    void saveProject();
  }

  function captureCell(cell: number, hotkey: Hotkey): void {
    const row: BindingRow = { kind: 'cell', cell };
    for (const [action, bound] of hotkeys.playbackMappings.value) {
      if (bound && sameShortcut(bound, hotkey)) return refuse(row, texts.conflictAction(action), { kind: 'action', action });
    }
    const { conflict: other } = hotkeys.updateBinding(cell, hotkey);
    // Cells count from 0 and a negative value means no clash; a conflict with cell 4 is shown as
    // One Shot 5.
    if (other >= 0) return refuse(row, texts.conflictOneShot(other + 1), { kind: 'cell', cell: other });
    stored();
  }

  function captureAction(action: PlaybackActionId, hotkey: Hotkey): void {
    const row: BindingRow = { kind: 'action', action };
    for (const [cell, bound] of hotkeys.keyMappings.value) {
      if (sameShortcut(bound, hotkey)) return refuse(row, texts.conflictOneShot(cell + 1), row);
    }
    const result = hotkeys.updatePlaybackBinding(action, hotkey);
    if (result.conflictAction) return refuse(row, texts.conflictAction(result.conflictAction), { kind: 'action', action: result.conflictAction });
    if (result.conflictSlot >= 0) return refuse(row, texts.conflictOneShot(result.conflictSlot + 1), { kind: 'cell', cell: result.conflictSlot });
    stored();
  }

  /** A key pressed while the keyboard tab captures; answers whether the key was taken. */
  function takeKey(event: KeyPress & { preventDefault(): void; stopPropagation(): void }): boolean {
    const row = capturing.value;
    if (!row || MODIFIER_KEYS.has(event.key)) return false;
    // Swallowed before the reserved check, so a refused key does not reach the page's other
    // handlers either.
    event.preventDefault();
    event.stopPropagation();
    const hotkey = shortcutFromEvent(event);
    // Reserved keys belong to no row, so there is no conflict to mark and the row goes on
    // capturing.
    if (isReservedShortcut(hotkey)) {
      refuse(row, texts.reserved(), null);
      return true;
    }
    if (row.kind === 'cell') captureCell(row.cell, hotkey);
    else captureAction(row.action, hotkey);
    return true;
  }

  return {
    capturing,
    error,
    conflict,
    start,
    stop,
    takeKey,
    isCapturing: (row: BindingRow) => sameRow(capturing.value, row),
    isConflict: (row: BindingRow) => sameRow(conflict.value, row),
    errorFor: (row: BindingRow) => (error.value && sameRow(error.value.row, row) ? error.value.text : null),
    clearAction(action: PlaybackActionId): void {
      hotkeys.updatePlaybackBinding(action, null);
      void saveProject();
    },
    clearCell(cell: number): void {
      hotkeys.clearSlotBinding(cell);
      void saveProject();
    },
    // Cells and playback actions are held apart, so both are reset before the one save.
    resetKeyboard(): void {
      hotkeys.resetToDefaults();
      hotkeys.resetPlaybackToDefaults();
      void saveProject();
    },
  };
}

export type ControlCapture = ReturnType<typeof createControlCapture>;
