/*
 * Combines the client's device records, one recovery attempt and the video output's status into
 * reactive values for an alert view. A recovery starts in the request function, waits in `pending`
 * with the id from the server's answer, and is settled by the watcher once the device record
 * carries that id's outcome. Call it within an effect scope, since disposing that scope ends the
 * video status subscription.
 */
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { pageBridge } from '../session/pageBridge';
import { useBrenvox } from '../client/useBrenvox';
import {
  acceptedRequestId, audioAlertOf, recoveryOutcome, videoErrorOf, type FailedRecovery, type PendingRecovery,
} from './serverAlertRules';

/**
 * The server alert's state for one view: the audio device to report with its recovery request,
 * the video output's error, and the client's last error while connected.
 */
export function useServerAlert() {
  const client = useBrenvox();
  const videoStatus = shallowRef<unknown>(null);
  const pending = ref<PendingRecovery | null>(null);
  const failed = ref<FailedRecovery | null>(null);
  const requesting = ref(false);

  const audio = computed(() => audioAlertOf(client.devices.value, pending.value, failed.value));
  const videoError = computed(() => videoErrorOf(videoStatus.value));
  const serverError = computed(() => (client.connected.value && client.lastError.value ? client.lastError.value : ''));

  async function requestRecovery(): Promise<void> {
    const device = audio.value?.device;
    if (!device || requesting.value) return;
    // Copied before the await because the alert may change meanwhile; the name lets a failure
    // still be shown if the device leaves the list.
    const target = { deviceId: device.id, deviceName: device.display_name ?? device.id };
    requesting.value = true;
    failed.value = null;
    try {
      const requestId = acceptedRequestId(await client.recoverDevice(target.deviceId));
      // A null id counts as a failure: `accepted: true` with `request_id: 0` sets `failed` and
      // leaves nothing pending.
      pending.value = requestId === null ? null : { ...target, requestId };
      if (requestId === null) failed.value = target;
    } catch {
      pending.value = null;
      failed.value = target;
    } finally {
      requesting.value = false;
    }
  }

  // With nothing pending the source is undefined, so setting `pending` fires the watcher even when
  // the outcome reached the device list before the answer did.
  watch(() => {
    const waiting = pending.value;
    return waiting ? client.devices.value.find((device) => device.id === waiting.deviceId) : undefined;
  }, (device) => {
    const waiting = pending.value;
    if (!device || !waiting) return;
    // While request 7 is pending, a record still showing request 6 gives null and the wait goes
    // on; 7 succeeded but not running counts as failed.
    const outcome = recoveryOutcome(device, waiting.requestId);
    if (outcome === null) return;
    pending.value = null;
    failed.value = outcome === 'failed' ? { deviceId: waiting.deviceId, deviceName: waiting.deviceName } : null;
  });

  const video = pageBridge()?.videoOutput;
  let stopStatus: (() => void) | null = null;
  let ended = false;
  if (video) {
    video.status?.().then((status) => {
      // The status promise cannot be cancelled, so an answer arriving after disposal is dropped
      // here.
      if (!ended) videoStatus.value = status;
    }, () => undefined);
    const unsubscribe = video.onStatus?.((status) => {
      videoStatus.value = status;
    });
    stopStatus = typeof unsubscribe === 'function' ? unsubscribe : null;
  }
  onScopeDispose(() => {
    ended = true;
    stopStatus?.();
  });

  return { audio, videoError, serverError, pending, requesting, requestRecovery, clearLastError: () => client.clearLastError() };
}
