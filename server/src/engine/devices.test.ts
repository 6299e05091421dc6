/*
 * Drives the device registry with a manual clock, so that recoveries finish only when a test
 * advances time. Listeners collect the announced device states, and the expectations compare that
 * history with what the registry returns directly. Each test builds its own registry, so request
 * ids and opened devices start afresh.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';
import { DeviceRegistry, MAIN_DEVICE_ID, RECOVERY_DELAY_MS, type ServerDevice } from './devices';

describe('simulated devices', () => {
  it('has exactly one clock master, running', () => {
    const devices = new DeviceRegistry(new ManualClock());
    expect(devices.list().filter((d) => d.is_clock_master && d.runtime_state === 'running').map((d) => d.id)).toEqual([MAIN_DEVICE_ID]);
  });

  it('a stalled device recovers through a request: starting at once, running and succeeded later', () => {
    const clock = new ManualClock();
    const devices = new DeviceRegistry(clock);
    const seen: ServerDevice[] = [];
    devices.onChange((d) => seen.push(d));
    devices.stall(MAIN_DEVICE_ID);
    const accepted = devices.recover(MAIN_DEVICE_ID);
    expect(accepted).toEqual({ accepted: true, request_id: 1 });
    // Both states arrive before the clock moves, because `recover` announces "starting" before it
    // returns.
    expect(seen.map((d) => d.runtime_state)).toEqual(['stalled', 'starting']);
    clock.advance(RECOVERY_DELAY_MS);
    expect(seen.at(-1)).toMatchObject({ runtime_state: 'running', recovery_request_id: 1, recovery_status: 'succeeded' });
  });

  it('a newer request supersedes an earlier one; an unknown device is not accepted', () => {
    const clock = new ManualClock();
    const devices = new DeviceRegistry(clock);
    const seen: ServerDevice[] = [];
    devices.onChange((d) => seen.push(d));
    devices.recover(MAIN_DEVICE_ID);
    devices.recover(MAIN_DEVICE_ID);
    clock.advance(RECOVERY_DELAY_MS);
    // Both timers fire, but the first finds request 2 on the device and leaves without announcing
    // anything.
    expect(seen.filter((d) => d.recovery_status === 'succeeded').map((d) => d.recovery_request_id)).toEqual([2]);
    expect(devices.recover('nope')).toBeNull();
  });

  it('opens a named output on a free channel pair and resolves devices by name', () => {
    const devices = new DeviceRegistry(new ManualClock());
    const opened = devices.open('Stage Box', 8);
    // Pairs 0, 2 and 30 are taken by the built-in devices, which makes 4 the first free one.
    expect(devices.channelOf(opened.id)).toBe(4);
    expect(devices.resolve('Stage Box')?.id).toBe(opened.id);
    expect(devices.openChannels()).toEqual([0, 4]);
  });
});
