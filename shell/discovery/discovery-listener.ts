import type { NetworkAddress } from '../../platform/api';
import { failureMessage } from '../hooks/failure-message';
import type { Logger } from '../hooks/shell-hooks';
import { readBeacon, SOLICIT_PACKET } from './beacon';
import type { DiscoveredServer } from './discovered-server.shared';
import { DiscoveredServers } from './discovered-servers';
import {
  DISCOVERY_TIMINGS, LAN_DISCOVERY, MAX_DISCOVERED_SERVERS,
  type DiscoveryNetwork, type DiscoveryTimings,
} from './discovery-settings';
import { createNodeDiscoverySocket, type DiscoverySocket } from './discovery-socket';

export interface DiscoveryListenerOptions {
  log: Logger;
  /** Sends the whole list to the main window (nothing when it is closed). */
  push: (servers: DiscoveredServer[]) => void;
  /** The machine's addresses; the group is joined again on each external IPv4 one. */
  networkAddresses: () => readonly NetworkAddress[];
  network?: Partial<DiscoveryNetwork>;
  timings?: Partial<DiscoveryTimings>;
  maxServers?: number;
  now?: () => number;
  createSocket?: () => DiscoverySocket;
}

export interface DiscoveryListener {
  /** Binds once per process; a later call does nothing (after a failed socket creation it tries again). */
  start(): void;
  /** One solicitation to each target, when the socket is bound. */
  solicit(): void;
  list(): DiscoveredServer[];
  /** Sends the current list to the main window now. */
  pushNow(): void;
  /** Closes the socket and ends every timer (the application keeps it for its whole life; tests end it). */
  stop(): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * The LAN discovery listener: one socket for the life of the process, solicitations to the
 * broadcast address and the group (servers answer straight back, which gets through where
 * unasked beacons are filtered), and the list of servers heard in the last seconds.
 */
export function createDiscoveryListener(options: DiscoveryListenerOptions): DiscoveryListener {
  const { log } = options;
  const network: DiscoveryNetwork = { ...LAN_DISCOVERY, ...options.network };
  const timings: DiscoveryTimings = { ...DISCOVERY_TIMINGS, ...options.timings };
  const now = options.now ?? Date.now;
  const makeSocket = options.createSocket ?? createNodeDiscoverySocket;
  const maxServers = options.maxServers ?? MAX_DISCOVERED_SERVERS;
  const servers = new DiscoveredServers(maxServers);

  let socket: DiscoverySocket | null = null;
  let started = false;
  let bound = false;
  let warnedFull = false;
  let pushTimer: Timer | null = null;
  const timers = new Set<Timer>();
  const repeating: ReturnType<typeof setInterval>[] = [];

  const later = (run: () => void, ms: number): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  const every = (run: () => void, ms: number): void => {
    const timer = setInterval(run, ms);
    timer.unref();
    repeating.push(timer);
  };

  const pushNow = (): void => {
    if (pushTimer !== null) {
      clearTimeout(pushTimer);
      pushTimer = null;
    }
    try {
      options.push(servers.list());
    } catch (error) {
      log.warn('[brenvox-discovery] could not send the server list:', failureMessage(error));
    }
  };
  /** A burst of beacons (every server answering one solicitation) reaches the page as one push. */
  const pushSoon = (): void => {
    if (pushTimer !== null) return;
    pushTimer = setTimeout(pushNow, timings.pushCoalesceMs);
    pushTimer.unref();
  };

  const solicit = (): void => {
    if (socket === null || !bound) return;
    for (const target of network.solicitTargets) socket.send(SOLICIT_PACKET, target.port, target.address);
  };

  const heard = (datagram: Buffer, sender: { address: string; port: number }): void => {
    const server = readBeacon(datagram, sender);
    if (server === null) return;
    const outcome = servers.store(server, now());
    if (outcome === 'full') {
      if (!warnedFull) log.warn(`[brenvox-discovery] ${servers.size} servers listed; new ones wait until one falls silent`);
      warnedFull = true;
      return;
    }
    pushSoon();
  };

  const sweep = (): void => {
    if (servers.sweep(now(), timings.timeoutMs) === 0) return;
    if (servers.size < maxServers) warnedFull = false;
    pushSoon();
  };

  const joinGroup = (open: DiscoverySocket, group: string): void => {
    // Each step may fail on its own (no multicast route, an interface going away); none is needed for the rest.
    try {
      open.addMembership(group);
    } catch { /* no default multicast interface */ }
    let addresses: readonly NetworkAddress[] = [];
    try {
      addresses = options.networkAddresses();
    } catch { /* the interfaces could not be listed */ }
    for (const entry of addresses) {
      if (entry.family !== 'IPv4' || entry.internal) continue;
      try {
        open.addMembership(group, entry.address);
      } catch { /* already joined there, or not possible */ }
    }
  };

  const listening = (open: DiscoverySocket): void => {
    if (socket !== open) return;
    bound = true;
    try {
      open.setBroadcast(true);
    } catch { /* broadcast may be refused; the group still works */ }
    if (network.multicastGroup !== null) joinGroup(open, network.multicastGroup);
    log.info(`[brenvox-discovery] listening on UDP/${open.boundPort()}`);
    for (const delay of timings.solicitAfterBindMs) {
      if (delay <= 0) solicit();
      else later(solicit, delay);
    }
  };

  return {
    start() {
      if (started) return;
      started = true;
      let open: DiscoverySocket;
      try {
        open = makeSocket();
      } catch (error) {
        log.warn('[brenvox-discovery] createSocket failed:', failureMessage(error));
        started = false;
        return;
      }
      socket = open;
      open.onError((error) => log.warn('[brenvox-discovery] socket error:', error.message));
      open.onMessage(heard);
      open.bind(network.port, network.bindAddress, () => listening(open), (error) => {
        log.warn('[brenvox-discovery] bind failed:', failureMessage(error));
      });
      // Whether or not the bind succeeds: a failed bind leaves the listener started and silent.
      every(solicit, timings.solicitIntervalMs);
      every(sweep, timings.sweepIntervalMs);
    },
    solicit,
    list: () => servers.list(),
    pushNow,
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const timer of repeating.splice(0)) clearInterval(timer);
      if (pushTimer !== null) clearTimeout(pushTimer);
      pushTimer = null;
      socket?.close();
      socket = null;
      bound = false;
      started = false;
    },
  };
}
