import { formatShortcut, playbackShortcutActions } from '../../core/control/shortcuts';
import type { Hotkey, PlaybackActionId } from '../../core/model/projectTypes.shared';

export interface ShortcutEntry {
  id: PlaybackActionId;
  keyText: string;
}

/** Each bindable playback action in the listed order with its key text, "—" when unbound. */
export function shortcutEntries(mappings: ReadonlyMap<PlaybackActionId, Hotkey | null>): ShortcutEntry[] {
  return playbackShortcutActions.map(({ id }) => {
    const hotkey = mappings.get(id);
    return { id, keyText: hotkey ? formatShortcut(hotkey) : '—' };
  });
}
