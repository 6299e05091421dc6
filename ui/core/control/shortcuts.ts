import { DEFAULT_PLAYBACK_KEYS } from '../model/projectDefaults';
import { PLAYBACK_ACTION_IDS, type Hotkey, type PlaybackActionId, type PlaybackKeys } from '../model/projectTypes.shared';

/** The keyboard-bindable playback actions in the order views list them, with their label keys. */
export const playbackShortcutActions: readonly { id: PlaybackActionId; labelKey: string }[] = Object.freeze([
  { id: 'play-next', labelKey: 'controls.playNext' },
  { id: 'pause-resume', labelKey: 'controls.pauseResume' },
  { id: 'toggle-loop', labelKey: 'controls.toggleLoop' },
  { id: 'cue-to-continue', labelKey: 'controls.cueToContinue' },
  { id: 'jump-cue', labelKey: 'controls.jumpCue' },
  { id: 'stop-all', labelKey: 'controls.stopAll' },
  { id: 'select-up', labelKey: 'controls.selectUp' },
  { id: 'select-down', labelKey: 'controls.selectDown' },
  { id: 'play-selected', labelKey: 'controls.playSelected' },
]);

const ctrlOnly = (key: string): Hotkey => ({ key, ctrlKey: true, shiftKey: false, altKey: false });

/** Combinations the application itself answers (save, quit, close, undo, ...); no binding may take them. */
export const reservedShortcuts: readonly Hotkey[] = Object.freeze([
  ...['s', 'q', 'w', 'z', 'n', 'o', 'a', 'c', 'v', 'x', 'y', 'r'].map(ctrlOnly),
  { key: 'F1', ctrlKey: false, shiftKey: false, altKey: false },
]);

/** The fields of a key event the dispatchers read. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const sameKey = (a: unknown, b: unknown): boolean =>
  typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();

export function isPlaybackActionId(value: unknown): value is PlaybackActionId {
  return typeof value === 'string' && (PLAYBACK_ACTION_IDS as readonly string[]).includes(value);
}

/** Key equal without regard to case; each modifier exactly equal. */
export function sameShortcut(a: Hotkey, b: Hotkey): boolean {
  return sameKey(a.key, b.key) && a.ctrlKey === b.ctrlKey && a.shiftKey === b.shiftKey && a.altKey === b.altKey;
}

export function isReservedShortcut(hotkey: Hotkey): boolean {
  return reservedShortcuts.some((reserved) => sameShortcut(reserved, hotkey));
}

/** Ctrl and Cmd are one modifier. */
export function shortcutFromEvent(event: KeyPress): Hotkey {
  return { key: event.key, ctrlKey: event.ctrlKey || event.metaKey, shiftKey: event.shiftKey, altKey: event.altKey };
}

/**
 * Whether a key press matches a binding. A binding with a modifier flag that is not a plain
 * true or false (a damaged record) matches nothing.
 */
export function keyMatches(event: KeyPress, hotkey: Hotkey): boolean {
  return sameKey(event.key, hotkey.key)
    && (event.ctrlKey || event.metaKey) === hotkey.ctrlKey
    && event.shiftKey === hotkey.shiftKey
    && event.altKey === hotkey.altKey;
}

/** "Ctrl+Shift+P", "Space", "ArrowUp". */
export function formatShortcut(hotkey: Hotkey): string {
  const parts: string[] = [];
  if (hotkey.ctrlKey) parts.push('Ctrl');
  if (hotkey.shiftKey) parts.push('Shift');
  if (hotkey.altKey) parts.push('Alt');
  const key = hotkey.key === ' ' ? 'Space' : hotkey.key.length === 1 ? hotkey.key.toUpperCase() : hotkey.key;
  parts.push(key);
  return parts.join('+');
}

/**
 * The playback keys in force, in matching order: the defaults, then the show's own entries
 * written over them in the show's order (null unbinds). Entries for unknown actions are left out.
 */
export function playbackMappingsOf(playbackKeys: PlaybackKeys | undefined | null): Map<PlaybackActionId, Hotkey | null> {
  const mappings = new Map<PlaybackActionId, Hotkey | null>();
  for (const [action, hotkey] of Object.entries(DEFAULT_PLAYBACK_KEYS)) {
    if (isPlaybackActionId(action) && hotkey) mappings.set(action, { ...hotkey });
  }
  if (playbackKeys && typeof playbackKeys === 'object') {
    for (const [action, hotkey] of Object.entries(playbackKeys)) {
      if (!isPlaybackActionId(action)) continue;
      mappings.set(action, hotkey && typeof hotkey === 'object' ? hotkey : null);
    }
  }
  return mappings;
}

/** The first bound playback action whose key matches. */
export function playbackActionForEvent(mappings: ReadonlyMap<PlaybackActionId, Hotkey | null>, event: KeyPress): PlaybackActionId | null {
  for (const [action, hotkey] of mappings) {
    if (hotkey && keyMatches(event, hotkey)) return action;
  }
  return null;
}
