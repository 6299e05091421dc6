// Every connected client of /ws: the snapshot on connection, commands with their
// acknowledgements, and the pushes (cue states, meters, patches, devices, errors) to all.
import type { WebSocket } from 'ws';
import type { Engine } from '../engine/engine';
import type { EngineEvent } from '../engine/engine-records';
import type { DeviceRegistry } from '../engine/devices';
import type { ShowIndex } from '../engine/show-tree';
import type { Logger } from '../process/logger';
import { parseCommand } from './commands';
import { runCommand } from './command-runner';
import { OperatorState, type OperatorPatch } from './operator-state';

/** Meters while something plays or is paused: 25 per second, a playhead step in each. */
export const METER_INTERVAL_MS = 40;
/** Meters while nothing plays. */
export const IDLE_METER_INTERVAL_MS = 250;
/**
 * Least time between two meters messages, so the playhead of a running cue always moves by more
 * than a millisecond from one to the next (the video output takes a still playhead for a stall).
 */
export const MIN_METER_SPACING_MS = 10;
/** How early a timer may fire before the meter tick it was set for. */
const METER_TIMER_SLACK_MS = 2;
/** Protocol pings that find dead connections; a client silent for two of them is dropped. */
export const PING_INTERVAL_MS = 15_000;

export interface HubOptions {
  engine: Engine;
  devices: DeviceRegistry;
  show: () => ShowIndex | null;
  logger: Logger;
  meterIntervalMs?: number;
  idleMeterIntervalMs?: number;
  pingIntervalMs?: number;
}

interface Client {
  socket: WebSocket;
  alive: boolean;
}

export class PlaybackHub {
  readonly operator = new OperatorState();
  private readonly clients = new Set<Client>();
  /** Pushes made while a command runs wait until its acknowledgement has gone out. */
  private held: string[] | null = null;
  private meterTimer: NodeJS.Timeout | null = null;
  private lastMetersAt = -Infinity;
  /** The meter ticks fall on this clock's grid, so their rate holds whatever each send costs. */
  private readonly meterEpoch = performance.now();
  private readonly pingTimer: NodeJS.Timeout;
  private readonly unsubscribe: (() => void)[] = [];
  private stopped = false;

  constructor(private readonly options: HubOptions) {
    this.unsubscribe.push(options.engine.on((event) => this.pushEngineEvent(event)));
    this.unsubscribe.push(options.devices.onChange((device) => this.broadcast({ type: 'device_state', device })));
    this.pingTimer = setInterval(() => this.pingClients(), options.pingIntervalMs ?? PING_INTERVAL_MS);
    this.pingTimer.unref();
    this.scheduleMeters(0);
  }

  get clientCount(): number {
    return this.clients.size;
  }

  // ---------------------------------------------------------------- clients

