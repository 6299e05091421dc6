/*
 * Opens, places and takes down the output window, and keeps it on its assigned display while
 * displays come and go. Creation wires the page and window events to the shared state, and the
 * closed handler undoes what creation started: frames, sleep blocker and AV-sync connection.
 * Whether a close also disarms the output depends on the window being listed in
 * windowsPreservingSession beforehand. The watchdog waits for display events to calm down, then
 * closes, reopens or moves the window to match the stored assignment.
 */
import type { AppWindow, WindowOptions } from '../../platform/api';
import { closeOnCloseWindowKey } from '../../shell/windows/close-shortcut';
import { liveWindow } from '../../shell/state/shell-state';
import { startVideoOutputFrames, stopVideoOutputFrames } from './confidence-frames';
import { showVideoOutputContextMenu } from './context-menu';
import { shouldForwardVideoOutputShortcut, toRendererShortcut, videoOutputKeyRules } from './shortcut-forwarding';
import { reconcileTestCardPlayback } from './av-sync-playback';
import { resolveVideoOutputDisplay } from './video-output-config';
import { broadcastVideoOutputStatus, liveOutputWindow, type VideoOutput } from './video-output-state';

export const VIDEO_OUTPUT_WINDOW_TITLE = 'Morlune Cue - Video Output';
export const WATCHDOG_SETTLE_MS = 300;
export const SECOND_PLACEMENT_MS = 80;
/**
 * A main-frame load that fails with this code leaves the test-card connection in place.
 */
const ABORTED_LOAD = -3;

const broadcast = (output: VideoOutput): void => output.broadcast();

/** The test-card switch the menu and the request share; the AV-sync cue follows it. */
export async function setVideoOutputTestCard(output: VideoOutput, show: unknown): Promise<boolean> {
  // The value may come straight from a request, so anything but a literal true switches the card
  // off. The status goes out before the cue is reconciled, so the pages need not wait for the
  // server.
  output.state.testCard = show === true;
  await broadcastVideoOutputStatus(output);
  await reconcileTestCardPlayback(output);
  return output.state.testCard;
}

/** The page that gave the connection is gone: the AV-sync cue goes with it. */
function dropTestCardConnection(output: VideoOutput): void {
  // The state is emptied first, and the old connection is passed along because update can no
  // longer find it there.
  const dropped = output.state.testCardConnection;
  output.state.testCardConnection = null;
  void output.testCardPlayback.update(null, dropped);
}

/**
 * Does nothing without a held id, and forgets the id even when releasing throws, so a repeated
 * call is harmless.
 */
function stopSleepBlocker(output: VideoOutput): void {
  const { state } = output;
  if (state.powerSaveId === null) return;
  try {
    output.shell.toolkit.system.unblockDisplaySleep(state.powerSaveId);
  } catch {
    // the blocker may be gone already
  }
  state.powerSaveId = null;
}

/**
 * Without a target this describes an ordinary framed 960 × 540 preview; with one, a frameless
 * window that covers the target and cannot be moved or resized.
 */
function outputWindowOptions(output: VideoOutput, target: { x: number; y: number; width: number; height: number } | null): WindowOptions {
  const { applicationPage } = output.shell;
  const common: WindowOptions = {
    page: { ...applicationPage.pageOptions, backgroundThrottling: false },
    ...(applicationPage.icon !== undefined ? { icon: applicationPage.icon } : {}),
    title: VIDEO_OUTPUT_WINDOW_TITLE,
    keepTitle: true,
    backgroundColor: '#000000',
    show: 'when-ready',
  };
  if (target === null) return { ...common, bounds: { width: 960, height: 540 }, minSize: { width: 320, height: 180 } };
  return {
    ...common,
    bounds: { ...target },
    frame: false,
    fullscreen: true,
    skipTaskbar: true,
    resizable: false, movable: false, minimizable: false, maximizable: false,
    closable: true,
    alwaysOnTop: 'screen-saver',
  };
}

/**
 * Keys withheld from the output page under videoOutputKeyRules are offered to the main window;
 * keys that were not withheld stay with the page and are not forwarded.
 */
function forwardKeys(output: VideoOutput, window: AppWindow): void {
  const platform = output.shell.toolkit.app.platform;
  closeOnCloseWindowKey(window, platform, videoOutputKeyRules(platform));
  window.page.on('input', (input, withheld) => {
    if (!withheld) return;
    const main = liveWindow(output.shell.state.mainWindow);
    if (!main || !shouldForwardVideoOutputShortcut(input, platform)) return;
    const shortcut = toRendererShortcut(input);
    // Escape does two things: it ends full screen here and still reaches the main window as a
    // shortcut.
    if (shortcut.key === 'Escape' && !window.isDestroyed() && window.isFullScreen()) window.setFullScreen(false);
    main.page.send('video-output:shortcut', shortcut);
  });
}

