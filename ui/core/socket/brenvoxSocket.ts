/*
 * Keeps one WebSocket to the server going and turns its pushes into shared state and listener
 * calls. A created socket's handlers lead to handleOpen, handleClose or dispatch, and a close
 * schedules the next connect with a growing delay until disconnect stops the cycle. Where a push
 * changes state, that happens before the matching listeners run. Acknowledged commands wait in a
 * map under a fresh id until an ack, a timeout or a close settles them. A new configuration must
 * call beginConfiguration before it reconnects, because the reconnect notice depends on what was
 * connected until then.
 */
import { createListenerSet, type ListenerSet } from './listenerSet';
import type { DocPatchMessage } from './docPatches';
import type { BrenvoxState } from '../client/brenvoxState';
import type { BrenvoxTimings } from '../client/brenvoxTimings';
import {
  readPushMessage, type CueStateRecord, type MetersMessage, type PlaybackErrorMessage, type PlaybackSnapshotMessage,
} from './pushRecords';
import { randomUuid } from '../plumbing/randomUuid';
import { untracked } from '../plumbing/sharedState';
import { errorMessage } from '../plumbing/errorMessage';

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}

export type CreateWebSocket = (address: string) => WebSocketLike;

/**
 * The standard readyState codes, kept as constants because WebSocketLike declares instance members
 * only.
 */
const SOCKET_CONNECTING = 0;
const SOCKET_OPEN = 1;

export const TEXT_NOT_SENT = 'Command was not sent because the server is disconnected.';
export const TEXT_CLOSED_BEFORE_ACK = 'Connection closed before the server confirmed the command.';
export const TEXT_REJECTED = 'Server rejected the command.';
export const TEXT_SOCKET_ERROR = 'WebSocket error';
export const TEXT_SERVER_ERROR = 'server error';

export const noConfirmationText = (type: string): string => `The server did not confirm the ${type} command.`;

export interface SocketDependencies {
  state: BrenvoxState;
  timings: BrenvoxTimings;
  createSocket: CreateWebSocket;
  /** The address with the token, and the same for logs without it. */
  address(): string;
  loggableAddress(): string;
  /** Runs at every open, after the state is updated (whoami and the REST refreshes). */
  onOpened(): void;
}

export type CommandMessage = { type: string } & Record<string, unknown>;

export interface BrenvoxSocket {
  connect(): void;
  disconnect(): void;
  forceReconnect(): void;
  /**
   * Called by a new configuration before it reconnects: keeps or sets the reconnect notice
   * when the address stays and the client had been connected (or the notice was set).
   */
  beginConfiguration(sameAddress: boolean): void;
  /**
   * For an unacknowledged command, true means only that the text was handed to the socket; for an
   * acknowledged one it means the server answered ok.
   */
  sendCommand(message: CommandMessage, acknowledged: boolean): Promise<boolean>;
  /**
   * Each of these adds a listener and returns the function that removes it again.
   */
  onMeters: ListenerSet<MetersMessage>['add'];
  onCueState: ListenerSet<CueStateRecord>['add'];
  onPlaybackSnapshot: ListenerSet<PlaybackSnapshotMessage>['add'];
  onDocPatch: ListenerSet<DocPatchMessage>['add'];
  onReconnected: ListenerSet<void>['add'];
}

/**
 * One command waiting for its acknowledgement. Whoever settles it takes it out of the map first,
 * so an ack and the timeout cannot both count.
 */
interface PendingAck {
  timer: ReturnType<typeof setTimeout>;
  complete(ok: boolean): void;
}

