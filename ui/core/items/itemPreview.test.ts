/*
 * Checks that the preview shown on the page agrees with the server, whether it was started here or
 * reported in a playback snapshot. The first test drives useItemPreview against mocked client
 * calls, the second pushes snapshots through a fake socket while followServerPreview listens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebSocket } from '../testing/fakeWebSocket';
import { itemPage } from './testing/itemPage';
import { abcde } from './testing/showFixture';
import { followServerPreview, useItemPreview } from './useItemPreview';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('preview', () => {
  it('takes the cue id the server answers, and on failure the preview the server reports', async () => {
    const { client } = itemPage(abcde());
    // The first start succeeds and the second is rejected, so the order of the two startPreview
    // calls below matters.
    vi.spyOn(client, 'startPreview').mockResolvedValueOnce('prev-1').mockRejectedValueOnce(new Error('409 Conflict — no device'));
    vi.spyOn(client, 'fetchPreviewState').mockResolvedValue({ itemUuid: 'A', cueId: 'prev-0' });
    const preview = useItemPreview();
    await preview.startPreview('A');
    expect([preview.previewItemUuid.value, preview.previewCueId.value]).toEqual(['A', 'prev-1']);
    await preview.startPreview('E');
    // E failed to start, so the page takes A and prev-0 from fetchPreviewState instead of keeping
    // prev-1.
    expect([preview.previewItemUuid.value, preview.previewCueId.value]).toEqual(['A', 'prev-0']);
    expect(console.warn).toHaveBeenCalledWith('[useProject] startPreview failed:', expect.any(Error));
    vi.spyOn(client, 'stopPreview').mockRejectedValue(new Error('offline'));
    await preview.stopPreview();
    // Both values are cleared even though the server could not be told to stop.
    expect([preview.previewItemUuid.value, preview.previewCueId.value]).toEqual(['', '']);
  });

  it('follows the server\'s snapshots until told to stop', () => {
    FakeWebSocket.reset();
    const { client } = itemPage(abcde());
    const stop = followServerPreview();
    client.configureManagedConnection('http://127.0.0.1:4480', '');
    const socket = FakeWebSocket.latest();
    socket.open();
    const snapshot = (preview?: object) => socket.push({ type: 'playback_snapshot', cues: [], ...(preview ? { preview } : {}) });
    snapshot({ item_uuid: 'C', cue_id: 'prev-9' });
    const { previewItemUuid, previewCueId } = useItemPreview();
    expect([previewItemUuid.value, previewCueId.value]).toEqual(['C', 'prev-9']);
    // A snapshot without a preview field means that nothing is being previewed.
    snapshot();
    expect(previewItemUuid.value).toBe('');
    stop();
    snapshot({ item_uuid: 'D', cue_id: 'prev-10' });
    expect(previewItemUuid.value).toBe('');
  });
});