/** Opens the output window: full screen on the assigned display, else the preview window. */
export function createVideoOutputWindow(output: VideoOutput): AppWindow {
  const { shell, state } = output;
  const open = liveOutputWindow(output);
  // One output window at a time: a second call returns the live one with its handlers already
  // attached.
  if (open) return open;

  state.playbackError = null;
  const displays = shell.toolkit.screen.all();
  const target = resolveVideoOutputDisplay(output.readConfig(), displays);
  // A target on the sole display still gets the preview, since full screen there would cover the
  // main window.
  const real = target !== null && displays.length > 1;
  const window = shell.toolkit.windows.create(outputWindowOptions(output, real ? target.bounds : null));
  state.window = window;
  startVideoOutputFrames(output);
  forwardKeys(output, window);

  window.page.on('did-fail-load', (failure) => {
    shell.log.error('[video-output] Failed to load:', failure.errorCode, failure.errorDescription);
    // A failed subframe or an aborted load does not mean that the page holding the connection is
    // gone.
    if (failure.isMainFrame && failure.errorCode !== ABORTED_LOAD) dropTestCardConnection(output);
  });
  // Runs after a reload too, so the new page gets the current status and the cue is matched to the
  // state again.
  window.page.on('did-finish-load', () => {
    broadcast(output);
    void reconcileTestCardPlayback(output);
  });
  window.page.on('crashed', () => dropTestCardConnection(output));
  window.page.on('context-menu', (at) => showVideoOutputContextMenu(output, window, at, {
    setTestCard: (show) => void setVideoOutputTestCard(output, show).catch(() => {}),
    exit: () => closeVideoOutputWindow(output),
  }));
  window.on('enter-full-screen', () => broadcast(output));
  window.on('leave-full-screen', () => broadcast(output));
  // Runs for a user's close as well as for destroy(), and disarms unless the window was marked
  // beforehand. The identity check keeps a late event from emptying the slot of a newer window.
  window.on('closed', () => {
    if (!state.windowsPreservingSession.has(window)) state.sessionEnabled = false;
    state.windowsPreservingSession.delete(window);
    if (state.window === window) state.window = null;
    state.playbackError = null;
    dropTestCardConnection(output);
    stopVideoOutputFrames(output);
    stopSleepBlocker(output);
    broadcast(output);
  });

  window.page.load(shell.applicationPage.target('video-output')).catch(() => {
    // reported by did-fail-load
  });

  const { system } = shell.toolkit;
  // A blocker that is still active is kept; taking another would overwrite the id needed to
  // release the first.
  if (state.powerSaveId === null || !system.isBlockingDisplaySleep(state.powerSaveId)) state.powerSaveId = system.blockDisplaySleep();
  return window;
}

/** Takes the window down; unless the session is preserved, the output is disarmed too. */
export function closeVideoOutputWindow(output: VideoOutput, options: { preserveSession?: boolean } = {}): void {
  const { state } = output;
  const preserveSession = options.preserveSession === true;
  if (!preserveSession) state.sessionEnabled = false;
  const window = state.window;
  // With no live window there is no closed handler left to rely on, so the error and the
  // connection are cleared here.
  if (!window || window.isDestroyed()) {
    state.window = null;
    state.playbackError = null;
    dropTestCardConnection(output);
    return;
  }
  // Must come before destroy(): the closed handler looks the window up in this set and would
  // otherwise disarm the output.
  if (preserveSession) state.windowsPreservingSession.add(window);
  window.destroy();
  // Emptied at once, so a caller may open a replacement straight away.
  state.window = null;
}

const sameBounds = (a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * Brings the window in line with the displays. While disarmed it merely reports; while armed it
 * closes, opens or moves the window.
 */
async function settleDisplays(output: VideoOutput): Promise<void> {
  const { state, shell } = output;
  const config = output.readConfig();
  if (!state.sessionEnabled) {
    await broadcastVideoOutputStatus(output);
    return;
  }
  const displays = shell.toolkit.screen.all();
  const target = resolveVideoOutputDisplay(config, displays);
  const window = liveOutputWindow(output);
  if (window && config.displayId !== null && !target) {
    // The session stays armed, so the return of the display reaches the next branch and opens the
    // window again.
    closeVideoOutputWindow(output, { preserveSession: true });
  } else if (!window && target) {
    createVideoOutputWindow(output);
  } else if (window && target && displays.length > 1) {
    const bounds = await window.getBounds();
    if (!sameBounds(bounds, target.bounds)) {
      window.setBounds(target.bounds);
      // The same bounds are applied again 80 ms later in case the first placement did not hold;
      // the window may have closed by then.
      setTimeout(() => {
        if (!window.isDestroyed()) window.setBounds(target.bounds);
      }, SECOND_PLACEMENT_MS);
    }
  }
  await broadcastVideoOutputStatus(output);
}

/** Display changes settle for 300 ms, then the window follows its display (installed once). */
export function installVideoOutputWatchdog(output: VideoOutput): void {
  const { state, shell } = output;
  if (state.watchdogInstalled) return;
  state.watchdogInstalled = true;
  // Each event restarts the wait, so a burst ends in one run: events at 0, 100 and 250 ms settle
  // at 550 ms.
  const restart = (): void => {
    if (state.watchdogTimer !== null) clearTimeout(state.watchdogTimer);
    state.watchdogTimer = setTimeout(() => {
      state.watchdogTimer = null;
      void settleDisplays(output).catch((error: unknown) => shell.log.error('[video-output] display change failed:', error));
    }, WATCHDOG_SETTLE_MS);
  };
  shell.toolkit.screen.on('display-added', restart);
  shell.toolkit.screen.on('display-removed', restart);
  shell.toolkit.screen.on('display-metrics-changed', restart);
}
