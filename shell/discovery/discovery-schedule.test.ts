/*
 * Checks when the discovery listener sends, joins, sweeps and pushes, to the exact millisecond.
 * The recording socket notes what it is asked to do and holds the bind callbacks until a test
 * completes or fails the bind. A test therefore starts the listener first, settles the bind next
 * and then moves the clock; settling the bind before the start does nothing, because no callbacks
 * are held yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkAddress } from '../../platform/api';
import { SOLICIT_PACKET } from './beacon';
import { createDiscoveryListener } from './discovery-listener';
import { LAN_DISCOVERY } from './discovery-settings';
import type { DiscoverySocket } from './discovery-socket';
import type { DiscoveredServer } from './discovered-server.shared';

// What the listener asks of its socket and when, on a recording socket and a fake clock: nothing
// here touches the network.

interface Recorded {
  socket: DiscoverySocket;
  sends: { at: number; address: string; port: number; text: string }[];
  calls: string[];
  /** A datagram arriving from a sender. */
  deliver(text: string, address: string): void;
  /** Completes the pending bind. */
  listen(): void;
  failBind(error: Error): void;
}

function recordingSocket(): Recorded {
  const sends: Recorded['sends'] = [];
  const calls: string[] = [];
  // Stays set after use, so a test must call only one of listen and failBind to keep the socket's
  // contract.
  let pending: { listening: () => void; failed: (error: Error) => void } | null = null;
  let onMessage: (datagram: Buffer, sender: { address: string; port: number }) => void = () => {};
  const socket: DiscoverySocket = {
    bind(port, address, listening, failed) {
      calls.push(`bind ${address ?? '*'}:${port}`);
      pending = { listening, failed };
    },
    boundPort: () => 4481,
    onError: () => {},
    onMessage: (handler) => {
      onMessage = handler;
    },
    send: (datagram, port, address) => void sends.push({ at: Date.now(), address, port, text: datagram.toString('utf8') }),
    setBroadcast: (on) => void calls.push(`broadcast ${on}`),
    addMembership: (group, on) => {
      calls.push(`join ${group}${on ? ` on ${on}` : ''}`);
      // The call is noted before the throw, so this refused join still appears in the recorded
      // list.
      if (on === '10.0.0.9') throw new Error('EADDRINUSE');
    },
    close: () => void calls.push('close'),
  };
  return {
    socket, sends, calls,
    deliver: (text, address) => onMessage(Buffer.from(text), { address, port: 4481 }),
    listen: () => pending?.listening(),
    failBind: (error) => pending?.failed(error),
  };
}

/**
 * The loopback and IPv6 entries must be skipped, which leaves three joins. The address that throws
 * comes before the last of them, so an error that ended the loop would lose 172.16.0.2.
 */