/** The WebSocket connection of the server client: reconnects with back-off, counts losses, waits for acknowledgements. */
export function createBrenvoxSocket(deps: SocketDependencies): BrenvoxSocket {
  const { state, timings } = deps;
  let current: WebSocketLike | null = null;
  // The wait before the next attempt; an open or a forced reconnect sets it back to the initial
  // delay.
  let backoffMs = timings.reconnectInitialDelayMs;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let lossTimer: ReturnType<typeof setTimeout> | null = null;
  // True once a socket has opened under the present configuration. Until then, failed attempts are
  // not counted and do not start the loss timer.
  let connectedSinceConfiguration = false;
  // Set while the next open has to be announced to the reconnect listeners; handleOpen uses it up.
  let reconnectNotice = false;
  const pending = new Map<string, PendingAck>();

  const meters = createListenerSet<MetersMessage>('meters');
  const cueStates = createListenerSet<CueStateRecord>('cue state');
  const snapshots = createListenerSet<PlaybackSnapshotMessage>('playback snapshot');
  const patches = createListenerSet<DocPatchMessage>('document patch');
  const reconnects = createListenerSet<void>('reconnect');

  function clearLossTimer(): void {
    if (lossTimer !== null) clearTimeout(lossTimer);
    lossTimer = null;
  }

  function clearReconnectTimer(): void {
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  // At most one timer waits at a time. The present delay applies to this wait and doubles only
  // when the timer fires: with an initial delay of 500 and a maximum of 3000, the waits are 500,
  // 1000, 2000, 3000 and then 3000 again.
  function scheduleReconnect(): void {
    if (reconnectTimer !== null) return;
    state.reconnecting.value = true;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      backoffMs = Math.min(backoffMs * 2, timings.reconnectMaxDelayMs);
      connect();
    }, backoffMs);
  }

  function connect(): void {
    // Makes a repeated call harmless while a socket is open or still opening. A closing or closed
    // one does not block a new attempt.
    if (current && (current.readyState === SOCKET_OPEN || current.readyState === SOCKET_CONNECTING)) return;
    console.info(`[brenvox] connecting to ${deps.loggableAddress()}`);
    let socket: WebSocketLike;
    // Creating a socket can throw at once, for example on a malformed address. No close event
    // follows in that case, so the retry is scheduled here.
    try {
      socket = deps.createSocket(deps.address());
    } catch (error) {
      const text = errorMessage(error);
      state.lastError.value = text;
      console.error(`[brenvox] could not open the WebSocket to ${deps.loggableAddress()}: ${text}`);
      scheduleReconnect();
      return;
    }
    current = socket;
    // Belongs to this one socket and tells handleClose whether an established connection ended or
    // an attempt failed.
    let opened = false;
    socket.onopen = () => {
      // A replaced socket can still deliver late events. Comparing it with current in each handler
      // keeps them from changing the state of its successor.
      if (socket !== current) return;
      opened = true;
      handleOpen();
    };
    socket.onclose = () => {
      if (socket !== current) return;
      handleClose(opened);
    };
    socket.onerror = () => {
      if (socket !== current) return;
      state.lastError.value = TEXT_SOCKET_ERROR;
    };
    socket.onmessage = (event) => {
      if (socket !== current) return;
      dispatch(event.data);
    };
  }

  function handleOpen(): void {
    state.connected.value = true;
    state.reconnecting.value = false;
    backoffMs = timings.reconnectInitialDelayMs;
    state.lastError.value = null;
    state.failedReconnectAttempts.value = 0;
    clearLossTimer();
    // The notice is copied and cleared before anyone is told, so one loss is announced once.
    // Listeners run after the connection state is updated and before onOpened starts its
    // refreshes.
    const notice = reconnectNotice;
    reconnectNotice = false;
    state.connectionLost.value = false;
    console.info(`[brenvox] connected to ${deps.loggableAddress()}`);
    if (notice) reconnects.emit();
    connectedSinceConfiguration = true;
    deps.onOpened();
  }

  function failPendingAcks(): void {
    if (pending.size === 0) return;
    // The map is emptied before the promises settle, so a late ack or timer finds no entry. The
    // error text is set only when a command was really waiting.
    const waiting = [...pending.values()];
    pending.clear();
    for (const ack of waiting) {
      clearTimeout(ack.timer);
      ack.complete(false);
    }
    state.lastError.value = TEXT_CLOSED_BEFORE_ACK;
  }

  function handleClose(opened: boolean): void {
    current = null;
    state.connected.value = false;
    failPendingAcks();
    // Counts only attempts that never opened. If a working connection drops and two retries fail,
    // the count is 2, not 3; the next open sets it to 0.
    if (!opened && connectedSinceConfiguration) state.failedReconnectAttempts.value += 1;
    if (connectedSinceConfiguration) {
      reconnectNotice = true;
      // Failed retries close too, but they leave a running timer alone, so the delay is measured
      // from the first loss. An open within that time cancels it and the user sees no loss.
      if (lossTimer === null && !state.connectionLost.value) {
        lossTimer = setTimeout(() => {
          lossTimer = null;
          if (!state.connected.value) {
            state.connectionLost.value = true;
            console.warn('[brenvox] connection lost');
          }
        }, timings.connectionLostAfterMs);
      }
    }
    if (opened) console.warn(`[brenvox] connection to ${deps.loggableAddress()} closed`);
    scheduleReconnect();
  }

  function disconnect(): void {
    clearReconnectTimer();
    clearLossTimer();
    const socket = current;
    // Giving up the socket and detaching its handlers before closing means its close event cannot
    // reach handleClose, which would schedule a reconnect.
    current = null;
    if (socket) {
      socket.onopen = null;
      socket.onclose = null;
      socket.onerror = null;
      socket.onmessage = null;
      try {
        socket.close();
      } catch (error) {
        console.warn('[brenvox] closing the WebSocket failed:', error);
      }
    }
    state.connected.value = false;
    state.reconnecting.value = false;
  }

  function forceReconnect(): void {
    clearReconnectTimer();
    backoffMs = timings.reconnectInitialDelayMs;
    state.failedReconnectAttempts.value = 0;
    // disconnect detaches the close handler, so handleClose cannot set the notice and it is set
    // here. disconnect must also come before connect, which returns early while current is open.
    if (connectedSinceConfiguration) reconnectNotice = true;
    disconnect();
    connect();
  }

  function beginConfiguration(sameAddress: boolean): void {
    // Reads the old flag before the next line resets it. A notice already waiting survives a
    // second configuration with the same address; a different address drops it.
    reconnectNotice = sameAddress && (connectedSinceConfiguration || reconnectNotice);
    connectedSinceConfiguration = false;
  }

  function applySnapshot(snapshot: PlaybackSnapshotMessage): void {
    // A snapshot is the full picture: a known cue it does not list is set to stopped at 0 seconds.
    // With cues A and B known and B and X listed, A is emitted as stopped, B with its entry, and X
    // last without touching the state. If an id is listed twice, the later entry wins for a known
    // cue.
    const byCue = new Map(snapshot.cues.map((entry) => [entry.cue_id, entry]));
    const known = new Set<string>();
    for (const cue of state.cues.value) {
      known.add(cue.id);
      const entry = byCue.get(cue.id) ?? { cue_id: cue.id, transport: 0, playhead_seconds: 0 };
      cue.transport = entry.transport;
      cue.playhead_seconds = entry.playhead_seconds ?? 0;
      cueStates.emit(entry);
    }
    for (const entry of snapshot.cues) {
      if (!known.has(entry.cue_id)) cueStates.emit(entry);
    }
    state.outputChannelGains.value = new Map(snapshot.output_channel_gains.map((g) => [g.channel, g.db]));
    snapshots.emit(snapshot);
  }

  function playbackErrorText(error: PlaybackErrorMessage): string {
    // Only this code with a message gets the special text; without a message it falls through to
    // the general one.
    if (error.code === 'sequence_target_invalid' && error.message !== undefined) {
      const target = error.target_uuid ? ` (target ${error.target_uuid})` : '';
      return `${error.message}${target}. The source cue is still playing.`;
    }
    const cue = error.cue_id === undefined ? undefined : state.cues.value.find((c) => c.id === error.cue_id);
    // Uses || so that an empty display name or cue id also falls through to the next choice. A cue
    // named Intro failing at 12.5 reads "Playback failed for Intro at 12.50s: decoder read error."
    const name = cue?.display_name || error.cue_id || 'audio cue';
    const position = error.playhead_seconds === undefined ? '' : ` at ${error.playhead_seconds.toFixed(2)}s`;
    return `Playback failed for ${name}${position}: decoder read error.`;
  }

  function completeAck(commandId: string, ok: boolean, error: string | undefined): void {
    const ack = pending.get(commandId);
    // An ack that arrives after the timeout, or with an id this client did not issue, has no entry
    // and is ignored.
    if (!ack) return;
    pending.delete(commandId);
    clearTimeout(ack.timer);
    if (!ok) state.lastError.value = error ?? TEXT_REJECTED;
    ack.complete(ok);
  }

  function dispatch(data: unknown): void {
    const message = readPushMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'meters':
        state.meters.value = untracked(message);
        meters.emit(message);
        break;
      case 'playback_snapshot':
        applySnapshot(message);
        break;
      case 'cue_state': {
        const cue = state.cues.value.find((c) => c.id === message.cue_id);
        if (cue) {
          cue.transport = message.transport;
          // A single cue state without a playhead leaves the last known position, whereas a
          // snapshot entry without one sets it to 0.
          if (message.playhead_seconds !== undefined) cue.playhead_seconds = message.playhead_seconds;
        }
        cueStates.emit(message);
        break;
      }
      case 'device_state': {
        const devices = state.devices.value;
        const index = devices.findIndex((d) => d.id === message.device.id);
        // A known device is replaced at its place, so the list order stays; an unknown one goes to
        // the end.
        if (index >= 0) devices.splice(index, 1, message.device);
        else devices.push(message.device);
        break;
      }
      case 'doc_patch':
        if (message.op === 'output_channel_gain_changed') {
          // Replaces the map with a changed copy, so code that still holds the earlier map does
          // not see it change.
          const gains = new Map(state.outputChannelGains.value);
          gains.set(message.channel, message.db);
          state.outputChannelGains.value = gains;
        }
        patches.emit(message);
        break;
      case 'command_ack':
        completeAck(message.command_id, message.ok, message.error);
        break;
      case 'playback_error':
        state.lastError.value = playbackErrorText(message);
        break;
      case 'error':
        state.lastError.value = message.message ?? TEXT_SERVER_ERROR;
        break;
      case 'pong':
        break;
    }
  }

  function sendCommand(message: CommandMessage, acknowledged: boolean): Promise<boolean> {
    const socket = current;
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      state.lastError.value = TEXT_NOT_SENT;
      // The user is trying to act, so the loss is shown at once instead of after the loss timer.
      // This also covers a socket that is still connecting.
      if (connectedSinceConfiguration) state.connectionLost.value = true;
      console.warn(`[brenvox] command "${message.type}" not sent; socket ${socket ? `state ${socket.readyState}` : 'missing'}:`, message);
      return Promise.resolve(false);
    }
    if (!acknowledged) {
      socket.send(JSON.stringify(message));
      return Promise.resolve(true);
    }
    const commandId = randomUuid();
    return new Promise<boolean>((resolve) => {
      const type = message.type || 'transport';
      const timer = setTimeout(() => {
        // Deleting first tells whether the command was still waiting; if not, the timeout must not
        // overwrite the error text.
        if (!pending.delete(commandId)) return;
        state.lastError.value = noConfirmationText(type);
        resolve(false);
      }, timings.commandAckTimeoutMs);
      // The entry is stored before sending, so an ack cannot arrive ahead of it and the catch
      // below finds it when send throws.
      pending.set(commandId, { timer, complete: resolve });
      try {
        socket.send(JSON.stringify({ ...message, command_id: commandId }));
      } catch (error) {
        completeAck(commandId, false, errorMessage(error));
      }
    });
  }

  return {
    connect,
    disconnect,
    forceReconnect,
    beginConfiguration,
    sendCommand,
    onMeters: meters.add,
    onCueState: cueStates.add,
    onPlaybackSnapshot: snapshots.add,
    onDocPatch: patches.add,
    onReconnected: reconnects.add,
  };
}
