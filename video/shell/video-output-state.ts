/*
 * Holds the run-time record of one video output and turns it into the status that the windows
 * show. createVideoOutput ties the shell, a fresh state and the config accessors into one object,
 * which the window code passes around and mutates in place. The status is rebuilt from live
 * windows, displays and stored config on request, so no copy of it can go stale here. A broadcast
 * builds it once and sends that same value to the main and the output window.
 */
import type { AppWindow, Display } from '../../platform/api';
import type { ShellContext } from '../../shell/hooks/shell-hooks';
import { liveWindow } from '../../shell/state/shell-state';
import { createTestCardPlayback } from './av-sync-playback';
import type { AvSyncRequest } from './av-sync-request';
import { sanitizeVideoPlaybackErrorMessage } from './playback-error';
import type { TestCardConnection } from './test-card-connection';
import type { TestCardPlayback } from './test-card-playback';
import type { VideoOutputStatus, VideoOutputWarning, VideoPlaybackError } from '../page/video-output-records.shared';
import {
  displayLabel, readVideoOutputConfig, writeVideoOutputConfig, resolveVideoOutputDisplay, videoOutputDisplayList, type VideoOutputConfig,
} from './video-output-config';

/** Run-time state of the video output; none of it is stored, and every launch starts disarmed. */
export interface VideoOutputState {
  /**
   * May still point at a destroyed window, so read it through liveOutputWindow before calling
   * methods on it.
   */
  window: AppWindow | null;
  /** Armed by the operator; a watchdog close or a re-assignment keeps it. */
  sessionEnabled: boolean;
  /**
   * Id of the display-sleep blocker this output holds; null when it holds none.
   */
  powerSaveId: number | null;
  watchdogInstalled: boolean;
  /**
   * Pending settle run of the watchdog; a further display event replaces it.
   */
  watchdogTimer: ReturnType<typeof setTimeout> | null;
  testCard: boolean;
  playbackError: VideoPlaybackError | null;
  frameTimer: ReturnType<typeof setInterval> | null;
  identifierWindows: AppWindow[];
  identifierTimer: ReturnType<typeof setTimeout> | null;
  /** Output windows whose closing must leave the output armed. */
  windowsPreservingSession: WeakSet<AppWindow>;
  /**
   * Connection handed over by the output page; cleared when that page fails to load, crashes or
   * closes.
   */
  testCardConnection: TestCardConnection | null;
}

export function createVideoOutputState(): VideoOutputState {
  return {
    window: null,
    sessionEnabled: false,
    powerSaveId: null,
    watchdogInstalled: false,
    watchdogTimer: null,
    testCard: false,
    playbackError: null,
    frameTimer: null,
    identifierWindows: [],
    identifierTimer: null,
    windowsPreservingSession: new WeakSet(),
    testCardConnection: null,
  };
}

/** What the video output needs of the shell: its context and its own state. */
export interface VideoOutput {
  readonly shell: ShellContext;
  readonly state: VideoOutputState;
  /** The AV-sync cue this shell owns on the server. */
  readonly testCardPlayback: TestCardPlayback;
  readConfig(): VideoOutputConfig;
  writeConfig(config: VideoOutputConfig): void;
  /** Sends the status to the windows without waiting; a failure is logged. */
  broadcast(): void;
}

export function createVideoOutput(shell: ShellContext, options: { avSyncRequest?: AvSyncRequest } = {}): VideoOutput {
  // Looked up on each use: start-up may still move the user-data folder after this is made.
  const userData = () => shell.toolkit.app.getPath('userData');
  // The playback gets a function instead of the object because `output` is still unassigned while
  // this literal is evaluated; calling it that early would throw.
  const output: VideoOutput = {
    shell,
    state: createVideoOutputState(),
    testCardPlayback: createTestCardPlayback(() => output, options.avSyncRequest),
    readConfig: () => readVideoOutputConfig(userData()),
    writeConfig: (config) => writeVideoOutputConfig(userData(), config, (...parts) => shell.log.error(...parts)),
    // Callers that must know the status has gone out await broadcastVideoOutputStatus instead. The
    // catch here keeps a failed build from becoming an unhandled rejection.
    broadcast: () => {
      void broadcastVideoOutputStatus(output).catch((error: unknown) => shell.log.error('[video-output] status broadcast failed:', error));
    },
  };
  return output;
}

