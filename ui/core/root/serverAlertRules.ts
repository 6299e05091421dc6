import { field, isRecord } from '../plumbing/recordReaders';
import type { DeviceRecoveryAnswer, ServerDevice } from '../client/serverRecords';

/** A recovery the server accepted and that has no outcome yet. */
export interface PendingRecovery {
  deviceId: string;
  deviceName: string;
  requestId: number;
}

/** A recovery that could not be requested, or that failed. */
export interface FailedRecovery {
  deviceId: string;
  deviceName: string;
}

export type AudioAlertKind = 'recoveryFailed' | 'starting' | 'queued' | 'stalled';

export interface AudioAlert {
  device: ServerDevice;
  kind: AudioAlertKind;
}

/** The outcome of a recovery request as the device record shows it; null while still waiting. */
export function recoveryOutcome(device: ServerDevice, requestId: number): 'succeeded' | 'failed' | null {
  if (device.recovery_request_id !== requestId) return null;
  if (device.recovery_status === 'failed') return 'failed';
  if (device.recovery_status !== 'succeeded') return null;
  return device.runtime_state === 'running' ? 'succeeded' : 'failed';
}

/** The request id of an accepted recovery, or null when the answer does not count as one. */
export function acceptedRequestId(answer: DeviceRecoveryAnswer | null | undefined): number | null {
  const id = answer?.request_id;
  return answer?.accepted === true && typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

const listedOr = (devices: readonly ServerDevice[], id: string, name: string): ServerDevice =>
  devices.find((device) => device.id === id) ?? { id, display_name: name, runtime_state: 'stalled' };

/** Which device the audio line reports, and how: a pending recovery first, then a failed one, then the first stalled open device. */
export function audioAlertOf(devices: readonly ServerDevice[], pending: PendingRecovery | null, failed: FailedRecovery | null): AudioAlert | null {
  if (pending) {
    const device = listedOr(devices, pending.deviceId, pending.deviceName);
    return { device, kind: device.runtime_state === 'starting' ? 'starting' : 'queued' };
  }
  if (failed) return { device: listedOr(devices, failed.deviceId, failed.deviceName), kind: 'recoveryFailed' };
  const stalled = devices.find((device) => device.is_open === true && device.runtime_state === 'stalled');
  return stalled ? { device: stalled, kind: 'stalled' } : null;
}

/** The video line's text of a `VideoOutputStatus`: its test-card error before its playback error; null without either. */
export function videoErrorOf(status: unknown): string | null {
  if (!isRecord(status)) return null;
  const testCard = field(status, 'testCardError');
  if (typeof testCard === 'string' && testCard !== '') return testCard;
  const playback = field(status, 'playbackError');
  const message = isRecord(playback) ? field(playback, 'message') : undefined;
  return typeof message === 'string' && message !== '' ? message : null;
}