const interfaces: NetworkAddress[] = [
  { interfaceName: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
  { interfaceName: 'eth0', address: '192.168.1.5', family: 'IPv4', internal: false },
  { interfaceName: 'eth0', address: 'fe80::1', family: 'IPv6', internal: false },
  { interfaceName: 'wlan0', address: '10.0.0.9', family: 'IPv4', internal: false },
  { interfaceName: 'wg0', address: '172.16.0.2', family: 'IPv4', internal: false },
];

beforeEach(() => {
  // The listener picks up Date.now when it is created, so the clock has to be faked before
  // makeListener runs; otherwise the age of a server would be measured in real time.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

function makeListener(recorded: Recorded, warnings: string[] = [], pushes: DiscoveredServer[][] = []) {
  return createDiscoveryListener({
    log: { info: () => {}, warn: (...parts) => void warnings.push(parts.join(' ')), error: () => {} },
    push: (servers) => void pushes.push(servers),
    networkAddresses: () => interfaces,
    createSocket: () => recorded.socket,
  });
}

describe('the listener and its socket', () => {
  it('binds every address, joins the group on the default interface and each external IPv4 address, one failure aside', () => {
    const recorded = recordingSocket();
    const listener = makeListener(recorded);
    listener.start();
    recorded.listen();
    expect(recorded.calls).toEqual([
      'bind *:4481', 'broadcast true', 'join 239.255.69.80',
      'join 239.255.69.80 on 192.168.1.5', 'join 239.255.69.80 on 10.0.0.9', 'join 239.255.69.80 on 172.16.0.2',
    ]);
    listener.stop();
  });

  it('solicits the broadcast address, then the group, at 0, 250 and 750 ms after the bind and every 3 s, and on request', () => {
    const recorded = recordingSocket();
    const listener = makeListener(recorded);
    listener.start();
    vi.advanceTimersByTime(100);
    recorded.listen(); // the bind completes at 100 ms
    vi.advanceTimersByTime(3000);
    listener.solicit();
    expect(new Set(recorded.sends.map((send) => send.text))).toEqual(new Set([SOLICIT_PACKET.toString('utf8')]));
    expect(SOLICIT_PACKET.toString('utf8')).toBe('{"type":"brenvox-solicit"}');
    // The repeating timer runs from the start, not from the bind: 100 is the immediate send, 350
    // and 850 are 100 + 250 and 100 + 750, 3000 is the first interval tick, and 3100 is the
    // request by hand.
    expect(recorded.sends.filter((send) => send.address === '255.255.255.255').map((send) => send.at)).toEqual([100, 350, 850, 3000, 3100]);
    expect(recorded.sends.slice(0, 2).map((send) => `${send.address}:${send.port}`)).toEqual(['255.255.255.255:4481', '239.255.69.80:4481']);
    expect(LAN_DISCOVERY.solicitTargets).toHaveLength(2);
    listener.stop();
    vi.advanceTimersByTime(10_000);
    // Five rounds to two targets make 10; the ten seconds after stop add none.
    expect(recorded.sends).toHaveLength(10);
  });

  it('a server heard once stays listed for 12 s and is gone within 16 s; the page hears of it once each way', () => {
    const recorded = recordingSocket();
    const pushes: DiscoveredServer[][] = [];
    const listener = makeListener(recorded, [], pushes);
    listener.start();
    recorded.listen();
    vi.advanceTimersByTime(1);
    recorded.deliver('{"type":"brenvox-beacon","instanceId":"a"}', '192.168.1.20');
    recorded.deliver('{"type":"brenvox-beacon","instanceId":"a"}', '192.168.1.20');
    // Sweeps run at 4000, 8000 and 12000 ms. The last one sees an age of 12000 - 1 = 11999 ms,
    // still within the 12000 limit, so the entry stays.
    vi.advanceTimersByTime(12_000);
    expect(listener.list()).toHaveLength(1);
    // This reaches exactly 16000 ms, where the fourth sweep finds an age of 15999 ms and drops the
    // entry.
    vi.advanceTimersByTime(3_999);
    expect(listener.list()).toEqual([]);
    // Lets the 100 ms coalescing delay run out so that the empty list is pushed; the two beacons
    // at 1 ms had shared one push at 101 ms.
    vi.advanceTimersByTime(100);
    expect(pushes.map((list) => list.length)).toEqual([1, 0]);
    listener.stop();
  });

  it('a failed bind is logged and leaves the listener started and silent', () => {
    const recorded = recordingSocket();
    const warnings: string[] = [];
    const listener = makeListener(recorded, warnings);
    listener.start();
    recorded.failBind(new Error('EADDRNOTAVAIL'));
    // Interval ticks at 3000 and 6000 ms try to solicit, as does the call by hand below, but they
    // return early because the bind never completed.
    vi.advanceTimersByTime(7000);
    listener.solicit();
    listener.start();
    expect(recorded.sends).toEqual([]);
    expect(recorded.calls.filter((call) => call.startsWith('bind'))).toHaveLength(1);
    expect(warnings).toEqual(['[brenvox-discovery] bind failed: EADDRNOTAVAIL']);
    listener.stop();
  });

  it('a socket that cannot be made is tried again at the next start', () => {
    const recorded = recordingSocket();
    const warnings: string[] = [];
    let attempts = 0;
    const listener = createDiscoveryListener({
      log: { info: () => {}, warn: (...parts) => void warnings.push(parts.join(' ')), error: () => {} },
      push: () => {},
      networkAddresses: () => [],
      createSocket: () => {
        attempts++;
        if (attempts === 1) throw new Error('EMFILE');
        return recorded.socket;
      },
    });
    listener.start();
    expect(warnings).toEqual(['[brenvox-discovery] createSocket failed: EMFILE']);
    listener.start();
    // The first delay after the bind is 0 and is sent at once, so sends exist without moving the
    // clock.
    recorded.listen();
    expect(attempts).toBe(2);
    expect(recorded.sends.length).toBeGreaterThan(0);
    listener.stop();
  });
});
