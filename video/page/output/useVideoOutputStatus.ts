/*
 * Holds the last valid status from the shell and derives the test card's config, visibility and
 * AV-sync playback from it. Statuses arrive in two ways: pushed by the shell, or as answers to
 * `request`, which runs once at setup and then at a fixed interval while a test card shows. Both
 * write the same ref, and a push wins over an answer that was asked for earlier.
 */
import { computed, onScopeDispose, shallowRef, watch } from 'vue';
import { pageBridge } from '../../../ui/core/session/pageBridge';
import { createTestCardConfig } from '../test-card-config.shared';
import type { VideoOutputStatus } from '../video-output-records.shared';
import { readAvSyncPlayback } from '../playback/useVideoOutputPlayback';

export const STATUS_REFRESH_MS = 10_000;

const isStatus = (value: unknown): value is VideoOutputStatus => typeof value === 'object' && value !== null && 'open' in value;

/** The output window's latest status and what the picture derives from it. */
export function useVideoOutputStatus() {
  const video = pageBridge()?.videoOutput;
  const status = shallowRef<VideoOutputStatus | null>(null);
  let pushes = 0;
  let ended = false;

  function request(): void {
    // An answer counts only if no push came in meanwhile: asked at 2 pushes and answered at 3, it
    // is dropped as outdated.
    const asked = pushes;
    video?.status?.().then((value) => {
      if (!ended && asked === pushes && isStatus(value)) status.value = value;
    }, () => undefined);
  }
  const stop = video?.onStatus?.((value) => {
    if (!isStatus(value)) return;
    pushes += 1;
    status.value = value;
  });
  request();

  const config = computed(() => createTestCardConfig(status.value?.testCardConfig));
  const testCardShown = computed(() => status.value?.testCard === true);
  const avSyncCard = computed(() => testCardShown.value && config.value.cardType === 'audioSync');
  const avSyncRecord = computed(() => (avSyncCard.value ? status.value?.testCardPlayback ?? null : null));
  const avSyncPlayback = computed(() => readAvSyncPlayback(avSyncRecord.value));
  const audioDescription = computed(() => {
    const record = avSyncRecord.value as { description?: unknown } | null;
    return typeof record?.description === 'string' && record.description !== '' ? record.description : 'Program output';
  });

  let timer: ReturnType<typeof setInterval> | null = null;
  watch(testCardShown, (shown) => {
    // The watched value is a boolean, so pushes that leave the card showing do not restart the
    // interval.
    if (timer !== null) clearInterval(timer);
    timer = shown ? setInterval(request, STATUS_REFRESH_MS) : null;
  }, { immediate: true });

  onScopeDispose(() => {
    // A request may still be pending here; the flag keeps its answer from being written after
    // disposal.
    ended = true;
    if (timer !== null) clearInterval(timer);
    if (typeof stop === 'function') stop();
  });
  return { status, config, testCardShown, avSyncCard, avSyncPlayback, audioDescription };
}
