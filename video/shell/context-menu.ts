/*
 * Right-clicking the output window leads to a native menu built in three steps: labels are
 * resolved for the current locale, a plain state object is turned into menu items, and the result
 * is shown at the given point. The template builder touches neither window nor shell, so it works
 * from any state object passed to it. Fullscreen is handled here on the window itself, while the
 * test card and exit go to the caller's actions.
 */
import type { AppWindow, MenuItem, Point } from '../../platform/api';
import { ENGLISH_MENU_LABELS } from '../../shell/menu/menu-labels';
import type { VideoOutput } from './video-output-state';

export interface VideoOutputContextLabels {
  videoOutputEnterFullscreen: string;
  videoOutputExitFullscreen: string;
  videoOutputShowTestCard: string;
  videoOutputExit: string;
}

export interface VideoOutputContextState {
  labels: VideoOutputContextLabels;
  fullscreen: boolean;
  testCard: boolean;
  toggleFullscreen(): void;
  /**
   * Takes the wanted state, not a request to flip it.
   */
  setTestCard(show: boolean): void;
  exit(): void;
}

/** The menu labels of the current menu locale, English where it has none. */
export function videoOutputContextLabels(output: VideoOutput): VideoOutputContextLabels {
  const { shell } = output;
  let labels: Partial<VideoOutputContextLabels> = {};
  // A failing label lookup must not cost the user the menu, so it counts as having no labels.
  try {
    labels = shell.hooks.menu.labels(shell, shell.state.currentLocale);
  } catch {
    labels = {};
  }
  // The fallback works per label: one missing or empty entry turns English while the others stay
  // translated.
  const pick = (key: keyof VideoOutputContextLabels): string => (typeof labels[key] === 'string' && labels[key] ? labels[key] : ENGLISH_MENU_LABELS[key]);
  return {
    videoOutputEnterFullscreen: pick('videoOutputEnterFullscreen'),
    videoOutputExitFullscreen: pick('videoOutputExitFullscreen'),
    videoOutputShowTestCard: pick('videoOutputShowTestCard'),
    videoOutputExit: pick('videoOutputExit'),
  };
}

/**
 * The items reflect the state at build time. With testCard true the box is ticked and a click asks
 * for setTestCard(false).
 */
export function buildVideoOutputContextTemplate(state: VideoOutputContextState): MenuItem[] {
  const { labels } = state;
  return [
    { label: state.fullscreen ? labels.videoOutputExitFullscreen : labels.videoOutputEnterFullscreen, click: () => state.toggleFullscreen() },
    { type: 'checkbox', label: labels.videoOutputShowTestCard, checked: state.testCard, click: () => state.setTestCard(!state.testCard) },
    { type: 'separator' },
    { label: labels.videoOutputExit, click: () => state.exit() },
  ];
}

export function showVideoOutputContextMenu(
  output: VideoOutput, window: AppWindow, at: Point | undefined,
  actions: { setTestCard(show: boolean): void; exit(): void },
): void {
  if (window.isDestroyed()) return;
  const items = buildVideoOutputContextTemplate({
    labels: videoOutputContextLabels(output),
    fullscreen: window.isFullScreen(),
    testCard: output.state.testCard,
    // The window is asked again on the click, since it may have closed or changed its fullscreen
    // state while the menu was up.
    toggleFullscreen: () => {
      if (!window.isDestroyed()) window.setFullScreen(!window.isFullScreen());
    },
    setTestCard: actions.setTestCard,
    exit: actions.exit,
  });
  // Nothing waits for the popup, so its rejection is caught here and does not surface as an
  // unhandled one.
  void output.shell.toolkit.menus.popup(window, items, at).catch(() => {
    // a menu that could not open leaves nothing to undo
  });
}
