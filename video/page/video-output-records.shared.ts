import type { TestCardConfig } from './test-card-config.shared';

// The records the shell's video output hands the pages.

export interface VideoOutputDisplay {
  id: string;
  /** 1-based position in display order (left edge, top edge, numeric id). */
  index: number;
  label: string;
  width: number;
  height: number;
  primary: boolean;
}

export type VideoOutputWarning = 'single-display' | 'display-missing' | 'display-shared-with-control';

export interface VideoPlaybackError {
  itemUuid: string | null;
  message: string;
}

export interface TestCardInfo {
  /** Refresh rate in Hz, 0 when unknown. */
  displayFrequency: number;
  /** The machine's external IPv4 addresses. */
  network: string[];
}

export interface VideoOutputStatus {
  enabled: boolean;
  open: boolean;
  displayId: string | null;
  targetId: string | null;
  targetLabel: string | null;
  displays: VideoOutputDisplay[];
  warning: VideoOutputWarning | null;
  playbackError: VideoPlaybackError | null;
  testCard: boolean;
  testCardConfig: TestCardConfig;
  /** The AV-sync cue's playback, while one runs. */
  testCardPlayback: unknown;
  testCardError: string | null;
  testCardInfo: TestCardInfo;
  fullscreen: boolean;
}

export interface VideoOutputFrame {
  /** Base64 JPEG. */
  jpeg: string;
  at: number;
}

export interface VideoOutputShortcut {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat: boolean;
}
