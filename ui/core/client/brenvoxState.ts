import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { MetersMessage } from '../socket/pushRecords';
import type { ServerCue, ServerDevice } from './serverRecords';

/** The server client's state that views read and follow. */
export interface BrenvoxState {
  serverUrl: Ref<string>;
  /** The operator's token for the remote server at serverUrl. */
  accessToken: Ref<string>;
  connected: Ref<boolean>;
  reconnecting: Ref<boolean>;
  connectionLost: Ref<boolean>;
  failedReconnectAttempts: Ref<number>;
  /** The one error text shown to the operator; null when there is none. */
  lastError: Ref<string | null>;
  cues: Ref<ServerCue[]>;
  /** GET /api/mixers, kept as received. */
  mixerChannels: ShallowRef<unknown[]>;
  devices: Ref<ServerDevice[]>;
  /** The last meters push, kept as received and never tracked inside. */
  meters: ShallowRef<MetersMessage | null>;
  /** Channel number to gain in dB; replaced whole on every change. */
  outputChannelGains: ShallowRef<ReadonlyMap<number, number>>;
  isLocalServer: Ref<boolean>;
}

export function createBrenvoxState(serverUrl: string, isLocal: boolean): BrenvoxState {
  return {
    serverUrl: ref(serverUrl),
    accessToken: ref(''),
    connected: ref(false),
    reconnecting: ref(false),
    connectionLost: ref(false),
    failedReconnectAttempts: ref(0),
    lastError: ref<string | null>(null),
    cues: ref<ServerCue[]>([]),
    mixerChannels: shallowRef<unknown[]>([]),
    devices: ref<ServerDevice[]>([]),
    meters: shallowRef<MetersMessage | null>(null),
    outputChannelGains: shallowRef<ReadonlyMap<number, number>>(new Map()),
    isLocalServer: ref(isLocal),
  };
}
