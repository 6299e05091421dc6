import type { Ref } from 'vue';
import { sharedKey, useShared } from '../plumbing/sharedState';

export const PREVIEW_JUMP_LIMITS = Object.freeze({ min: 0.1, max: 99.9, default: 5 });
export const DEFAULT_PROPERTIES_PANEL_HEIGHT = 320;

// The show screen's shared keys, per window and never stored: a page load starts from these values.
/** Seconds the transport column and the trimmer jump the preview by. */
export const PREVIEW_JUMP_SECONDS = sharedKey('PlaybackControls.previewJumpSeconds', () => PREVIEW_JUMP_LIMITS.default);
/** Height of the properties panel in px, shared by every mount in the window. */
export const PROPERTIES_PANEL_HEIGHT = sharedKey('PropertiesPanel.height', () => DEFAULT_PROPERTIES_PANEL_HEIGHT);
/** Folders the playlist shows open because they hold the selection, without changing the document. */
export const PLAYLIST_REVEALED_GROUPS = sharedKey('playlistRevealedGroups', () => new Set<string>());
/** The shortcuts strip: shown again at every page load. */
export const SHOW_SHORTCUTS_BAR = sharedKey('showShortcutsBar', () => true);
/** Set true to open the control configuration dialog. */
export const SHOW_CONTROL_CONFIG = sharedKey('showControlConfig', () => false);
/** Set true to open the project settings dialog. */
export const SHOW_PROJECT_SETTINGS = sharedKey('showProjectSettings', () => false);
/** Whether the detached One Shots window is open, as the shell last told this page. */
export const ONE_SHOTS_DETACHED = sharedKey('MainWorkspace.oneShotsDetached', () => false);
/** True while an output console change of the show's settings is in flight. */
export const OUTPUT_APPLYING = sharedKey('outputApplying', () => false);

/** The preview jump amount as it is used and stored back: 0.1..99.9 s in tenths, 5 for 0 or not a number. */
export function normalizePreviewJumpSeconds(value: unknown): number {
  const seconds = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : PREVIEW_JUMP_LIMITS.default;
  const limited = Math.min(PREVIEW_JUMP_LIMITS.max, Math.max(PREVIEW_JUMP_LIMITS.min, seconds));
  return Math.round(limited * 10) / 10;
}

export const usePreviewJumpSeconds = (): Ref<number> => useShared(PREVIEW_JUMP_SECONDS);
export const usePropertiesPanelHeight = (): Ref<number> => useShared(PROPERTIES_PANEL_HEIGHT);
export const usePlaylistRevealedGroups = (): Ref<Set<string>> => useShared(PLAYLIST_REVEALED_GROUPS);
export const useShowShortcutsBar = (): Ref<boolean> => useShared(SHOW_SHORTCUTS_BAR);
export const useShowControlConfig = (): Ref<boolean> => useShared(SHOW_CONTROL_CONFIG);
export const useShowProjectSettings = (): Ref<boolean> => useShared(SHOW_PROJECT_SETTINGS);
export const useOneShotsDetached = (): Ref<boolean> => useShared(ONE_SHOTS_DETACHED);
export const useOutputApplying = (): Ref<boolean> => useShared(OUTPUT_APPLYING);
