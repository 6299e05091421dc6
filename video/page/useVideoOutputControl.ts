import { onScopeDispose, ref, type Ref } from 'vue';
import { pageBridge } from '../../ui/core/session/pageBridge';
import type { VideoOutputStatus } from './video-output-records.shared';

export interface VideoOutputControl {
  /** The latest status from the shell, null until the first answer. */
  status: Ref<VideoOutputStatus | null>;
  /** Whether the output window is open; changes only through the shell's status. */
  open: Ref<boolean>;
  /** Whether the page runs inside the application (the video output's requests exist). */
  available: boolean;
  /** Closes the output while it is open, else opens it. */
  toggleVideoOutput(): Promise<void>;
}

const isStatus = (value: unknown): value is VideoOutputStatus => typeof value === 'object' && value !== null && 'open' in value;

/** The main window's switch of the video output, as the header uses it. */
export function useVideoOutputControl(): VideoOutputControl {
  const video = pageBridge()?.videoOutput;
  const status = ref<VideoOutputStatus | null>(null);
  const open = ref(false);
  const apply = (value: unknown): void => {
    if (!isStatus(value)) return;
    status.value = value;
    open.value = value.open === true;
  };

  let ended = false;
  let unsubscribe: (() => void) | null = null;
  if (video) {
    video.status?.().then((value) => {
      if (!ended) apply(value);
    }, () => undefined);
    const stop = video.onStatus?.((value) => apply(value));
    unsubscribe = typeof stop === 'function' ? stop : null;
  }
  onScopeDispose(() => {
    ended = true;
    unsubscribe?.();
  });

  async function toggleVideoOutput(): Promise<void> {
    if (!video) return;
    const request = open.value ? video.close : video.open;
    if (!request) return;
    try {
      apply(await request());
    } catch (error) {
      console.warn('[video-output] switching the output failed:', error);
    }
  }

  return { status, open, available: video !== undefined, toggleVideoOutput };
}
