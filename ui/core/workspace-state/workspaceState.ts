import type { Ref } from 'vue';
import { useSharedState } from '../sharedState';

/** The page's shared keys of the show screen; per window, never stored. */
export const WORKSPACE_STATE_KEYS = Object.freeze({
  previewJumpSeconds: 'PlaybackControls.previewJumpSeconds',
  propertiesPanelHeight: 'PropertiesPanel.height',
  playlistRevealedGroups: 'playlistRevealedGroups',
  showShortcutsBar: 'showShortcutsBar',
  showControlConfig: 'showControlConfig',
  showProjectSettings: 'showProjectSettings',
  oneShotsDetached: 'MainWorkspace.oneShotsDetached',
});

export const PREVIEW_JUMP_LIMITS = Object.freeze({ min: 0.1, max: 99.9, default: 5 });
export const DEFAULT_PROPERTIES_PANEL_HEIGHT = 320;

/** The preview jump amount as it is used and stored back: 0.1..99.9 s in tenths, 5 for 0 or not a number. */
export function normalizePreviewJumpSeconds(value: unknown): number {
  const seconds = typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : PREVIEW_JUMP_LIMITS.default;
  const limited = Math.min(PREVIEW_JUMP_LIMITS.max, Math.max(PREVIEW_JUMP_LIMITS.min, seconds));
  return Math.round(limited * 10) / 10;
}

/** Seconds the transport column and the trimmer jump the preview by. */
export const usePreviewJumpSeconds = (): Ref<number> =>
  useSharedState(WORKSPACE_STATE_KEYS.previewJumpSeconds, () => PREVIEW_JUMP_LIMITS.default);

/** Height of the properties panel in px, shared by every mount in the window. */
export const usePropertiesPanelHeight = (): Ref<number> =>
  useSharedState(WORKSPACE_STATE_KEYS.propertiesPanelHeight, () => DEFAULT_PROPERTIES_PANEL_HEIGHT);

/** Folders the playlist shows open because they hold the selection, without changing the document. */
export const usePlaylistRevealedGroups = (): Ref<Set<string>> =>
  useSharedState(WORKSPACE_STATE_KEYS.playlistRevealedGroups, () => new Set<string>());

/** The shortcuts strip: shown again at every page load. */
export const useShowShortcutsBar = (): Ref<boolean> => useSharedState(WORKSPACE_STATE_KEYS.showShortcutsBar, () => true);

/** Set true to open the control configuration dialog. */
export const useShowControlConfig = (): Ref<boolean> => useSharedState(WORKSPACE_STATE_KEYS.showControlConfig, () => false);

/** Set true to open the project settings dialog. */
export const useShowProjectSettings = (): Ref<boolean> => useSharedState(WORKSPACE_STATE_KEYS.showProjectSettings, () => false);

/** Whether the detached One Shots window is open, as the shell last told this page (false at each page load). */
export const useOneShotsDetached = (): Ref<boolean> => useSharedState(WORKSPACE_STATE_KEYS.oneShotsDetached, () => false);