  accept(socket: WebSocket): void {
    if (this.stopped) {
      socket.close(1001, 'server stopping');
      return;
    }
    const client: Client = { socket, alive: true };
    this.clients.add(client);
    socket.on('pong', () => { client.alive = true; });
    socket.on('message', (data, isBinary) => {
      client.alive = true;
      if (isBinary) {
        this.sendTo(client, { type: 'error', message: 'Commands are JSON text messages.' });
        return;
      }
      this.receive(client, Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'));
    });
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', (error) => {
      this.options.logger.warn('ws', `client socket error: ${error.message}`);
      this.clients.delete(client);
    });
    this.sendTo(client, this.snapshot());
  }

  private receive(client: Client, text: string): void {
    const parsed = parseCommand(text);
    if (!parsed.ok) {
      if (parsed.commandId !== undefined) this.sendTo(client, { type: 'command_ack', command_id: parsed.commandId, ok: false, error: parsed.error });
      else this.sendTo(client, { type: 'error', message: parsed.error });
      return;
    }
    this.held = [];
    let result;
    try {
      result = runCommand(parsed.command, {
        engine: this.options.engine,
        operator: this.operator,
        show: this.options.show,
        announce: (patch) => this.pushOperatorPatch(patch),
        pong: () => this.sendTo(client, { type: 'pong' }),
      });
    } catch (error) {
      this.options.logger.error('ws', `command ${parsed.command.type} failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      result = { ok: false as const, error: `The server could not carry out the ${parsed.command.type} command.` };
    }
    const held = this.held;
    this.held = null;
    if (parsed.commandId !== undefined) {
      this.sendTo(client, result.ok
        ? { type: 'command_ack', command_id: parsed.commandId, ok: true }
        : { type: 'command_ack', command_id: parsed.commandId, ok: false, error: result.error });
    } else if (!result.ok) {
      this.sendTo(client, { type: 'error', message: result.error });
    }
    for (const text of held) this.sendText(text);
    if (held.length > 0) this.scheduleMeters(0);
  }

  // ---------------------------------------------------------------- pushes

  snapshot(): Record<string, unknown> {
    const engine = this.options.engine;
    const preview = engine.preview();
    const next = engine.nextItem();
    return {
      type: 'playback_snapshot',
      cues: engine.snapshotCues(),
      output_channel_gains: engine.outputChannelGains(),
      ...this.operator.snapshot(),
      ...(preview.cueId ? { preview: { item_uuid: preview.itemUuid, cue_id: preview.cueId } } : {}),
      master_gain_db: engine.masterGain(),
      next_item_uuid: next === '' ? null : next,
    };
  }

  private pushEngineEvent(event: EngineEvent): void {
    switch (event.kind) {
      case 'cue_state': this.broadcast({ type: 'cue_state', ...event.state }); return;
      case 'patch': this.broadcast({ type: 'doc_patch', op: event.op, ...event.fields }); return;
      case 'playback_error': this.broadcast({ type: 'playback_error', ...event.error }); return;
      case 'cue_unloaded': return;
    }
  }

  pushOperatorPatch(patch: OperatorPatch): void {
    this.broadcast({ type: 'doc_patch', ...patch });
  }

  /** A document patch of the show store, broadcast as it is. */
  pushDocumentPatch(patch: Record<string, unknown>): void {
    this.broadcast({ type: 'doc_patch', ...patch });
  }

  broadcast(message: Record<string, unknown>): void {
    const text = JSON.stringify(message);
    if (this.held) this.held.push(text);
    else this.sendText(text);
  }

  private sendText(text: string): void {
    for (const client of this.clients) this.sendRaw(client, text);
  }

  private sendTo(client: Client, message: Record<string, unknown>): void {
    this.sendRaw(client, JSON.stringify(message));
  }

  private sendRaw(client: Client, text: string): void {
    if (client.socket.readyState !== client.socket.OPEN) return;
    // A send to a socket closing under us fails in its callback; the close handler tidies up.
    client.socket.send(text, () => undefined);
  }

  // ---------------------------------------------------------------- meters

  private scheduleMeters(delayMs: number): void {
    if (this.stopped) return;
    if (this.meterTimer) clearTimeout(this.meterTimer);
    const earliest = this.lastMetersAt + MIN_METER_SPACING_MS - performance.now();
    this.meterTimer = setTimeout(() => this.sendMeters(), Math.max(delayMs, earliest, 0));
    this.meterTimer.unref();
  }

  private sendMeters(): void {
    this.meterTimer = null;
    const engine = this.options.engine;
    if (this.clients.size > 0) {
      this.lastMetersAt = performance.now();
      const text = JSON.stringify(engine.meterFrame());
      for (const client of this.clients) {
        // A client still receiving the last meters skips this one rather than queueing them.
        if (client.socket.bufferedAmount > 0) continue;
        this.sendRaw(client, text);
      }
    }
    const interval = engine.busy() ? (this.options.meterIntervalMs ?? METER_INTERVAL_MS) : (this.options.idleMeterIntervalMs ?? IDLE_METER_INTERVAL_MS);
    this.scheduleMeters(this.untilNextMeterTick(interval));
  }

  /**
   * Time to the next tick of the grid; a tick already missed is skipped, never sent twice. A timer
   * may fire a little before its tick, which then still counts as that tick.
   */
  private untilNextMeterTick(intervalMs: number): number {
    const now = performance.now();
    const ticks = Math.floor((now - this.meterEpoch + METER_TIMER_SLACK_MS) / intervalMs) + 1;
    return this.meterEpoch + ticks * intervalMs - now;
  }

  private pingClients(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        client.socket.terminate();
        this.clients.delete(client);
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.meterTimer) clearTimeout(this.meterTimer);
    clearInterval(this.pingTimer);
    for (const off of this.unsubscribe) off();
    for (const client of this.clients) client.socket.close(1001, 'server stopping');
    this.clients.clear();
  }
}