export const liveOutputWindow = (output: VideoOutput): AppWindow | null => liveWindow(output.state.window);

/**
 * Shared area of two rectangles, 0 when they are apart or merely touch. A window from x 1800, 960
 * wide, against a display spanning 0 to 1920 shares 1920 - 1800 = 120 columns. Without the clamps,
 * two negative gaps would multiply into a positive area.
 */
const overlap = (a: Display['bounds'], b: Display['bounds']): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/**
 * Finds the display a window lies on. A missing or destroyed window and a failed bounds query both
 * give null, so callers need no error handling.
 */
async function displayHolding(output: VideoOutput, window: AppWindow | null): Promise<Display | null> {
  if (!window || window.isDestroyed()) return null;
  try {
    const bounds = await window.getBounds();
    const display = output.shell.toolkit.screen.matching(bounds);
    // A match that shares no area with the window does not count as holding it.
    return overlap(display.bounds, bounds) > 0 ? display : null;
  } catch {
    return null;
  }
}

/**
 * Collects non-internal IPv4 addresses in interface order, dropping repeats; the list is empty
 * when there is no such interface.
 */
function externalAddresses(output: VideoOutput): string[] {
  const seen: string[] = [];
  for (const entry of output.shell.toolkit.system.networkInterfaces()) {
    if (entry.family === 'IPv4' && !entry.internal && !seen.includes(entry.address)) seen.push(entry.address);
  }
  return seen;
}

export async function videoOutputStatus(output: VideoOutput): Promise<VideoOutputStatus> {
  const { toolkit, state: shellState } = output.shell;
  const { state } = output;
  const config = output.readConfig();
  const displays = toolkit.screen.all();
  const target = resolveVideoOutputDisplay(config, displays);
  const window = liveOutputWindow(output);

  let warning: VideoOutputWarning | null = null;
  if (state.sessionEnabled) {
    // Warnings are raised just while armed. Without a target the display count decides between the
    // two texts; with one, the main window's own display is compared by id.
    if (!target) warning = displays.length < 2 ? 'single-display' : 'display-missing';
    else if ((await displayHolding(output, liveWindow(shellState.mainWindow)))?.id === target.id) warning = 'display-shared-with-control';
  }

  // The test card shows the refresh rate of the assigned display, else of the display under the
  // output window, else of the primary one; an unknown rate becomes 0.
  const frequencySource = target ?? (await displayHolding(output, window)) ?? toolkit.screen.primary();
  return {
    enabled: state.sessionEnabled,
    open: state.window !== null && !state.window.isDestroyed(),
    displayId: config.displayId,
    targetId: target ? target.id : null,
    targetLabel: target ? displayLabel(target) : null,
    displays: videoOutputDisplayList(displays),
    warning,
    playbackError: state.playbackError,
    testCard: state.testCard,
    testCardConfig: config.testCardConfig,
    testCardPlayback: output.testCardPlayback.playback(),
    testCardError: output.testCardPlayback.lastError === null ? null : sanitizeVideoPlaybackErrorMessage(output.testCardPlayback.lastError),
    testCardInfo: { displayFrequency: frequencySource?.refreshRate || 0, network: externalAddresses(output) },
    fullscreen: window !== null && window.isFullScreen(),
  };
}

/** Builds the status and sends it to the main and the output window where each is alive. */
export async function broadcastVideoOutputStatus(output: VideoOutput): Promise<VideoOutputStatus> {
  const status = await videoOutputStatus(output);
  // The windows are looked up after the status was awaited, so one that closed in the meantime is
  // skipped.
  for (const window of [liveWindow(output.shell.state.mainWindow), liveOutputWindow(output)]) {
    window?.page.send('video-output:status-changed', status);
  }
  return status;
}
