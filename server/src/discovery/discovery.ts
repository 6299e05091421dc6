// LAN discovery on UDP: answers each solicitation with a beacon sent straight back, and, when
// the server is reachable beyond loopback, announces itself to the broadcast address and the
// multicast group. On loopback only (the default) it answers local solicitations and sends
// nothing unasked.
import { createSocket, type Socket } from 'node:dgram';
import { randomBytes } from 'node:crypto';
import type { Logger } from '../process/logger';
import { beaconDatagram, isSolicitation, type BeaconFacts } from './beacon';

export const DISCOVERY_PORT = 4481;
export const DISCOVERY_GROUP = '239.255.69.80';
export const BROADCAST_ADDRESS = '255.255.255.255';
export const LOOPBACK_ADDRESS = '127.0.0.1';
export const BEACON_INTERVAL_MS = 2500;
/**
 * Answers per sender address and second. The applications solicit at most three times a second;
 * the cap keeps a flood of (possibly forged) solicitations from turning the server into a reflector.
 */
export const MAX_ANSWERS_PER_ADDRESS_PER_SECOND = 5;
export const MAX_ANSWERS_PER_SECOND = 50;

export interface DiscoveryOptions {
  /** UDP port to listen on and announce to (tests use their own). */
  port?: number;
  /** Listen on every interface, join the group and announce; otherwise loopback only. */
  lan?: boolean;
  beaconIntervalMs?: number;
  /** What the beacon says, read fresh for every datagram. */
  facts: () => Omit<BeaconFacts, 'instanceId'>;
  logger: Logger;
}

export interface Discovery {
  /** The UDP address and port actually bound, once listening (port 0 when the bind failed). */
  readonly bound: Promise<{ address: string; port: number }>;
  stop(): Promise<void>;
}

export function startDiscovery(options: DiscoveryOptions): Discovery {
  const { logger } = options;
  const port = options.port ?? DISCOVERY_PORT;
  // A random id per process: stable while it runs, never a token.
  const instanceId = randomBytes(8).toString('hex');
  const socket: Socket = createSocket({ type: 'udp4', reuseAddr: true });
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  const beacon = (): Buffer => beaconDatagram({ instanceId, ...options.facts() });
  const send = (address: string, toPort: number): void => {
    if (closed) return;
    socket.send(beacon(), toPort, address, () => undefined);
  };

  socket.on('error', (error) => logger.warn('discovery', `socket error: ${error.message}`));
  const answered = new Map<string, number>();
  let answeredInAll = 0;
  let second = 0;
  const mayAnswer = (address: string): boolean => {
    const now = Math.floor(Date.now() / 1000);
    if (now !== second) {
      second = now;
      answered.clear();
      answeredInAll = 0;
    }
    const count = answered.get(address) ?? 0;
    if (count >= MAX_ANSWERS_PER_ADDRESS_PER_SECOND || answeredInAll >= MAX_ANSWERS_PER_SECOND) return false;
    answered.set(address, count + 1);
    answeredInAll++;
    return true;
  };
  socket.on('message', (datagram, sender) => {
    if (!isSolicitation(datagram) || !mayAnswer(sender.address)) return;
    send(sender.address, sender.port);
  });

  const bound = new Promise<{ address: string; port: number }>((resolve) => {
    socket.once('error', () => resolve({ address: '', port: 0 }));
    socket.bind({ port, address: options.lan ? undefined : LOOPBACK_ADDRESS }, () => {
      const actual = socket.address();
      if (options.lan) {
        try { socket.setBroadcast(true); } catch { /* broadcast may be filtered; the group still works */ }
        try { socket.addMembership(DISCOVERY_GROUP); } catch { /* multicast may be unavailable */ }
        const announce = (): void => {
          send(BROADCAST_ADDRESS, port);
          send(DISCOVERY_GROUP, port);
        };
        announce();
        timer = setInterval(announce, options.beaconIntervalMs ?? BEACON_INTERVAL_MS);
        timer.unref();
      }
      logger.info('discovery', `listening on UDP/${actual.port} (${options.lan ? 'all interfaces' : 'loopback only'})`);
      resolve({ address: actual.address, port: actual.port });
    });
  });

  return {
    bound,
    async stop() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      await new Promise<void>((resolve) => {
        try {
          socket.close(() => resolve());
        } catch {
          resolve(); // never bound
        }
      });
    },
  };
}
