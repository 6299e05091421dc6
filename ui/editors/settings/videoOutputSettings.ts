import { ref, shallowRef } from 'vue';
import { errorMessage } from '../../core/plumbing/errorMessage';
import type { PageBridge } from '../../core/session/pageBridge';
import { createTestCardConfig, type TestCardConfig } from '../../../video/page/test-card-config.shared';
import type { VideoOutputStatus } from '../../../video/page/video-output-records.shared';

export type VideoOutputGroup = NonNullable<PageBridge['videoOutput']>;

const isStatus = (value: unknown): value is VideoOutputStatus => typeof value === 'object' && value !== null && 'open' in value;

/**
 * The settings dialog's side of the video output: the last status, the test-card draft and the
 * sender, which keeps at most one write in flight and sends only the latest configuration waiting.
 */
export function createVideoOutputSettings(video: VideoOutputGroup | undefined, showError: (text: string | null) => void, fallbackError: () => string) {
  const status = shallowRef<VideoOutputStatus | null>(null);
  const draft = ref<TestCardConfig>(createTestCardConfig());
  let draftEdited = false;
  let sending = false;
  let pending: TestCardConfig | null = null;

  function applyStatus(value: unknown, forced: boolean): void {
    if (!isStatus(value)) return;
    status.value = value;
    if (!sending && (forced || !draftEdited)) draft.value = createTestCardConfig(value.testCardConfig);
    if (forced) draftEdited = false;
  }

  const failed = (error: unknown): void => showError(errorMessage(error) || fallbackError());

  /** A bridge call of the tab: the error line is cleared first, the answer applied, an error shown. */
  async function call(request: (() => Promise<unknown>) | undefined): Promise<unknown> {
    if (!request) return undefined;
    showError(null);
    try {
      const answer = await request();
      applyStatus(answer, false);
      return answer;
    } catch (error) {
      failed(error);
      return undefined;
    }
  }

  async function runSender(): Promise<void> {
    sending = true;
    try {
      while (pending) {
        const config = pending;
        pending = null;
        showError(null);
        try {
          const answer = await video!.setTestCardConfig!(config);
          if (isStatus(answer)) {
            status.value = answer;
            if (!pending) draft.value = createTestCardConfig(answer.testCardConfig);
          }
        } catch (error) {
          failed(error);
        }
      }
    } finally {
      sending = false;
    }
  }

  return {
    status,
    draft,
    applyStatus,
    available: Boolean(video),
    /** Reads the status again; a forced read replaces the draft. Errors are left out. */
    async readStatus(): Promise<void> {
      try {
        applyStatus(await video?.status?.(), true);
      } catch {
        // the status stays as it was
      }
    },
    subscribe(): (() => void) | null {
      const stop = video?.onStatus?.((value) => applyStatus(value, false));
      return typeof stop === 'function' ? stop : null;
    },
    /** A configuration from the test-card panel: shown at once, then sent. */
    sendTestCard(config: TestCardConfig): void {
      // The plain record goes to the bridge: a reactive copy cannot be cloned across it.
      const plain = createTestCardConfig(config);
      draft.value = plain;
      draftEdited = true;
      pending = plain;
      if (!sending && video?.setTestCardConfig) void runSender();
    },
    setEnabled: (on: boolean) => call(on ? video?.open : video?.close),
    setDisplay: (id: string) => call(video?.setDisplay ? () => video.setDisplay!(id === '' ? null : id) : undefined),
    identifyDisplays: () => call(video?.identifyDisplays),
    setTestCard: (on: boolean) => call(video?.setTestCard ? () => video.setTestCard!(on) : undefined),
  };
}

export type VideoOutputSettings = ReturnType<typeof createVideoOutputSettings>;
