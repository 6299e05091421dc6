/*
 * Turns key presses on the window into playback actions and One Shot triggers, and edits the keys
 * bound to both. The bindings live in the project itself: the grid and the two mappings are
 * computed from it, so an edit or a newly opened project takes effect at the next key press
 * without mounting again. A key press is first matched against the playback keys and only then
 * against the One Shot cells. Edits look for a conflicting binding first and store nothing when
 * they find one.
 */
import { computed } from 'vue';
import type { Hotkey, PlaybackActionId } from '../model/projectTypes.shared';
import { oneShotGridOf, runPlaybackAction, triggerCell, type PlaybackControlDependencies } from './playbackActions';
import { keyMatches, playbackActionForEvent, playbackMappingsOf, sameShortcut, type KeyPress } from './shortcuts';
import { leftToTyping } from './typingGuard';
import { usePlaybackControl } from './pageControl';

/**
 * One keyboard dispatcher: the show's playback keys and One Shot keys, and the binding edits of
 * the control dialog. Each call makes its own; a window installs exactly one (see `useWindowHotkeys`).
 */
export function createPlaybackHotkeys(deps: PlaybackControlDependencies) {
  let installed = false;

  const grid = computed(() => oneShotGridOf(deps));
  const keyMappings = computed(() => {
    const mappings = new Map<number, Hotkey>();
    grid.value.forEach((cue, cell) => {
      if (cue?.oneShot.hotkey) mappings.set(cell, cue.oneShot.hotkey);
    });
    return mappings;
  });
  const playbackMappings = computed(() => playbackMappingsOf(deps.currentProject.value?.playbackKeys));

  function findSlotForEvent(event: KeyPress): number {
    // If two cells hold the same key, the lowest cell number wins.
    for (const [cell, hotkey] of [...keyMappings.value].sort(([a], [b]) => a - b)) {
      if (keyMatches(event, hotkey)) return cell;
    }
    return -1;
  }

  const triggerSlot = (cell: number): Promise<boolean> => triggerCell(deps, cell);

  // Claims a key only once something is bound to it that may run now; other keys keep their usual
  // effect in the page. A claimed key is stopped before the outcome is known, so it stays claimed
  // even if the action or cell then does nothing.
  function onKeyDown(raw: Event): void {
    const event = raw as KeyboardEvent;
    if (leftToTyping(event, document.activeElement)) return;
    const ready = deps.isShowReady();
    const action = playbackActionForEvent(playbackMappings.value, event);
    // stop-all must work even when no show is ready. Any other action falls through to the ready
    // check below and leaves the key alone.
    if (action && (action === 'stop-all' || ready)) {
      event.preventDefault();
      event.stopPropagation();
      void runPlaybackAction(deps, action);
      return;
    }
    if (!ready) return;
    const cell = findSlotForEvent(event);
    if (cell < 0) return;
    event.preventDefault();
    event.stopPropagation();
    void triggerSlot(cell);
  }

  // Leaves out the given cell so that a cue may keep its own key; passing -1, which is no cell,
  // compares with them all.
  function otherCellWith(hotkey: Hotkey, cell: number): number {
    for (const [other, bound] of keyMappings.value) {
      if (other !== cell && sameShortcut(bound, hotkey)) return other;
    }
    return -1;
  }

  // Checks the other cells only, not the playback keys. If a playback action has the same key,
  // onKeyDown runs that action and the One Shot does not fire.
  function updateBinding(cell: number, hotkey: Hotkey): { conflict: number } {
    if (!deps.currentProject.value) return { conflict: -1 };
    const conflict = otherCellWith(hotkey, cell);
    if (conflict >= 0) return { conflict };
    const cue = grid.value[cell];
    if (cue?.oneShot) cue.oneShot.hotkey = { ...hotkey };
    return { conflict: -1 };
  }

  function updatePlaybackBinding(action: PlaybackActionId, hotkey: Hotkey | null): { conflictSlot: number; conflictAction: PlaybackActionId | null } {
    const project = deps.currentProject.value;
    if (!project) return { conflictSlot: -1, conflictAction: null };
    if (hotkey) {
      const conflictSlot = otherCellWith(hotkey, -1);
      if (conflictSlot >= 0) return { conflictSlot, conflictAction: null };
      for (const [other, bound] of playbackMappings.value) {
        if (other !== action && bound && sameShortcut(bound, hotkey)) return { conflictSlot: -1, conflictAction: other };
      }
    }
    // Null is stored rather than the entry removed, because a missing entry means the default key.
    // The object is replaced and the hotkey copied, so later changes to the caller's object do not
    // reach the project.
    project.playbackKeys = { ...(project.playbackKeys ?? {}), [action]: hotkey ? { ...hotkey } : null };
    return { conflictSlot: -1, conflictAction: null };
  }

  function clearSlotBinding(cell: number): void {
    const cue = grid.value[cell];
    if (cue?.oneShot) delete cue.oneShot.hotkey;
  }

  function resetToDefaults(): void {
    for (const cue of grid.value) {
      if (cue?.oneShot) delete cue.oneShot.hotkey;
    }
  }

  function resetPlaybackToDefaults(): void {
    const project = deps.currentProject.value;
    // With no entries left, each action is back on its default key, including those that were
    // unbound with null.
    if (project) project.playbackKeys = {};
  }

  return {
    /** The laid-out One Shots grid: a cue per occupied cell. */
    grid,
    keyMappings,
    playbackMappings,
    triggerSlot,
    findSlotForEvent,
    updateBinding,
    updatePlaybackBinding,
    clearSlotBinding,
    resetToDefaults,
    resetPlaybackToDefaults,
    /** Installs the key handler on the window, once. */
    mount(): void {
      if (installed) return;
      installed = true;
      window.addEventListener('keydown', onKeyDown);
    },
    unmount(): void {
      if (!installed) return;
      installed = false;
      window.removeEventListener('keydown', onKeyDown);
    },
    /** Runs a playback action as its key would. */
    runAction: (action: PlaybackActionId) => runPlaybackAction(deps, action),
  };
}

export type PlaybackHotkeys = ReturnType<typeof createPlaybackHotkeys>;

/** A keyboard dispatcher over this page's show and engine. Views install the window's one through `useWindowHotkeys`. */
export function usePlaybackHotkeys(): PlaybackHotkeys {
  return createPlaybackHotkeys(usePlaybackControl());
}
