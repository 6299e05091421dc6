/*
 * Connects the bridge's channels to the output's window, stored settings and AV-sync cue. Handlers
 * that change something act first and then answer with a status, mostly the one they broadcast, so
 * the caller sees the state after its own request. Window, session flag and playback error are
 * shared through the output object, while settings are read from the store at each change.
 */
import { desktopApiChannels } from '../../shell/bridge/channels.shared';
import type { ShellContext } from '../../shell/hooks/shell-hooks';
import { createTestCardConfig } from '../page/test-card-config.shared';
import type { VideoOutputStatus } from '../page/video-output-records.shared';
import { identifyVideoOutputDisplays } from './display-identifiers';
import { normalizeVideoPlaybackError } from './playback-error';
import { handOverTestCardConnection, reconcileTestCardPlayback } from './av-sync-playback';
import { videoOutputDisplayList, videoOutputFingerprint } from './video-output-config';
import {
  closeVideoOutputWindow, createVideoOutputWindow, installVideoOutputWatchdog, setVideoOutputTestCard,
} from './video-output-window';
import { broadcastVideoOutputStatus, liveOutputWindow, videoOutputStatus, type VideoOutput } from './video-output-state';

const channels = desktopApiChannels.videoOutput;

/** Re-assigns the display; an open output moves there by being made again, still armed. */
export async function setVideoOutputDisplay(output: VideoOutput, displayId: string | null): Promise<VideoOutputStatus> {
  const config = output.readConfig();
  // An id that is not connected is still stored, but without a fingerprint, so it can match later
  // by id only.
  const present = displayId === null ? undefined : output.shell.toolkit.screen.all().find((display) => display.id === displayId);
  output.writeConfig({ ...config, displayId, displayFingerprint: present ? videoOutputFingerprint(present) : null });
  // The new choice is already written at this point, so the window made below can pick it up.
  if (output.state.sessionEnabled && liveOutputWindow(output)) {
    closeVideoOutputWindow(output, { preserveSession: true });
    createVideoOutputWindow(output);
  }
  return broadcastVideoOutputStatus(output);
}

/** The requests of the "video-output:" channels; the bridge has checked sender and arguments. */
export function registerVideoOutputRequests(shell: ShellContext, output: VideoOutput): void {
  const { bridge } = shell;
  // The two output-window-only requests accept no other page.
  bridge.setVideoOutputPage((page) => liveOutputWindow(output)?.page === page);

  bridge.handle(channels.open, async () => {
    // The flag is set before the window is made, because a display change recreates the window
    // only while the session is enabled.
    output.state.sessionEnabled = true;
    installVideoOutputWatchdog(output);
    createVideoOutputWindow(output);
    return broadcastVideoOutputStatus(output);
  });
  bridge.handle(channels.close, async () => {
    closeVideoOutputWindow(output);
    return broadcastVideoOutputStatus(output);
  });
  bridge.handle(channels.status, () => videoOutputStatus(output));
  bridge.handle(channels.listDisplays, () => videoOutputDisplayList(shell.toolkit.screen.all()));
  bridge.handle(channels.identifyDisplays, () => identifyVideoOutputDisplays(output));
  // A missing id counts as null and clears the choice.
  bridge.handle(channels.setDisplay, (_event, displayId) => setVideoOutputDisplay(output, displayId ?? null));
  bridge.handle(channels.setTestCard, (_event, show) => setVideoOutputTestCard(output, show));
  bridge.handle(channels.setTestCardConfig, async (_event, config) => {
    // The stored record is spread, so the display choice survives a change of the test card.
    const stored = output.readConfig();
    output.writeConfig({ ...stored, testCardConfig: createTestCardConfig(config) });
    await broadcastVideoOutputStatus(output);
    // The broadcast above does not wait for the playback server. Reconciling can change the cue or
    // its error, so the answer is a fresh status.
    await reconcileTestCardPlayback(output);
    return videoOutputStatus(output);
  });
  bridge.handle(channels.setTestCardConnection, async (_event, connection) => {
    await handOverTestCardConnection(output, connection);
    return videoOutputStatus(output);
  });
  bridge.handle(channels.setFullscreen, async (_event, on) => {
    // Any value other than true leaves full screen, and without a live window only the status is
    // sent.
    liveOutputWindow(output)?.setFullScreen(on === true);
    return broadcastVideoOutputStatus(output);
  });
  bridge.handle(channels.toggleFullscreen, async () => {
    const window = liveOutputWindow(output);
    window?.setFullScreen(!window.isFullScreen());
    return broadcastVideoOutputStatus(output);
  });
  bridge.handle(channels.reportPlaybackError, async (_event, error) => {
    // Normalizing throws on a malformed report before the assignment, so the previous error is
    // kept. Null clears it.
    output.state.playbackError = normalizeVideoPlaybackError(error);
    // A failing AV-sync clip ends its cue and keeps the error.
    const avSync = output.testCardPlayback.playback();
    // Only an error that names the running cue ends it; a report with a null id or another item's
    // id is just stored.
    if (avSync !== null && output.state.playbackError?.itemUuid === avSync.cueId) {
      // Not awaited, so the status goes out without waiting for the deletion. The current
      // connection goes along in case the server has a new token since the cue began.
      void output.testCardPlayback.fail(output.state.playbackError.message, output.state.testCardConnection);
    }
    return broadcastVideoOutputStatus(output);
  });
}
