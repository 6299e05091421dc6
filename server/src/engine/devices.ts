// The simulated audio devices: one clock master that is "running", further outputs, and
// recovery requests that finish a moment later, as a real device restart would.
import type { Clock, TimerHandle } from './clock';

/**
 * `list` and the change listeners hand out copies, whereas `find`, `resolve` and `open` return the
 * registry's own record, which changes later on.
 */
export interface ServerDevice {
  id: string;
  display_name: string;
  is_default: boolean;
  is_open: boolean;
  is_clock_master: boolean;
  runtime_state: string;
  /**
   * 0 until the first recovery; afterwards the id of the latest request, which decides whose
   * outcome counts.
   */
  recovery_request_id: number;
  recovery_status: string;
}

export const RECOVERY_DELAY_MS = 300;
export const MAIN_DEVICE_ID = 'stand-in-main';
export const MONITOR_DEVICE_ID = 'stand-in-monitor';
/** The master channel pair of the Monitor (preview) output. */
export const MONITOR_CHANNEL = 30;

interface DeviceSlot {
  device: ServerDevice;
  /** First master channel of the device's pair. */
  channel: number;
  /** Hardware channels, as the device was opened with. */
  hardwareChannels: number;
}

export class DeviceRegistry {
  /**
   * Closing a device keeps its slot, so its id and channel pair stay reserved and opening the same
   * name again finds it.
   */
  private readonly slots: DeviceSlot[] = [];
  private readonly listeners = new Set<(device: ServerDevice) => void>();
  private readonly timers = new Set<TimerHandle>();
  private nextRequestId = 1;
  private nextOpenedId = 1;

  constructor(private readonly clock: Clock, private readonly recoveryDelayMs = RECOVERY_DELAY_MS) {
    this.add({ id: MAIN_DEVICE_ID, display_name: 'Stand-in Main Output', is_default: true, is_open: true, is_clock_master: true }, 0);
    this.add({ id: 'stand-in-out-3-4', display_name: 'Stand-in Output 3-4', is_default: false, is_open: false, is_clock_master: false }, 2);
    this.add({ id: MONITOR_DEVICE_ID, display_name: 'Stand-in Monitor', is_default: false, is_open: true, is_clock_master: false }, MONITOR_CHANNEL);
  }

  private add(fields: Pick<ServerDevice, 'id' | 'display_name' | 'is_default' | 'is_open' | 'is_clock_master'>, channel: number, hardwareChannels = 2): ServerDevice {
    // The first state follows from `is_open`. Nothing is announced here, so `open` has to call
    // `changed` itself for a device it adds.
    const device: ServerDevice = { ...fields, runtime_state: fields.is_open ? 'running' : 'stopped', recovery_request_id: 0, recovery_status: '' };
    this.slots.push({ device, channel, hardwareChannels });
    return device;
  }

  onChange(listener: (device: ServerDevice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(device: ServerDevice): void {
    // A fresh copy per listener lets one keep or alter what it receives without touching the
    // registry or the other listeners.
    for (const listener of this.listeners) listener({ ...device });
  }

  list(): ServerDevice[] {
    return this.slots.map((s) => ({ ...s.device }));
  }

  find(id: string): ServerDevice | undefined {
    return this.slots.find((s) => s.device.id === id)?.device;
  }

  /** A device by id, else the first one with that display name. */
  resolve(idOrName: string): ServerDevice | undefined {
    return this.find(idOrName) ?? this.slots.find((s) => s.device.display_name === idOrName)?.device;
  }

  channelOf(id: string): number {
    // An unknown id gives 0, which is also the main output's pair; use `find` where the difference
    // matters.
    return this.slots.find((s) => s.device.id === id)?.channel ?? 0;
  }

  /** Master channel pairs to report: every open output device except the Monitor. */
  openChannels(): number[] {
    return this.slots.filter((s) => s.device.is_open && s.channel !== MONITOR_CHANNEL).map((s) => s.channel);
  }

  open(name: string, channels: number): ServerDevice {
    // The empty name means the default device. A match keeps its id and channel pair.
    const existing = this.slots.find((s) => s.device.display_name === name || (name === '' && s.device.is_default));
    if (existing) {
      this.setOpen(existing.device, true);
      return existing.device;
    }
    const used = new Set(this.slots.map((s) => s.channel));
    let channel = 2;
    // Steps through even channels, as each device takes a pair: with 0, 2 and 30 in use the result
    // is 4. The search ends at 28, so it can't reach the Monitor's pair at 30.
    while (used.has(channel) && channel < 28) channel += 2;
    const device = this.add({ id: `opened-${this.nextOpenedId++}`, display_name: name, is_default: false, is_open: true, is_clock_master: false }, channel, channels);
    this.changed(device);
    return device;
  }

  close(id: string): boolean {
    const device = this.find(id);
    if (!device) return false;
    this.setOpen(device, false);
    return true;
  }

  private setOpen(device: ServerDevice, open: boolean): void {
    // Without a change of `is_open` nothing is announced and the runtime state stays, so opening a
    // stalled device that is already open doesn't set it running.
    if (device.is_open === open) return;
    device.is_open = open;
    device.runtime_state = open ? 'running' : 'stopped';
    this.changed(device);
  }

  /** Queues a restart of the device; the outcome follows as a device change. */
  recover(id: string): { accepted: true; request_id: number } | null {
    const device = this.find(id);
    if (!device) return null;
    // Ids are counted across all devices, not per device.
    const requestId = this.nextRequestId++;
    device.recovery_request_id = requestId;
    device.recovery_status = 'pending';
    device.runtime_state = 'starting';
    this.changed(device);
    // The callback reads `timer`, which is assigned only once `setTimer` has returned, so a clock
    // must never run the callback from inside `setTimer`, even for a delay of 0.
    const timer = this.clock.setTimer(this.recoveryDelayMs, () => {
      this.timers.delete(timer);
      // A later request has taken over. After requests 1 and 2, the timer of 1 sees id 2 and stops
      // here, so only 2 reports success.
      if (device.recovery_request_id !== requestId) return;
      device.is_open = true;
      device.runtime_state = 'running';
      device.recovery_status = 'succeeded';
      this.changed(device);
    });
    this.timers.add(timer);
    return { accepted: true, request_id: requestId };
  }

  /** Test control: the device stops delivering clock callbacks. */
  stall(id: string): void {
    const device = this.find(id);
    if (!device) return;
    // `is_open` stays as it is, so an open device that stalls is still listed by `openChannels`.
    device.runtime_state = 'stalled';
    this.changed(device);
  }

  dispose(): void {
    // Cancelling keeps a pending recovery from changing its device after disposal.
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
    this.listeners.clear();
  }
}
