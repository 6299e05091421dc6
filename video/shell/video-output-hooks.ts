/*
 * Holds one output for the hooks' lifetime: set-up creates it and connects its requests, and
 * quitting closes the identifier windows before waiting for the test card to stop. Set-up has to
 * run first for quitting to have any effect.
 */
import type { ShellHooks } from '../../shell/hooks/shell-hooks';
import { stopTestCardForQuit } from './av-sync-playback';
import type { AvSyncRequest } from './av-sync-request';
import { closeDisplayIdentifierWindows } from './display-identifiers';
import { registerVideoOutputRequests } from './video-output-requests';
import { createVideoOutput, type VideoOutput } from './video-output-state';

/** The video output's start-up hook; `current` is the one made by `setUp`, for quit and tests. */
export function createVideoOutputHooks(options: { avSyncRequest?: AvSyncRequest } = {}): { hooks: ShellHooks['videoOutput']; current(): VideoOutput | null } {
  let output: VideoOutput | null = null;
  return {
    hooks: {
      setUp(shell) {
        output = createVideoOutput(shell, options);
        registerVideoOutputRequests(shell, output);
      },
      stopTestCardForQuit: async () => {
        // Quitting before set-up has nothing to stop and resolves at once.
        if (!output) return;
        closeDisplayIdentifierWindows(output);
        await stopTestCardForQuit(output);
      },
    },
    current: () => output,
  };
}
