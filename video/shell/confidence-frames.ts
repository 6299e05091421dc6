/*
 * A repeating timer captures the output window as a small JPEG and sends it to the main window as
 * Base64 with a timestamp. The timer handle lives in the shared output state, where it both
 * prevents a second timer and lets the stop function end the first.
 */
import { liveWindow } from '../../shell/state/shell-state';
import type { VideoOutputFrame } from '../page/video-output-records.shared';
import { liveOutputWindow, type VideoOutput } from './video-output-state';

export const CONFIDENCE_FRAME_INTERVAL_MS = 1000;
export const CONFIDENCE_FRAME_WIDTH = 320;
export const CONFIDENCE_FRAME_QUALITY = 60;

/** One thumbnail a second of what the audience sees, for the main window; never a second timer. */
export function startVideoOutputFrames(output: VideoOutput): void {
  const { state } = output;
  if (state.frameTimer !== null) return;
  state.frameTimer = setInterval(() => {
    void captureFrame(output).catch(() => {
      // a failing tick is skipped
    });
  }, CONFIDENCE_FRAME_INTERVAL_MS);
}

async function captureFrame(output: VideoOutput): Promise<void> {
  const window = liveOutputWindow(output);
  // Both windows have to be live; with no main window to receive it, a capture would be wasted
  // work.
  if (!window || !liveWindow(output.shell.state.mainWindow)) return;
  const jpeg = await window.page.capture({ width: CONFIDENCE_FRAME_WIDTH, quality: CONFIDENCE_FRAME_QUALITY });
  if (!jpeg || jpeg.length === 0) return;
  const frame: VideoOutputFrame = { jpeg: Buffer.from(jpeg).toString('base64'), at: Date.now() };
  // The main window is looked up again because it may have closed while the capture was awaited.
  liveWindow(output.shell.state.mainWindow)?.page.send('video-output:frame', frame);
}

export function stopVideoOutputFrames(output: VideoOutput): void {
  if (output.state.frameTimer === null) return;
  clearInterval(output.state.frameTimer);
  // Back to null, or the guard in startVideoOutputFrames would refuse every later start.
  output.state.frameTimer = null;
}
