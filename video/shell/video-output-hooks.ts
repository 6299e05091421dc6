import type { ShellHooks } from '../../shell/hooks/shell-hooks';
import { closeDisplayIdentifierWindows } from './display-identifiers';
import { registerVideoOutputRequests } from './video-output-requests';
import { createVideoOutput, type VideoOutput } from './video-output-state';

/** The video output's start-up hook; `current` is the one made by `setUp`, for quit and tests. */
export function createVideoOutputHooks(): { hooks: ShellHooks['videoOutput']; current(): VideoOutput | null } {
  let output: VideoOutput | null = null;
  return {
    hooks: {
      setUp(shell) {
        output = createVideoOutput(shell);
        registerVideoOutputRequests(shell, output);
      },
      // The AV-sync cue comes with its own issue; until then there is nothing to stop but the identifiers.
      stopTestCardForQuit: async () => {
        if (output) closeDisplayIdentifierWindows(output);
      },
    },
    current: () => output,
  };
}
