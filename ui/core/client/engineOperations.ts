/*
 * Turns engine calls into REST requests and copies the lists that come back into the shared state.
 * The three fetch functions replace a whole list in the state, while most operations that add or
 * remove something start such a fetch and return without waiting for it. A caller can therefore
 * have its result before the state shows the change. Gain, routing, timecode and seek calls just
 * send their values and leave the state alone.
 */
import type { BrenvoxState } from './brenvoxState';
import { idSegment, numberSegment } from './restAddress';
import type { RestRequest } from './restRequest';
import { textField, isRecord } from '../plumbing/recordReaders';
import {
  readDeviceRecoveryAnswer, readList, readServerCue, readServerDevice, type DeviceRecoveryAnswer, type ServerCue,
  type ServerDevice,
} from './serverRecords';

/**
 * JSON has no NaN or Infinity: both are written as null, so a bad number does not fail here but
 * reaches the server as null.
 */
const json = (body: unknown): string => JSON.stringify(body);

/** Starts a refresh without waiting for it; its failure only matters to the next refresh. */
export function refetch(refresh: () => Promise<unknown>): void {
  // The empty catch keeps a failed background refresh from becoming an unhandled rejection.
  refresh().catch(() => {});
}

/** The first cue the server could not decode, as the operator reads it. */
export function decodeErrorText(cues: readonly ServerCue[]): string | null {
  const broken = cues.find((cue) => cue.decode_error);
  // An empty name falls back to the id: { id: 'c2', display_name: '' } gives "Playback failed for
  // c2: decoder read error."
  return broken ? `Playback failed for ${broken.display_name || broken.id}: decoder read error.` : null;
}

/** Cues, mixers, devices, routing and master gain of the server's engine. */
export function createEngineOperations(request: RestRequest, state: BrenvoxState) {
  async function fetchCues(): Promise<ServerCue[]> {
    // If the request fails, this throws before the state is touched, so the previous cues stay
    // visible.
    const cues = readList(await request('/api/cues'), readServerCue);
    state.cues.value = cues;
    const decodeError = decodeErrorText(cues);
    // Set only when a cue is broken. A list without errors does not clear lastError, which may
    // hold a text from elsewhere.
    if (decodeError) state.lastError.value = decodeError;
    return cues;
  }

  async function fetchMixerChannels(): Promise<unknown[]> {
    const answer = await request('/api/mixers');
    // Anything but an array counts as no mixers, so views can rely on a list.
    const mixers = Array.isArray(answer) ? answer : [];
    state.mixerChannels.value = mixers;
    return mixers;
  }

  async function fetchDevices(): Promise<ServerDevice[]> {
    const devices = readList(await request('/api/devices'), readServerDevice);
    state.devices.value = devices;
    return devices;
  }

  return {
    fetchCues,
    fetchMixerChannels,
    fetchDevices,
    async recoverDevice(deviceId: string): Promise<DeviceRecoveryAnswer> {
      // The id goes through idSegment because it becomes part of the path, where a slash or space
      // would otherwise change the address.
      return readDeviceRecoveryAnswer(await request(`/api/devices/${idSegment(deviceId)}/recover`, { method: 'POST' }));
    },
    async setMasterGainDb(db: number): Promise<void> {
      await request('/api/master/gain', { method: 'POST', body: json({ db }) });
    },
    // Sends the gain without updating outputChannelGains in the state.
    async setOutputChannelGainDb(channel: number, db: number): Promise<void> {
      await request(`/api/master/channels/${numberSegment(channel, 'output channel')}/gain`, { method: 'POST', body: json({ db }) });
    },
    async fetchMasterGainDb(): Promise<unknown> {
      return request('/api/master/gain');
    },
    async addCueFromPath(filePath: string, displayName: string): Promise<unknown> {
      const answer = await request('/api/cues', { method: 'POST', body: json({ file_path: filePath, display_name: displayName }) });
      // Started after the server has confirmed the new cue, so the fetched list can contain it;
      // the answer is returned before that list arrives.
      refetch(fetchCues);
      return answer;
    },
    async removeCue(cueId: string): Promise<void> {
      await request(`/api/cues/${idSegment(cueId)}`, { method: 'DELETE' });
      // The cue is taken out locally, without a new fetch, once the server has confirmed. The list
      // is read after the await, so cues that arrived in the meantime are kept.
      state.cues.value = state.cues.value.filter((cue) => cue.id !== cueId);
    },
    async setCueLtc(cueId: string, enabled: boolean, fps: number, offsetNs: number): Promise<void> {
      await request(`/api/cues/${idSegment(cueId)}/ltc`, { method: 'POST', body: json({ enabled, fps, offset_ns: offsetNs }) });
    },
    async createMixerChannel(name: string): Promise<string | undefined> {
      const answer = await request('/api/mixers', { method: 'POST', body: json({ name }) });
      refetch(fetchMixerChannels);
      // Undefined when the answer is not a record, even though the request itself succeeded.
      return isRecord(answer) ? textField(answer, 'id') : undefined;
    },
    async removeMixerChannel(mixerId: string): Promise<void> {
      await request(`/api/mixers/${idSegment(mixerId)}`, { method: 'DELETE' });
      refetch(fetchMixerChannels);
    },
    // The three routing calls describe one signal path: a cue's source channel into a mixer, the
    // mixer into a master channel, and that channel to a hardware channel of a device. The default
    // gain of 0 dB leaves the level unchanged.
    async routeItemToMixer(cue: string, sourceChannel: number, mixer: string, gainDb = 0): Promise<void> {
      await request('/api/routing/item_to_mixer', {
        method: 'POST', body: json({ cue, source_channel: sourceChannel, mixer, gain_db: gainDb }),
      });
    },
    async routeMixerToMaster(mixer: string, masterChannel: number, gainDb = 0): Promise<void> {
      await request('/api/routing/mixer_to_master', {
        method: 'POST', body: json({ mixer, master_channel: masterChannel, gain_db: gainDb }),
      });
    },
    async assignMasterToDevice(masterChannel: number, device: string, hwChannel: number): Promise<void> {
      await request('/api/routing/master_to_device', {
        method: 'POST', body: json({ master_channel: masterChannel, device, hw_channel: hwChannel }),
      });
    },
    async openDevice(name = '', channels = 2): Promise<string | undefined> {
      const answer = await request('/api/devices/open', { method: 'POST', body: json({ name, channels }) });
      refetch(fetchDevices);
      // The answer names the new device device_id, while the device list uses id for the same kind
      // of record.
      return isRecord(answer) ? textField(answer, 'device_id') : undefined;
    },
    async closeDevice(deviceId: string): Promise<void> {
      // Here the id travels in the body, so it needs no path encoding.
      await request('/api/devices/close', { method: 'POST', body: json({ id: deviceId }) });
      refetch(fetchDevices);
    },
    // Addresses a project item by its uuid, encoded for the path, with the position in seconds.
    async seekItemREST(itemUuid: string, seconds: number): Promise<void> {
      await request(`/api/project/items/${idSegment(itemUuid)}/seek`, { method: 'POST', body: json({ seconds }) });
    },
  };
}

export type EngineOperations = ReturnType<typeof createEngineOperations>;
