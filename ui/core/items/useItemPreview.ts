import type { Ref } from 'vue';
import type { PlaybackSnapshotMessage } from '../socket/pushRecords';
import { useShared } from '../plumbing/sharedState';
import { PREVIEW_CUE_ID, PREVIEW_ITEM_UUID } from '../state/sharedKeys';
import { useBrenvox } from '../client/useBrenvox';

function usePreviewState(): { previewItemUuid: Ref<string>; previewCueId: Ref<string> } {
  return {
    previewItemUuid: useShared(PREVIEW_ITEM_UUID),
    previewCueId: useShared(PREVIEW_CUE_ID),
  };
}

/** The preview of a cue on the monitor output, as this page started it or the server reports it. */
export function useItemPreview() {
  const { previewItemUuid, previewCueId } = usePreviewState();

  async function startPreview(uuid: string | null | undefined): Promise<void> {
    if (!uuid) return;
    const client = useBrenvox();
    try {
      const cueId = await client.startPreview(uuid);
      previewItemUuid.value = uuid;
      previewCueId.value = cueId;
    } catch (error) {
      console.warn('[useProject] startPreview failed:', error);
      try {
        const running = await client.fetchPreviewState();
        previewItemUuid.value = running.itemUuid;
        previewCueId.value = running.cueId;
      } catch {
        // The server's own pushes bring the state once it answers again.
      }
    }
  }

  async function stopPreview(): Promise<void> {
    try {
      await useBrenvox().stopPreview();
    } catch {
      // Cleared here all the same; the server's next snapshot says what still runs.
    }
    previewItemUuid.value = '';
    previewCueId.value = '';
  }

  return { previewItemUuid, previewCueId, startPreview, stopPreview };
}

/**
 * Makes the preview values follow the server's playback snapshots (the project store applies the
 * "preview_started" and "preview_stopped" patches with the other document patches); the main
 * window installs it once. Answers the way to stop following.
 */
export function followServerPreview(): () => void {
  const { previewItemUuid, previewCueId } = usePreviewState();
  return useBrenvox().onPlaybackSnapshot((snapshot: PlaybackSnapshotMessage) => {
    previewItemUuid.value = snapshot.preview?.item_uuid ?? '';
    previewCueId.value = snapshot.preview?.cue_id ?? '';
  });
}
